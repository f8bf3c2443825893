/*
 * Drives the home tab's page model without a view, through loading, tabs, paging, slow calls,
 * popups and looks. `setup` gives it a scripted server that answers by path and records requests
 * in order, so a case can tell how far the chain of place, configuration and feed has come. Cases
 * either make the host's calls (onLoad, onShow, onReady) or start the chain directly with
 * `locate`. Deferred replies hold a step open, and fake timers move the clock where a delay or the
 * time of day counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ListingEntry, MenuEntry, Notice, TechnicianRecord } from '@/api/types'
import { menuPages } from '@/components/navList/menu'
import { createTestEnv, deferred, leave, settle, type Reply } from '@/testing/testEnv'
import { noonWindow } from './freeZoneWindow'
import { createIndexAnmoPage } from './indexAnmo'

const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }
/**
 * These paths are spelled out rather than imported from calls.ts, so a changed path there fails
 * here instead of passing along with the constant.
 */
const PLACE_PATH = 'api/wechat/getMapAddress'
const CONFIG_PATH = 'api/other/WebsiteConfig'
const FEED_PATH = 'api/indexnew/indexlist'

const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
const fail: Reply = { status: 500 }
/**
 * The city code carries a prefix that storing drops: '156430100' is kept as '430100', as the first
 * case checks.
 */
const place = (website_id: number) =>
  ok({ result: { ad_info: { city: '长沙市', district: '岳麓区', city_code: '156430100' }, address: '麓山南路' }, website_id, website_name: '长沙站' })
const tech = (id: number): ListingEntry => ({ type: 'tech', data: { id, realname: `技师${id}` } as TechnicianRecord })
/**
 * Free-zone records are bare technicians, while the other listings wrap each record in a type and
 * its data; `applyFeed` likewise reads the free zone from `list.data` and the others from `list`.
 */
const freeTech = (id: number) => ({ id, realname: `技师${id}`, service_id: 9 }) as TechnicianRecord
/**
 * `over` is spread last, so a given `list` replaces the default one whole, which lets a case pass
 * the free zone's paged object instead of an array.
 */
const feed = (over: Record<string, unknown> = {}) => ok({ banners: [], index_menu: [], notice: [], is_activity: 0, list: [tech(1)], ...over })
const menu = (n: number): MenuEntry[] => Array.from({ length: n }, (_, i) => ({ icon: `m${i}.svg`, name: `入口${i}`, click: 'href', target: '' }))
const notices = (n: number): Notice[] => Array.from({ length: n }, (_, i) => ({ content: `n${i}.svg`, type: 1, url: '/pages1/choosecity/choosecity' }))

type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>

function setup(options: { store?: Record<string, unknown>; position?: typeof CHANGSHA | 'fail'; routes?: Record<string, Handler> } = {}) {
  const routes: Record<string, Handler> = {
    [PLACE_PATH]: () => place(1),
    [CONFIG_PATH]: () => ok({ home_mode: ['HotTech', 'RecommendShop'] }),
    [FEED_PATH]: () => feed(),
    ...options.routes,
  }
  const env = createTestEnv({
    position: options.position ?? CHANGSHA,
    store: options.store,
    // The handler runs anew for each request, so a counter or a flag in the case can make later
    // calls answer differently from the first.
    script: (path, body) => routes[path]?.(body),
  })
  const prepared: string[][] = []
  // Each call notes the requests sent up to that moment, which fixes when the view was told.
  // `paths` is declared on the next line, so this works because the callback first runs after
  // `setup` has initialised it.
  const page = createIndexAnmoPage(env, { screenWidth: () => 375, prepareFeed: () => prepared.push(paths()) })
  const paths = () => env.requests.map((r) => r.path)
  const bodies = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  return { env, page, state: page.state, paths, bodies, prepared }
}

/** Let the locate → resolve → configuration → feed chain run out. */
describe('loading the home tab', () => {
  it.each([
    ['a real position', CHANGSHA, '28.2282,112.9388', CHANGSHA],
    ['locating fails: the fallback point', 'fail' as const, '39.5,116.3', { latitude: 39.5, longitude: 116.3 }],
  ])('first launch asks first; "确认开启" with %s resolves, reads the tabs, then loads the feed', async (_, position, location, at) => {
    const { env, page, state, paths, bodies } = setup({ position })
    page.onLoad()
    page.onShow()
    page.onReady()
    await settle()
    // Without a stored place the page asks before it locates, and nothing is sent until the
    // customer confirms.
    expect(state.dingweiShow).toBe(true)
    expect(env.requests).toEqual([])

    page.confirmLocation()
    expect(state.dingweiShow).toBe(false)
    await settle()
    expect(paths()).toEqual([PLACE_PATH, CONFIG_PATH, FEED_PATH])
    // The location is one text with the latitude first, while the feed sends the same point as
    // separate `lat` and `lng` numbers.
    expect(bodies(PLACE_PATH)).toEqual([{ location }])
    expect(bodies(CONFIG_PATH)).toEqual([{ website_id: 1 }])
    expect(bodies(FEED_PATH)).toEqual([
      { page: 1, step: 3, website_id: 1, lat: at.latitude, lng: at.longitude, type: 'HotTech', getTech: 1, isService: 1 },
    ])
    expect(env.store.get('address_info')).toMatchObject({ website_id: 1, city_code: '430100' })
    expect(state.productlList).toEqual([tech(1)])

    // the tab still reloads on every show while no location was found at load
    page.onShow()
    await settle()
    // Skipping the three requests of the first chain leaves the reload, which starts at the
    // configuration: the place is not asked for again.
    expect(paths().slice(3)).toEqual([CONFIG_PATH, FEED_PATH])
  })

  it('"取消" closes the dialog and loads nothing', async () => {
    const { env, page, state } = setup()
    page.onLoad()
    page.onShow()
    page.cancelLocation()
    await settle()
    expect(state.dingweiShow).toBe(false)
    expect(env.requests).toEqual([])
    // The status stays 'idle' rather than 'loading' because no chain was started, so the page does
    // not look busy.
    expect(state.feedStatus).toBe('idle')
  })

  it('a place from the last run locates at once, is removed on first render, and the new one is kept', async () => {
    // The old site is 7 and the server answers 2, so the id in a request or in the state tells
    // which place was in use.
    const old = { ...CHANGSHA, website_id: 7, city: '长沙市' }
    const { env, page, state, paths, bodies } = setup({ store: { address_info: old }, routes: { [PLACE_PATH]: () => place(2) } })
    page.onLoad()
    page.onShow()
    expect(state.isLoad).toBe(false)
    expect(state.dingweiShow).toBe(false)
    expect(state.website_id).toBe(7)
    page.onReady()
    // The stored place goes at once in onReady, while the new one is still being resolved; the
    // page works on from its own state meanwhile.
    expect(env.store.get('address_info')).toBeUndefined()

    await settle()
    // Show and first render both ran, yet the position was asked for once.
    expect(env.located).toBe(1)
    expect(paths()).toEqual([PLACE_PATH, CONFIG_PATH, FEED_PATH])
    expect(bodies(FEED_PATH)[0]).toMatchObject({ website_id: 2 })
    expect(env.store.get('address_info')).toMatchObject({ website_id: 2 })

    // later shows do not reload
    page.onShow()
    await settle()
    expect(env.requests).toHaveLength(3)
  })

  it('tells the view a feed is coming as soon as the site\'s tabs are asked for, before any reply', async () => {
    const tabs = deferred<Reply>()
    const { page, prepared } = setup({ store: { address_info: { ...CHANGSHA, website_id: 1 } }, routes: { [CONFIG_PATH]: () => tabs.promise } })
    page.onLoad()
    page.onShow()
    await settle()
    // One call so far, made when the configuration had been posted and its reply was still held,
    // so the view can load its parts during that wait.
    expect(prepared).toEqual([[PLACE_PATH, CONFIG_PATH]])
    tabs.resolve(ok({ home_mode: ['FreeZone', 'HotTech'] }))
    await settle()
    // and again with the feed itself, which a tab change or a retry asks for alone
    expect(prepared).toEqual([[PLACE_PATH, CONFIG_PATH], [PLACE_PATH, CONFIG_PATH, FEED_PATH]])
  })

  it('with no place but LOCATION set, showing the tab locates', async () => {
    const { env, page, paths } = setup({ store: { LOCATION: 1 } })
    page.onLoad()
    page.onShow()
    await settle()
    expect(env.located).toBe(1)
    expect(paths()).toEqual([PLACE_PATH, CONFIG_PATH, FEED_PATH])
  })

  it('a failed resolving still loads the tabs and the feed for the site the page had', async () => {
    const { env, page, state, bodies } = setup({ store: { address_info: { ...CHANGSHA, website_id: 3 } }, routes: { [PLACE_PATH]: () => fail } })
    page.onLoad()
    page.onShow()
    page.onReady()
    await settle()
    // Site 3 lives on in the page's state: the stored place is removed at first render and the
    // failed call stores no new one.
    expect(bodies(CONFIG_PATH)).toEqual([{ website_id: 3 }])
    expect(bodies(FEED_PATH)[0]).toMatchObject({ website_id: 3, type: 'HotTech' })
    expect(env.store.get('address_info')).toBeUndefined()
    expect(state.feedStatus).toBe('done')
  })
})

describe('site tabs', () => {
  it.each([
    ['three entries: only the first two count', ['FreeZone', 'HotTech', 'RecommendShop'], [{ title: '免费专区', type: 'FreeZone' }, { title: '热门技师', type: 'HotTech' }], 'FreeZone'],
    ['one entry: the defaults', ['RecommendShop'], [{ title: '热门技师', type: 'HotTech' }, { title: '优质商户', type: 'RecommendShop' }], 'HotTech'],
    ['missing: the defaults', undefined, [{ title: '热门技师', type: 'HotTech' }, { title: '优质商户', type: 'RecommendShop' }], 'HotTech'],
    ['an unknown type: an empty tab', ['HotTech', 'Massage'], [{ title: '热门技师', type: 'HotTech' }, { title: '', type: '' }], 'HotTech'],
  ])('home_mode %s', async (_, home_mode, tabList, first) => {
    const zone = { data: [freeTech(1)], last_page: 1 }
    const { page, state, bodies } = setup({
      routes: {
        [CONFIG_PATH]: () => ok({ home_mode }),
        [FEED_PATH]: (b) => feed({ list: b.type === 'FreeZone' ? zone : [tech(1)] }),
      },
    })
    // The promise of `locate` covers the chain up to the feed's reply, so the asserts can follow
    // without settling.
    await page.locate()
    expect(state.tabList).toEqual(tabList)
    expect(state.countTab).toBe(first)
    expect(state.firstTab).toBe(first)
    expect(bodies(FEED_PATH)[0].type).toBe(first)
    // the free-zone popup belongs to a switch, not to the start
    expect(state.freeZoneShow).toBe(false)
  })

  it('an empty tab cannot be chosen', async () => {
    const { page, state, env } = setup({ routes: { [CONFIG_PATH]: () => ok({ home_mode: ['HotTech', 'Massage'] }) } })
    await page.locate()
    const before = env.requests.length
    // The second tab came from the unknown type 'Massage' and has an empty title and type;
    // choosing it must neither move the tab nor send a request.
    page.changeTab(state.tabList[1])
    expect(state.countTab).toBe('HotTech')
    expect(env.requests).toHaveLength(before)
  })

  it('a site changing the tab kind drops the records of the old kind before its feed arrives', async () => {
    const gate = deferred<Reply>()
    // Counts feed requests. It is 0 when the configuration is first read, giving the technician
    // tabs, and 1 at the second reading, which puts the free zone first and leaves its feed
    // waiting at the gate.
    let calls = 0
    const { page, state } = setup({
      routes: {
        [CONFIG_PATH]: () => ok({ home_mode: calls ? ['FreeZone', 'HotTech'] : ['HotTech', 'RecommendShop'] }),
        [FEED_PATH]: () => (calls++ ? gate.promise : feed()),
      },
    })
    await page.locate()
    expect(state.productlList).toEqual([tech(1)])
    // Not awaited yet, because the promise cannot settle before the gate opens below.
    const again = page.loadSiteConfig()
    await settle()
    expect(state.countTab).toBe('FreeZone')
    // The old entries are wrapped and the free zone's are bare, so they must be gone before the
    // new tab is drawn.
    expect(state.productlList).toEqual([])
    gate.resolve(feed({ list: { data: [freeTech(5)], last_page: 1 } }))
    await again
    expect(state.productlList).toEqual([freeTech(5)])
  })
})

describe('the feed', () => {
  it('copies the reply fields, guards the page fields, and opens the notice popup once', async () => {
    const { page, state, env } = setup({
      routes: { [FEED_PATH]: () => feed({ notice: notices(2), is_activity: 1, share_title: '好友推荐', page: 9, website_id: 99 }) },
    })
    await page.locate()
    // The reply also carried page 9 and site 99, but those names are guarded, so the page keeps
    // its own 1 and 1. `share_title` is no field of the initial state and is copied by name.
    expect(state).toMatchObject({ is_activity: 1, noticeShow: true, page: 1, website_id: 1 })
    expect((state as unknown as Record<string, unknown>).share_title).toBe('好友推荐')

    page.closeNotice()
    expect(env.store.get('isHideNotice')).toBe(true)
    // This reply brings the same two notices again; the stored `isHideNotice` keeps the popup from
    // reopening.
    await page.loadFeed()
    expect(state.noticeShow).toBe(false)
  })

  it.each([
    [9, 2, [8, 1]],
    [4, 1, [4]],
    [0, 1, []],
  ])('%i menu entries give %i rows a page, pages of %j', async (n, rows, sizes) => {
    const { page, state } = setup({ routes: { [FEED_PATH]: () => feed({ index_menu: menu(n) }) } })
    await page.locate()
    // Rows are the entries divided by 5, rounded up: 9 gives 2 and 4 gives 1. No entries leave the
    // row count as it was. A menu page holds 8 entries at two rows, so 9 entries split into 8 and
    // 1.
    expect(state.navListcol).toBe(rows)
    expect(menuPages(state.index_menu, state.navListcol).map((p) => p.length)).toEqual(sizes)
  })

  it('a failed feed keeps what the page showed', async () => {
    let down = false
    const { page, state } = setup({ routes: { [FEED_PATH]: () => (down ? fail : feed({ banners: [{ image: 'b.svg', url: '', url_type: 0 }] })) } })
    await page.locate()
    down = true
    page.onShow() // isLoad is still true: the tab reloads
    await settle()
    // A failed call never reaches `applyFeed`, so list and banners stay and just the status
    // changes.
    expect(state.productlList).toEqual([tech(1)])
    expect(state.banners).toHaveLength(1)
    expect(state.feedStatus).toBe('error')
  })

  it('a first feed that failed can be loaded again', async () => {
    let down = true
    const { page, state } = setup({ routes: { [FEED_PATH]: () => (down ? fail : feed()) } })
    await page.locate()
    // `locate` settles although the feed failed, because `loadFeed` catches the error itself;
    // `feedLoaded` is set by a reply that was applied, so it is still false.
    expect(state).toMatchObject({ feedLoaded: false, feedStatus: 'error' })
    down = false
    page.retry()
    await settle()
    expect(state).toMatchObject({ feedLoaded: true, feedStatus: 'done', productlList: [tech(1)] })
  })

  it('a reply that comes after the page went is dropped', async () => {
    const slow = deferred<Reply>()
    const { env, page, state } = setup({ routes: { [FEED_PATH]: () => slow.promise } })
    // Kept to be awaited after the page has gone: the chain has to settle then too, instead of
    // hanging or throwing.
    const chain = page.locate()
    await settle()
    leave(env, page)
    slow.resolve(feed({ notice: notices(1) }))
    await chain
    // The status stays 'loading' because a reply whose turn is over returns before it touches any
    // state.
    expect(state).toMatchObject({ feedLoaded: false, feedStatus: 'loading', productlList: [], noticeShow: false })
  })

  it('a late reply for a tab that was left is dropped', async () => {
    const slow = deferred<Reply>()
    const { page, state } = setup({
      routes: { [FEED_PATH]: (b) => (b.type === 'RecommendShop' ? slow.promise : feed({ list: [tech(2)] })) },
    })
    await page.locate()
    // The two switches send two more feeds. The second one takes over the 'feed' turn, so the shop
    // reply released later finds itself out of date.
    page.changeTab('RecommendShop')
    page.changeTab('HotTech')
    await settle()
    slow.resolve(feed({ list: [{ type: 'shop', data: { id: 8 } }] }))
    await settle()
    expect(state.countTab).toBe('HotTech')
    expect(state.productlList).toEqual([tech(2)])
  })
})

describe('paging', () => {
  // Page 1 holds technician 10 and page 2 technician 20, so the ids in the list show which pages
  // were added and in what order.
  const zonePage = (page: number) => feed({ list: { data: [freeTech(page * 10)], last_page: 2 } })

  it('the free zone appends the next page up to last_page', async () => {
    const { page, state, bodies } = setup({ routes: { [FEED_PATH]: (b) => (b.type === 'FreeZone' ? zonePage(Number(b.page)) : feed()) } })
    await page.locate()
    page.changeTab('FreeZone')
    await settle()
    page.onReachBottom()
    page.onReachBottom() // while page 2 is on its way
    await settle()
    page.onReachBottom() // page 2 is the last
    await settle()
    // Of three bottoms one asks: the second meets a feed still loading, the third a page number
    // that already equals `last_page`.
    expect(bodies(FEED_PATH).map((b) => [b.type, b.page])).toEqual([['HotTech', 1], ['FreeZone', 1], ['FreeZone', 2]])
    expect(state.productlList).toEqual([freeTech(10), freeTech(20)])
    expect(state.last_page).toBe(2)
  })

  it('a failed next page can be asked for again', async () => {
    let down = false
    const { page, state, bodies } = setup({
      routes: { [FEED_PATH]: (b) => (b.page === 2 && down ? fail : b.type === 'FreeZone' ? zonePage(Number(b.page)) : feed()) },
    })
    await page.locate()
    page.changeTab('FreeZone')
    await settle()
    down = true
    page.onReachBottom()
    await settle()
    // The page number rose to 2 with the request and steps back on failure. Left at 2 it would
    // equal `last_page`, and no further bottom would ask for the missing page.
    expect(state.page).toBe(1)
    expect(state.productlList).toEqual([freeTech(10)])
    down = false
    page.onReachBottom()
    await settle()
    // In order: the technician tab, the free zone's first page, the failed second page, and the
    // second page again.
    expect(bodies(FEED_PATH).map((b) => b.page)).toEqual([1, 1, 2, 2])
    expect(state.productlList).toEqual([freeTech(10), freeTech(20)])
  })

  it('the technician tab never asks for page 2', async () => {
    const { page, bodies } = setup()
    await page.locate()
    page.onReachBottom()
    await settle()
    expect(bodies(FEED_PATH).map((b) => b.page)).toEqual([1])
  })
})

describe('with fake timers', () => {
  // Date is faked along with the timeouts because the popup cases below set the time of day.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  it('pull-down refresh waits 1000 ms, stops the indicator, empties the list and locates again', async () => {
    const gate = deferred<Reply>()
    let calls = 0
    // The first feed answers at once and the refresh's feed waits, so the emptied list can be seen
    // between the two.
    const { env, page, state, paths } = setup({ routes: { [FEED_PATH]: () => (calls++ ? gate.promise : feed()) } })
    await page.locate()
    const before = env.requests.length
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(env.pulledDown).toBe(0)
    expect(state.productlList).toHaveLength(1)
    // The asynchronous advance also runs promise callbacks, so by its end the new chain has got as
    // far as posting its feed.
    await vi.advanceTimersByTimeAsync(1)
    expect(env.pulledDown).toBe(1)
    expect(state.productlList).toEqual([])
    expect(env.located).toBe(2)
    expect(paths().slice(before)).toEqual([PLACE_PATH, CONFIG_PATH, FEED_PATH])
    gate.resolve(feed({ list: [tech(3)] }))
    // Moves no time; it just lets the released reply run through its promise callbacks.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.productlList).toEqual([tech(3)])
  })

  it('leaving the page before the delay ends cancels the refresh', async () => {
    const { env, page } = setup()
    page.onPullDownRefresh()
    leave(env, page)
    // Twice the refresh delay, so a timer that had survived the page would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.pulledDown).toBe(0)
    expect(env.requests).toEqual([])
  })

  it.each([
    ['just before noon', [2026, 4, 10, 11, 59], { bTime: '2026-05-09 12:00', eTime: '2026-05-10 12:00' }],
    ['at noon', [2026, 4, 10, 12, 0], { bTime: '2026-05-10 12:00', eTime: '2026-05-11 12:00' }],
    ['late evening', [2026, 4, 10, 23, 30], { bTime: '2026-05-10 12:00', eTime: '2026-05-11 12:00' }],
    ['early on the first of a month', [2026, 2, 1, 8, 0], { bTime: '2026-02-28 12:00', eTime: '2026-03-01 12:00' }],
    ['new year\'s eve afternoon', [2026, 11, 31, 15, 0], { bTime: '2026-12-31 12:00', eTime: '2027-01-01 12:00' }],
  ])('closing the free-zone popup %s stores %j', (_, [y, mo, d, h, mi], window) => {
    // Months count from 0 here, so 4 is May. At noon exactly the window starts today, since only
    // an earlier time steps back a day; 1 March at 08:00 steps back to 28 February, and New Year's
    // Eve ends in the next year.
    vi.setSystemTime(new Date(y, mo, d, h, mi))
    const { env, page, state } = setup()
    state.freeZoneShow = true
    page.closeFreeZone()
    expect(state.freeZoneShow).toBe(false)
    expect(env.store.get('freeZoneData')).toEqual(window)
    expect(noonWindow(new Date(y, mo, d, h, mi))).toEqual(window)
  })

  // Both ends count as inside: the popup stays away at 12:00 on the 9th and on the 10th, and is
  // offered at 11:59 before and 12:01 after.
  const stored = { bTime: '2026-05-09 12:00', eTime: '2026-05-10 12:00' }
  it.each([
    ['at the start of the window', new Date(2026, 4, 9, 12, 0), 0, false],
    ['inside it', new Date(2026, 4, 10, 8, 0), 0, false],
    ['at its end', new Date(2026, 4, 10, 12, 0), 0, false],
    ['a minute after it', new Date(2026, 4, 10, 12, 1), 0, true],
    ['before it', new Date(2026, 4, 9, 11, 59), 0, true],
    ['after it, in the year-free look', new Date(2026, 4, 10, 12, 1), 1, false],
  ])('switching to the free zone %s', async (_, at, is_activity, popup) => {
    vi.setSystemTime(at)
    const { page, state, bodies } = setup({ store: { freeZoneData: stored }, routes: { [FEED_PATH]: () => feed({ is_activity }) } })
    // The feed has to come first, because it is what sets `is_activity`, and with that at 1 the
    // switch offers no popup even after the window.
    await page.locate()
    page.changeTab('FreeZone')
    expect(state.freeZoneShow).toBe(popup)
    // The popup is decided and the list emptied within `changeTab` itself, before the free zone's
    // feed has answered.
    expect(state.productlList).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(bodies(FEED_PATH).at(-1)).toMatchObject({ type: 'FreeZone', page: 1 })
  })

  it('a missing or unreadable window offers the popup', async () => {
    vi.setSystemTime(new Date(2026, 4, 10, 9, 0))
    // 'gestern' and 'heute' do not match the stored format and parse to NaN; every comparison with
    // NaN is false, so no moment is inside and the popup is offered, just as without a window.
    for (const freeZoneData of [undefined, { bTime: 'gestern', eTime: 'heute' }]) {
      const { page, state } = setup({ store: freeZoneData ? { freeZoneData } : {} })
      page.changeTab('FreeZone')
      expect(state.freeZoneShow).toBe(true)
    }
  })
})

describe('calls that go unanswered', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // How long a call may go unanswered before the page calls it slow and the chain moves on; the
  // first case below checks both sides of this limit.
  const SLOW = 10_000
  // A stored place spares the dialog and gives the chain a site to go on with while the place call
  // hangs.
  const atSite = (n: number) => ({ address_info: { ...CHANGSHA, website_id: n } })
  const open = (page: ReturnType<typeof setup>['page']) => {
    page.onLoad()
    page.onShow()
    page.onReady()
  }

  it('with every call hanging, the page says so 10 s after the first, and each step starts 10 s after the one before', async () => {
    const gates = { place: deferred<Reply>(), config: deferred<Reply>(), feed: deferred<Reply>() }
    const { page, state, paths, bodies } = setup({
      store: atSite(3),
      routes: { [PLACE_PATH]: () => gates.place.promise, [CONFIG_PATH]: () => gates.config.promise, [FEED_PATH]: () => gates.feed.promise },
    })
    open(page)
    await vi.advanceTimersByTimeAsync(SLOW - 1)
    expect(paths()).toEqual([PLACE_PATH])
    expect(state.feedStatus).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.feedStatus).toBe('slow')
    // At 10 s the place call counts as slow, and the configuration goes out for the stored site 3
    // instead of waiting longer.
    expect(paths()).toEqual([PLACE_PATH, CONFIG_PATH])
    expect(bodies(CONFIG_PATH)).toEqual([{ website_id: 3 }])
    await vi.advanceTimersByTimeAsync(SLOW)
    // At 20 s the configuration is overdue too, so the feed is asked for with the HotTech tab, no
    // tabs having come.
    expect(paths()).toEqual([PLACE_PATH, CONFIG_PATH, FEED_PATH])
    expect(bodies(FEED_PATH)[0]).toMatchObject({ website_id: 3, type: 'HotTech' })
    // the feed starting does not hide the message
    expect(state.feedStatus).toBe('slow')
    // the late feed is taken; so is a late tab setting, which loads its own first tab
    gates.feed.resolve(feed())
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ feedStatus: 'done', feedLoaded: true, productlList: [tech(1)] })
    gates.config.resolve(ok({ home_mode: ['RecommendShop', 'HotTech'] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(state.countTab).toBe('RecommendShop')
    // The late configuration puts shops first, so the page changes tab and loads a second feed
    // although the first was already done.
    expect(bodies(FEED_PATH).map((b) => b.type)).toEqual(['HotTech', 'RecommendShop'])
  })

  it('a late place of the same site changes nothing; of another site, it loads that site\'s tabs and feed', async () => {
    // The stored site is 3: a late 3 must lead to no further request, while a late 2 makes the
    // page read the tabs and the feed once more.
    for (const [late, again] of [[3, false], [2, true]] as const) {
      const gate = deferred<Reply>()
      const { env, page, state, paths, bodies } = setup({ store: atSite(3), routes: { [PLACE_PATH]: () => gate.promise } })
      open(page)
      await vi.advanceTimersByTimeAsync(SLOW)
      expect(paths()).toEqual([PLACE_PATH, CONFIG_PATH, FEED_PATH])
      // The page is already complete for site 3 before the place call answers at all.
      expect(state.feedStatus).toBe('done')
      gate.resolve(place(late))
      await vi.advanceTimersByTimeAsync(0)
      expect(env.store.get('address_info')).toMatchObject({ website_id: late })
      expect(state.website_id).toBe(late)
      expect(bodies(CONFIG_PATH)).toEqual(again ? [{ website_id: 3 }, { website_id: 2 }] : [{ website_id: 3 }])
      expect(bodies(FEED_PATH).map((b) => b.website_id)).toEqual(again ? [3, 2] : [3])
    }
  })

  it('retry while slow asks again, and the reply of the call it replaced is dropped', async () => {
    const first = deferred<Reply>()
    let calls = 0
    const { page, state, bodies } = setup({ store: atSite(3), routes: { [FEED_PATH]: () => (calls++ ? feed({ list: [tech(2)] }) : first.promise) } })
    open(page)
    await vi.advanceTimersByTimeAsync(SLOW)
    expect(state.feedStatus).toBe('slow')
    page.retry()
    // Back to 'loading', so the slow message goes away when the customer asks again.
    expect(state.feedStatus).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ feedStatus: 'done', productlList: [tech(2)] })
    first.resolve(feed({ list: [tech(9)] }))
    // Waiting out another full limit shows that neither the old reply nor an old timer changes the
    // finished state.
    await vi.advanceTimersByTimeAsync(SLOW)
    expect(state).toMatchObject({ feedStatus: 'done', productlList: [tech(2)] })
    expect(bodies(FEED_PATH)).toHaveLength(2)
  })

  it('retry without a site locates afresh; the place of the run it replaced is not taken', async () => {
    // One gate for each place call, taken in order, so the case can answer the second run before
    // the first.
    const gates = [deferred<Reply>(), deferred<Reply>()]
    let calls = 0
    const { env, page, state, bodies } = setup({
      routes: {
        [PLACE_PATH]: () => gates[calls++].promise,
        // no feed comes for no site
        [FEED_PATH]: (b) => (b.website_id === undefined ? new Promise<Reply>(() => undefined) : feed()),
      },
    })
    void page.locate()
    await vi.advanceTimersByTimeAsync(SLOW)
    expect(state.feedStatus).toBe('slow')
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.located).toBe(2)
    gates[1].resolve(place(2))
    await vi.advanceTimersByTimeAsync(0)
    // The replaced run answers last with site 5; were it taken, it would overwrite site 2 and set
    // off another configuration and feed.
    gates[0].resolve(place(5))
    await vi.advanceTimersByTimeAsync(SLOW)
    expect(state.website_id).toBe(2)
    // The undefined site belongs to the first run, which went on without a place when its call
    // grew slow.
    expect(bodies(FEED_PATH).map((b) => b.website_id)).toEqual([undefined, 2])
    expect(state.feedStatus).toBe('done')
  })

  it('a slow next page keeps the list, takes no second bottom, and retry asks that page again', async () => {
    const gate = deferred<Reply>()
    // Counts the requests for page 2: the first waits at the gate, the retry's is answered at
    // once.
    let second = 0
    const zone = (page: number) => feed({ list: { data: [freeTech(page * 10)], last_page: 3 } })
    const { page, state, bodies } = setup({
      routes: { [FEED_PATH]: (b) => (b.type !== 'FreeZone' ? feed() : b.page === 2 && !second++ ? gate.promise : zone(Number(b.page))) },
    })
    await page.locate()
    page.changeTab('FreeZone')
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(SLOW)
    expect(state.feedStatus).toBe('slow')
    // A slow page still counts as being asked for, so this bottom is ignored; the retry after it
    // sends page 2 again, not page 3.
    page.onReachBottom()
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies(FEED_PATH).map((b) => [b.type, b.page])).toEqual([['HotTech', 1], ['FreeZone', 1], ['FreeZone', 2], ['FreeZone', 2]])
    expect(state.productlList).toEqual([freeTech(10), freeTech(20)])
    gate.resolve(zone(2))
    await vi.advanceTimersByTimeAsync(0)
    // The first request for page 2 answers after its replacement; taken as well, it would add
    // technician 20 twice.
    expect(state.productlList).toEqual([freeTech(10), freeTech(20)])
  })

  it('a page that went hears no slow call', async () => {
    const gate = deferred<Reply>()
    const { env, page, state, paths } = setup({ store: atSite(3), routes: { [PLACE_PATH]: () => gate.promise } })
    open(page)
    // The page leaves at 5 s, halfway to the limit, with the place call still open.
    await vi.advanceTimersByTimeAsync(SLOW / 2)
    leave(env, page)
    await vi.advanceTimersByTimeAsync(SLOW * 3)
    expect(state.feedStatus).toBe('loading')
    // No configuration followed: the slow limit moves the chain on just while the page lives.
    expect(paths()).toEqual([PLACE_PATH])
  })
})

describe('notice popup', () => {
  it.each([
    ['left from the first wraps to the last', 0, 'prev', 2],
    ['right from the first', 0, 'next', 1],
    ['right from the last wraps to the first', 2, 'next', 0],
  ] as const)('%s', async (_, from, arrow, to) => {
    const { page, state } = setup({ routes: { [FEED_PATH]: () => feed({ notice: notices(3) }) } })
    await page.locate()
    // Set by hand to start from either end; with three notices the index runs from 0 to 2 and
    // wraps both ways.
    state.noticeIndex = from
    if (arrow === 'prev') page.noticePrev()
    else page.noticeNext()
    expect(state.noticeIndex).toBe(to)
  })

  it.each([
    ['type 1 opens a known app route', { type: 1, url: '/pages1/choosecity/choosecity' }, ['/pages1/choosecity/choosecity'], false],
    ['type 1 with an unknown route opens nothing', { type: 1, url: '/pages/nowhere/nowhere' }, [], false],
    ['type 2 opens the web page', { type: 2, url: 'https://a.test/n?id=2' }, ['/pages/webview/webview?url=https%3A%2F%2Fa.test%2Fn%3Fid%3D2'], false],
    ['type 2 with a javascript: address opens nothing', { type: 2, url: 'javascript:alert(1)' }, [], false],
    ['another type does nothing and stays open', { type: 3, url: '/pages1/choosecity/choosecity' }, [], true],
  ])('tapping the picture: %s', async (_, notice, pushed, stillOpen) => {
    const { env, page, state } = setup({ routes: { [FEED_PATH]: () => feed({ notice: [{ content: 'n.svg', ...notice }] }) } })
    await page.locate()
    page.tapNotice()
    // The web address travels as a query value of the webview route and is therefore encoded, its
    // own '?' and '=' included.
    expect(env.nav.calls.map((c) => c.url)).toEqual(pushed)
    expect(state.noticeShow).toBe(stillOpen)
    // Types 1 and 2 close the popup for good even when their address opened nothing; a type the
    // page does not handle leaves it open and stores nothing.
    expect(env.store.get('isHideNotice')).toBe(stillOpen ? undefined : true)
  })

  it('stays shut when it was closed in an earlier run', async () => {
    const { page, state } = setup({ store: { isHideNotice: true }, routes: { [FEED_PATH]: () => feed({ notice: notices(3) }) } })
    await page.locate()
    expect(state.noticeShow).toBe(false)
  })
})

describe('looks', () => {
  it.each([
    [0, 0],
    [25, 0.5],
    [50, 1],
    [400, 1],
    [-30, 0],
  ])('scrolled %i px on a 375 px screen: percent %f', (scrollTop, percent) => {
    const { page, state } = setup()
    page.onPageScroll({ scrollTop })
    // On this screen 50 px of scrolling is the full range: 25 px gives 0.5, anything beyond 50
    // stays at 1, and a pull above the top stays at 0.
    expect(state.percent).toBe(percent)
  })

  it('the free-zone tab wears its picture label when chosen, and always in the year-free look', () => {
    const { page, state } = setup()
    const zone = { title: '免费专区', type: 'FreeZone' }
    expect(page.tabLabelPicture(zone)).toBeUndefined()
    expect(page.tabLabelPicture({ title: '热门技师', type: 'HotTech' })).toBeUndefined()
    state.countTab = 'FreeZone'
    expect(page.tabLabelPicture(zone)).toBe('http://sandbox.test/static/app/free-zone-label.svg')
    state.countTab = 'HotTech'
    // The year-free look gives the free-zone tab its picture although another tab is chosen, and
    // changes the strip as well.
    state.is_activity = 1
    expect(page.tabLabelPicture(zone)).toBe('http://sandbox.test/static/app/free-zone-label-year.svg')
    expect(page.stripPicture()).toBe('http://sandbox.test/static/app/tabs-year-first.svg')
  })
})
