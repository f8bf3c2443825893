/*
 * Drives the technician tab through its public handlers against a scripted environment and checks
 * two things: the requests it sends and the state a customer would see. Each test builds its own
 * environment and page with `setup`, so no requests, store or state carry over between tests.
 * Replies come from a table of handlers by path; a test holds one back with a deferred promise, or
 * flips a flag the handler reads, to place a failure or a delay exactly. Pending work has to be
 * flushed before anything that depends on a reply is checked: by `settle` on real timers, by
 * advancing the clock on faked ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SiteConfig } from '@/api/types'
import { launch } from '@/config/launch'
import { createTestEnv, deferred, leave, settle, type Reply } from '@/testing/testEnv'
import { createNewindexPage, type NewindexPage } from './newindex'
import type { ListTab, TechOrder } from './technicianQuery'

const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }
const PLACE_PATH = 'api/wechat/getMapAddress'
const HOME_PATH = 'api/other/home'
const TECH_PATH = 'api/indexnew/technicianList'
const SHOP_PATH = 'api/indexnew/shopList'
const AT = { lat: CHANGSHA.latitude, lng: CHANGSHA.longitude }

const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
const fail: Reply = { status: 500 }
/**
 * The position service's reply. The stored `city_code` is expected without its leading 156:
 * '156430100' here becomes '430100' in the opening test.
 */
const place = (website_id: number, website_name = '长沙站') =>
  ok({ result: { ad_info: { city: '长沙市', district: '岳麓区', city_code: '156430100' }, address: '麓山南路' }, website_id, website_name })
/**
 * Consecutive ids make order and gaps visible: techs(21, 4) gives 21, 22, 23, 24.
 */
const techs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, realname: `技师${from + i}` }))
const shops = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `店${from + i}` }))
/**
 * The id 0 is a real choice, while an unset filter is ''. It is here so that a truthiness check on
 * the status, which would lose 0, fails the tests.
 */
const WORK_STATUS = [{ id: 5, name: '可预约' }, { id: 0, name: '暂停接单' }]
const siteConfig = { workstatus: WORK_STATUS } as unknown as SiteConfig

type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>

function setup(options: { store?: Record<string, unknown>; routes?: Record<string, Handler>; query?: Record<string, string> } = {}) {
  const routes: Record<string, Handler> = {
    [HOME_PATH]: () => ok(siteConfig),
    [PLACE_PATH]: () => place(1),
    // Ten records fill a page, so the list can go on to page 2, which comes back empty. The three
    // shops below are a short first page.
    [TECH_PATH]: (b) => ok(Number(b.page) === 1 ? techs(1, 10) : []),
    [SHOP_PATH]: () => ok(shops(1, 3)),
    ...options.routes,
  }
  const env = createTestEnv({
    position: CHANGSHA,
    store: { alltype: siteConfig, ...options.store },
    // The handler is looked up and run for each request, so a variable it closes over can change
    // the answer between two calls of one test.
    script: (path, body) => routes[path]?.(body),
  })
  const page = createNewindexPage(env)
  const bodies = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  // Requests of both lists in the order sent. Counting these, rather than one path, also catches a
  // load of the wrong list.
  const lists = () => env.requests.filter((r) => r.path === TECH_PATH || r.path === SHOP_PATH)
  // Awaits `onLoad` before `onShow`, then flushes. It needs real timers; tests that fake the clock
  // before opening use `begin` instead.
  const open = async () => {
    await page.onLoad(options.query ?? {})
    page.onShow()
    await settle()
  }
  return { env, page, state: page.state, bodies, lists, open }
}

// A clock left faked would stall `settle` in the next test, since that runs on timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the tab', () => {
  it('locates, stores the place and LOCATION, shows the site name and loads technicians', async () => {
    const { env, state, bodies, open } = setup()
    expect(state.loadshow).toBe(true)
    await open()
    // The position service takes latitude and longitude as one string, whereas the list bodies
    // carry them as separate `lat` and `lng`.
    expect(bodies(PLACE_PATH)).toEqual([{ location: '28.2282,112.9388' }])
    expect(env.store.get('LOCATION')).toBe(1)
    expect(env.store.get('address_info')).toMatchObject({ website_id: 1, website_name: '长沙站', city_code: '430100' })
    expect(state.cityTitle).toBe('长沙站')
    // `toEqual` ignores keys that are undefined but not empty strings, so this also proves that no
    // unset filter is sent as ''.
    expect(bodies(TECH_PATH)).toEqual([{ page: 1, website_id: 1, ...AT }])
    expect(state.dataList).toHaveLength(10)
    expect(state.dataList[0]).toEqual({ type: 'tech', data: { id: 1, realname: '技师1' } })
    // `getList` returns without asking while `isLoad` is true, so a flag left up here would block
    // every later reload.
    expect(state.isLoad).toBe(false)
    expect(state.loadshow).toBe(false)
    // the site configuration was already stored
    expect(bodies(HOME_PATH)).toEqual([])
    expect(state.work_statusList).toEqual(WORK_STATUS)
  })

  it('without a stored site configuration fetches and stores it while locating', async () => {
    const { env, state, open } = setup({ store: { alltype: undefined } })
    await open()
    // The configuration is asked for before the place, but the place does not wait for its answer,
    // as the next test shows with a reply that hangs.
    expect(env.requests.map((r) => r.path)).toEqual([HOME_PATH, PLACE_PATH, TECH_PATH])
    expect(env.requests[0].body).toEqual({ type: 'all' })
    expect(env.store.get('alltype')).toEqual(siteConfig)
    expect(state.work_statusList).toEqual(WORK_STATUS)
  })

  it('a site configuration that hangs holds up nothing; it is taken when it comes', async () => {
    const gate = deferred<Reply>()
    const { state, open } = setup({ store: { alltype: undefined }, routes: { [HOME_PATH]: () => gate.promise } })
    // `open` awaits `onLoad`, so getting past this line with the gate still shut already shows
    // that loading does not depend on the configuration.
    await open()
    expect(state.dataList).toHaveLength(10)
    expect(state.loadshow).toBe(false)
    expect(state.work_statusList).toEqual([])
    gate.resolve(ok(siteConfig))
    await settle()
    expect(state.work_statusList).toEqual(WORK_STATUS)
  })

  it('opened while the start-up still asks for the site configuration, joins that request', async () => {
    const gate = deferred<Reply>()
    const { env, page, state, bodies, open } = setup({ store: { alltype: undefined }, routes: { [HOME_PATH]: () => gate.promise } })
    // Started first and left unawaited until the gate opens, so the tab opens while the start-up's
    // request is still pending. The copied env keeps the same api and store, which is what lets
    // the two share one request.
    const started = launch({ ...env, shared: { getSmfwConfig: async () => undefined } })
    await open()
    // the filter opened meanwhile joins it too
    page.openPopup('filter')
    gate.resolve(ok(siteConfig))
    await started
    await settle()
    expect(bodies(HOME_PATH)).toHaveLength(1)
    expect(state.work_statusList).toEqual(WORK_STATUS)
    expect(env.store.get('alltype')).toEqual(siteConfig)
  })

  it('a failed site configuration leaves no status choices, still locates, and the filter asks again', async () => {
    let refuse = true
    const { env, page, state, bodies, open } = setup({ store: { alltype: undefined }, routes: { [HOME_PATH]: () => (refuse ? fail : ok(siteConfig)) } })
    await open()
    expect(state.work_statusList).toEqual([])
    expect(state.dataList).toHaveLength(10)
    refuse = false
    // Opening the filter fetches the configuration because `work_statusList` is still empty; with
    // choices present it would send nothing. Hence two requests in all, one failed and one
    // answered.
    page.openPopup('filter')
    await settle()
    expect(bodies(HOME_PATH)).toHaveLength(2)
    expect(state.work_statusList).toEqual(WORK_STATUS)
    expect(env.store.get('alltype')).toEqual(siteConfig)
  })

  it('a failed resolving loads nothing, lowers the overlay, keeps the header, and retry locates again', async () => {
    let refuse = true
    const { env, page, state, lists, open } = setup({ routes: { [PLACE_PATH]: () => (refuse ? fail : place(1)) } })
    await open()
    expect(lists()).toEqual([])
    expect(state.loadshow).toBe(false)
    expect(state.cityTitle).toBe('')
    expect(state.locateStatus).toBe('error')
    expect(env.store.get('LOCATION')).toBeUndefined()
    refuse = false
    // No later page was asked for and the place is in error rather than slow, so `retry` goes to
    // `getList`, which locates first because there is no site to list for.
    page.retry()
    await settle()
    expect(state.cityTitle).toBe('长沙站')
    expect(state.dataList).toHaveLength(10)
  })

  it('after a failed resolving, a tab tapped locates again instead of asking with no site', async () => {
    let refuse = true
    const { env, page, state, bodies, open } = setup({ routes: { [PLACE_PATH]: () => (refuse ? fail : place(1)) } })
    await open()
    refuse = false
    page.changeTab(2)
    await settle()
    // The shop request comes after the second place request, never before it: `changeTab` reaches
    // `getList`, which hands over to locating, and the list loads for the tab chosen meanwhile.
    expect(env.requests.map((r) => r.path)).toEqual([PLACE_PATH, PLACE_PATH, SHOP_PATH])
    expect(bodies(SHOP_PATH)[0]).toMatchObject({ website_id: 1 })
    expect(state.shopList).toHaveLength(3)
  })

  it('a failed list lowers the overlay; a failed reload keeps the list that was shown', async () => {
    let refuse = true
    const { page, state, bodies, open } = setup({ routes: { [TECH_PATH]: () => (refuse ? fail : ok(techs(1, 10))) } })
    await open()
    expect(state.loadshow).toBe(false)
    expect(state.listStatus).toBe('error')
    refuse = false
    page.retry()
    await settle()
    expect(state.dataList).toHaveLength(10)
    refuse = true
    // Unlike `changeTab`, choosing a distance does not empty the lists first, so the ten
    // technicians stay on screen when the reload fails.
    page.chooseDistance(3)
    await settle()
    expect(state.listStatus).toBe('error')
    expect(state.dataList).toHaveLength(10)
    // the retry asks for the list the customer chose, from page 1
    refuse = false
    page.retry()
    await settle()
    expect(bodies(TECH_PATH).at(-1)).toEqual({ page: 1, website_id: 1, ...AT, distance: 3 })
  })

  it('a route presets only the list and filter fields, each from its own choices', async () => {
    // Route values arrive as strings and must become the numbers of the choices: '3' turns into 3
    // and '0' into 0. The last three keys are not presets. Were `isLoad` copied, the string
    // 'false' would be truthy and keep the list from loading; were `website_id` copied, the body
    // could carry 9 instead of 1.
    const { state, bodies, open } = setup({
      query: { countTab: '1', distance: '3', orderBy: 'praise', level_tags: '4', work_status: '0', isLoad: 'false', website_id: '9', loadshow: '' },
    })
    await open()
    expect(state).toMatchObject({ distance: 3, distance_name: '3KM', orderBy: 'praise', orderBy_name: '评价最高', level_tags: 4, work_status: 0 })
    expect(bodies(TECH_PATH)).toEqual([{ page: 1, website_id: 1, ...AT, orderBy: 'praise', work_status: 0, level_tags: 4, distance: 3 }])

    // Each value here is outside its field's choices, so each is dropped by itself and the body
    // falls back to one with no filters.
    const odd = setup({ query: { distance: '7', orderBy: 'price', level_tags: '2', work_status: 'x' } })
    await odd.open()
    expect(odd.bodies(TECH_PATH)).toEqual([{ page: 1, website_id: 1, ...AT }])
    expect(odd.state.distance_name).toBe('全城')
  })
})

describe('request bodies', () => {
  // The body with nothing chosen. A row that expects exactly this proves that an undone choice
  // leaves its key out instead of sending it empty.
  const base = { page: 1, website_id: 1, ...AT }
  // Each row holds a title, the taps, the path to look at and the body expected last. The comma
  // expressions run several taps in one go without waiting for replies between them. Search text
  // is trimmed on the way out, so ' 林 ' is sent as '林' and blanks send no `realname`. The shop row
  // keeps distance 3 and status 0 in the state, yet neither reaches the shop body.
  it.each<[string, (p: NewindexPage) => void, string, Record<string, unknown>]>([
    ['3KM', (p) => p.chooseDistance(3), TECH_PATH, { ...base, distance: 3 }],
    ['3KM, then 全城', (p) => (p.chooseDistance(3), p.chooseDistance('')), TECH_PATH, base],
    ['a sort', (p) => p.chooseSort('sales'), TECH_PATH, { ...base, orderBy: 'sales' }],
    ['service status 0 and 金牌', (p) => (p.openPopup('filter'), p.markStatus(0), p.markLevel(4), p.confirmFilter()), TECH_PATH, { ...base, work_status: 0, level_tags: 4 }],
    ['a status marked twice is unmarked', (p) => (p.openPopup('filter'), p.markStatus(5), p.markStatus(5), p.confirmFilter()), TECH_PATH, base],
    ['filters, then 重置', (p) => (p.openPopup('filter'), p.markStatus(0), p.markLevel(1), p.confirmFilter(), p.openPopup('filter'), p.resetFilter()), TECH_PATH, base],
    ['a search', (p) => (p.setSearch(' 林 '), p.search()), TECH_PATH, { ...base, realname: '林' }],
    ['a blank search', (p) => (p.setSearch('   '), p.search()), TECH_PATH, base],
    ['everything at once', (p) => (p.chooseDistance(10), p.chooseSort('distance'), p.openPopup('filter'), p.markStatus(5), p.markLevel(3), p.confirmFilter(), p.setSearch('陈'), p.search()), TECH_PATH,
      { ...base, realname: '陈', orderBy: 'distance', work_status: 5, level_tags: 3, distance: 10 }],
    ['shops: no distance, no filters', (p) => (p.chooseDistance(3), p.openPopup('filter'), p.markStatus(0), p.confirmFilter(), p.changeTab(2), p.setSearch('足道'), p.search()), SHOP_PATH,
      { ...base, getTech: 1, realname: '足道' }],
  ])('%s', async (_, act, path, body) => {
    const { page, bodies, open } = setup()
    await open()
    act(page)
    await settle()
    // One row can send several list requests, for instance 3KM and then 全城. Just the last is
    // compared, as that is the one the customer ends up with.
    expect(bodies(path).at(-1)).toEqual(body)
  })

  it.each<[string, ListTab, TechOrder]>([
    ['"评价最高" again on the technician tab', 1, 'praise'],
    ['"智能排序", already chosen, on the shop tab', 2, ''],
  ])('choosing %s closes the popup and searches again', async (_, tab, sort) => {
    const { page, state, lists, open } = setup()
    await open()
    if (tab === 2) page.changeTab(2)
    // The empty sort is falsy, so the shop row skips this: '' is already in force after the tab
    // switch.
    if (sort) page.chooseSort(sort)
    await settle()
    // `lists()` filters into a new array, so this snapshot keeps its length while further requests
    // are recorded.
    const before = lists()
    page.openPopup('sort')
    page.chooseSort(sort)
    expect(state.popup).toBe('')
    await settle()
    expect(lists()).toHaveLength(before.length + 1)
    // Equal to the previous request, page 1 included: the same sort starts the list over and does
    // not count as a request for more.
    expect(lists().at(-1)).toEqual(before.at(-1))
  })

  it('marking a filter alone loads nothing; closing the popup drops the marks', async () => {
    const { page, state, lists, open } = setup()
    await open()
    page.openPopup('filter')
    page.markStatus(0)
    page.markLevel(4)
    await settle()
    expect(lists()).toHaveLength(1)
    // Leaves the filter without confirming. The marks live in `draft`, which is copied afresh from
    // the confirmed values each time the filter opens, so nothing needs undoing here.
    page.openPopup('sort')
    expect(state.popup).toBe('sort')
    page.openPopup('filter')
    expect(state.draft).toEqual({ work_status: '', level_tags: '' })
    expect(state.work_status).toBe('')
  })
})

describe('tabs and search', () => {
  it('switching to shops and back resets the sort but keeps the distance', async () => {
    const { page, state, bodies, open } = setup()
    await open()
    page.chooseDistance(3)
    page.chooseSort('praise')
    await settle()
    expect(state.orderBy_name).toBe('评价最高')
    page.changeTab(2)
    // Checked before `settle`: the old list and sort have to go at the tap, not when the shops
    // arrive.
    expect(state.dataList).toEqual([])
    expect(state.orderBy_name).toBe('智能排序')
    await settle()
    expect(state.shopList.map((e) => e.type)).toEqual(['shop', 'shop', 'shop'])
    page.changeTab(1)
    await settle()
    expect(state).toMatchObject({ countTab: 1, orderBy: '', orderBy_name: '智能排序', distance: 3, distance_name: '3KM' })
    expect(state.shopList).toEqual([])
    expect(bodies(TECH_PATH).at(-1)).toEqual({ page: 1, website_id: 1, ...AT, distance: 3 })
  })

  it('emptying the box after a search reloads the unsearched list once', async () => {
    const { page, bodies, open } = setup()
    await open()
    page.setSearch('林')
    page.search()
    // The first emptying sees '林' as the last text searched and reloads; that reload records '' at
    // once, before any reply, so the second emptying finds nothing to undo. With the opening and
    // the search that makes three requests.
    page.setSearch('')
    page.setSearch('')
    await settle()
    expect(bodies(TECH_PATH).map((b) => b.realname)).toEqual([undefined, '林', undefined])
  })
})

describe('paging', () => {
  it('appends later pages with the query of page 1, and stops after a short page', async () => {
    // Page 2 starts at (2 - 1) * 10 + 1 = 11. Pages 1 and 2 give ids 1 to 20 and page 3 gives 21
    // to 24, which is fewer than ten and ends the list.
    const { page, state, bodies, open } = setup({
      routes: { [TECH_PATH]: (b) => ok(Number(b.page) < 3 ? techs((Number(b.page) - 1) * 10 + 1, 10) : techs(21, 4)) },
    })
    await open()
    // typed but not confirmed: a later page must not mix it in
    page.setSearch('林')
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    // The list is finished by now, so this third touch of the bottom must send nothing: the
    // requests stay at pages 1, 2 and 3.
    page.onReachBottom()
    await settle()
    expect(bodies(TECH_PATH).map((b) => [b.page, b.realname])).toEqual([[1, undefined], [2, undefined], [3, undefined]])
    expect(state.dataList.map((e) => e.data.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1))
    expect(state.page).toBe(3)
    expect(state.listStatus).toBe('done')
  })

  it('a bottom reached on an empty list asks for nothing', async () => {
    const { page, state, lists, open } = setup({ routes: { [TECH_PATH]: () => ok([]) } })
    await open()
    // `loadMore` returns on an empty list, which keeps an empty screen, whose bottom is always in
    // reach, from asking for page 2.
    page.onReachBottom()
    await settle()
    expect(state.dataList).toEqual([])
    expect(lists()).toHaveLength(1)
  })

  it('a failed page keeps the list and the same page is asked again', async () => {
    let refuse = false
    const { page, state, bodies, open } = setup({ routes: { [TECH_PATH]: (b) => (refuse ? fail : ok(techs((Number(b.page) - 1) * 10 + 1, 10))) } })
    await open()
    refuse = true
    page.onReachBottom()
    await settle()
    expect(state.dataList).toHaveLength(10)
    expect(state.listStatus).toBe('error')
    refuse = false
    // The last ask was for more and the list has rows, so `retry` repeats page 2 rather than
    // starting again. The failed page must not advance the count, or ids 11 to 20 would be
    // skipped.
    page.retry()
    await settle()
    expect(bodies(TECH_PATH).map((b) => b.page)).toEqual([1, 2, 2])
    expect(state.dataList).toHaveLength(20)
  })

  it('a late reply of a list the customer has left is dropped', async () => {
    const slow = deferred<Reply>()
    let first = true
    const { page, state, bodies, open } = setup({
      routes: {
        [TECH_PATH]: () => {
          if (!first) return ok(techs(50, 10))
          first = false
          return slow.promise
        },
      },
    })
    // Not awaited, because the first list is held back until `slow` resolves and the distance has
    // to change in between.
    const opening = open()
    await settle()
    page.chooseDistance(5)
    await settle()
    // The older reply arrives last. Taking it would show ids 1 to 10 under the 5KM filter instead
    // of 50 to 59.
    slow.resolve(ok(techs(1, 10)))
    await opening
    await settle()
    expect(state.dataList.map((e) => e.data.id)).toEqual(techs(50, 10).map((t) => t.id))
    // and the next page goes on with the list that is shown, not with the one left
    page.onReachBottom()
    await settle()
    // Later pages reuse the query of the latest first page that arrived. The late reply must not
    // replace that query, or page 2 would lose `distance: 5`.
    expect(bodies(TECH_PATH).at(-1)).toEqual({ page: 2, website_id: 1, ...AT, distance: 5 })
  })
})

describe('techShop', () => {
  it('a "more shops" link before the first open lands on the shop list', async () => {
    const { state, lists, open } = setup({ store: { techShop: 2 } })
    await open()
    expect(state.countTab).toBe(2)
    // A single shop request: the stored wish is applied before the first load, so the technicians
    // are not fetched and then thrown away.
    expect(lists().map((r) => r.path)).toEqual([SHOP_PATH])
    expect(state.shopList).toHaveLength(3)
  })

  it.each<[string, 1 | 2, 1 | 2, string[]]>([
    ['"more shops" while the tab shows technicians', 1, 2, [SHOP_PATH]],
    ['"more technicians" while the tab shows shops', 2, 1, [TECH_PATH]],
    ['the tab already shown: nothing reloads', 1, 1, []],
  ])('%s', async (_, from, wanted, loads) => {
    const { env, page, state, lists, open } = setup()
    await open()
    if (from === 2) page.changeTab(2)
    // Starting from technicians, a sort other than the default is set, so the check on
    // `orderBy_name` below can tell a reset from a sort that was never changed.
    page.chooseSort(from === 1 ? 'praise' : '')
    await settle()
    const before = lists().length
    page.onHide()
    env.store.set('techShop', wanted)
    page.onShow()
    await settle()
    expect(state.countTab).toBe(wanted)
    expect(lists().slice(before).map((r) => r.path)).toEqual(loads)
    if (loads.length) expect(state.orderBy_name).toBe('智能排序')
    page.onHide()
    // The wish is used up by the time the tab is hidden again; left in the store, it would switch
    // the tab on a later visit.
    expect(env.store.get('techShop')).toBeUndefined()
  })
})

describe('coming back to the tab', () => {
  it('from the city page with the same site: no reload, the header shows the chosen name', async () => {
    const { env, page, state, lists, open } = setup()
    await open()
    page.onHide()
    // Spreading the stored place keeps its site and position, so just the name shown differs and
    // there is no ground for a reload.
    env.store.set('address_info', { ...env.store.get('address_info'), selectCityName: '岳麓' })
    page.onShow()
    await settle()
    expect(state.cityTitle).toBe('岳麓')
    expect(lists()).toHaveLength(1)
    expect(state.dataList).toHaveLength(10)
  })

  it('from the city page with another site: both lists go and the shown one reloads for the new site', async () => {
    const { env, page, state, bodies, open } = setup()
    await open()
    page.changeTab(2)
    await settle()
    page.chooseDistance(3)
    page.onHide()
    env.store.set('address_info', { ...env.store.get('address_info'), website_id: 2, selectCityName: '北京市' })
    page.onShow()
    // Checked before any reply, so shops of the old site are not left standing under the new
    // city's name.
    expect(state.shopList).toEqual([])
    await settle()
    expect(state.cityTitle).toBe('北京市')
    expect(state.website_id).toBe(2)
    // The new site goes out with the same coordinates. Distance 3 is still chosen but is not part
    // of a shop body.
    expect(bodies(SHOP_PATH).at(-1)).toEqual({ page: 1, website_id: 2, ...AT, getTech: 1 })
    expect(state.shopList).toHaveLength(3)
    // the other tab's list of the old site is gone too
    expect(state.dataList).toEqual([])
  })

  it('after the home page removed the place: locates again', async () => {
    const { env, page, bodies, open } = setup({ routes: { [PLACE_PATH]: () => place(1) } })
    await open()
    page.onHide()
    env.store.remove('address_info')
    page.onShow()
    await settle()
    expect(bodies(PLACE_PATH)).toHaveLength(2)
    expect(env.store.get('address_info')).toMatchObject({ website_id: 1 })
  })

  it('a tab or a filter chosen while locating waits for the site, then loads once', async () => {
    const slow = deferred<Reply>()
    const { page, state, lists, bodies } = setup({ routes: { [PLACE_PATH]: () => slow.promise } })
    await page.onLoad({})
    page.onShow()
    // While the place is being located, `getList` returns without asking, so the tab and the
    // search just change the state. The one load after the place arrives reads both from there.
    page.changeTab(2)
    page.setSearch('澜栖')
    page.search()
    await settle()
    expect(lists()).toEqual([])
    slow.resolve(place(1))
    await settle()
    expect(bodies(SHOP_PATH)).toEqual([{ page: 1, website_id: 1, ...AT, getTech: 1, realname: '澜栖' }])
    expect(lists()).toHaveLength(1)
    expect(state.shopList).toHaveLength(3)
  })

  it('shown again while still locating starts nothing more', async () => {
    const slow = deferred<Reply>()
    const { env, page, state, bodies } = setup({ routes: { [PLACE_PATH]: () => slow.promise } })
    await page.onLoad({})
    page.onShow()
    await settle()
    // A place with a site but no position, stored while the run is under way. Showing the tab must
    // neither take site 9 nor start a second run; the pending reply's site 1 stands.
    env.store.set('address_info', { website_id: 9 })
    page.onShow()
    await settle()
    slow.resolve(place(1))
    await settle()
    expect(bodies(PLACE_PATH)).toHaveLength(1)
    expect(bodies(TECH_PATH)).toEqual([{ page: 1, website_id: 1, ...AT }])
    expect(state.website_id).toBe(1)
  })
})

describe('calls that go unanswered', () => {
  // How long a call may go unanswered before its status turns to 'slow'. The tests step to one
  // millisecond short of it and then over it to pin the boundary.
  const SLOW = 10_000
  const hanging = () => new Promise<Reply>(() => undefined)
  // settle() runs on timers, which these tests fake
  const begin = async (page: NewindexPage) => {
    // `onLoad` is not awaited: on a faked clock its pending work moves on when the time is
    // advanced, which the last line here does by 0 ms.
    page.onLoad({})
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('a slow place: at 10 s the overlay gives way to the message; the late place still loads the list', async () => {
    // Has to come before `begin`, so that the waits the page starts are set on the faked clock.
    // Just these two functions are replaced; everything else, such as Date, stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const gate = deferred<Reply>()
    const { page, state, bodies } = setup({ routes: { [PLACE_PATH]: () => gate.promise } })
    await begin(page)
    await vi.advanceTimersByTimeAsync(SLOW - 1)
    expect(state).toMatchObject({ locateStatus: 'locating', loadshow: true })
    await vi.advanceTimersByTimeAsync(1)
    expect(state).toMatchObject({ locateStatus: 'slow', loadshow: false })
    gate.resolve(place(1))
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ locateStatus: 'done', cityTitle: '长沙站' })
    expect(bodies(TECH_PATH)).toEqual([{ page: 1, website_id: 1, ...AT }])
    expect(state.dataList).toHaveLength(10)
  })

  it('retry on a slow place asks again; the place of the run it replaced is not taken', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = deferred<Reply>()
    let asked = 0
    // `asked++` yields 0 for the first request, which gets the held reply, and a truthy number for
    // later ones, which are answered at once with site 1.
    const { page, state, bodies } = setup({ routes: { [PLACE_PATH]: () => (asked++ ? place(1) : first.promise) } })
    await begin(page)
    await vi.advanceTimersByTimeAsync(SLOW)
    // With the place slow, `retry` locates afresh instead of joining the run that hangs.
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.locateStatus).toBe('done')
    // The replaced run answers after all, with another site. Taking it would move the header to
    // 北京站 over a list loaded for site 1, or load a second list.
    first.resolve(place(2, '北京站'))
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies(PLACE_PATH)).toHaveLength(2)
    expect(state).toMatchObject({ website_id: 1, cityTitle: '长沙站' })
    expect(bodies(TECH_PATH)).toHaveLength(1)
  })

  it('a slow first list: at 10 s the overlay goes and the list says so; retry asks again and the newest reply wins', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = deferred<Reply>()
    let asked = 0
    const { page, state, bodies } = setup({ routes: { [TECH_PATH]: () => (asked++ ? ok(techs(1, 10)) : first.promise) } })
    await begin(page)
    await vi.advanceTimersByTimeAsync(SLOW - 1)
    expect(state).toMatchObject({ listStatus: 'loading', loadshow: true })
    await vi.advanceTimersByTimeAsync(1)
    expect(state).toMatchObject({ listStatus: 'slow', loadshow: false, dataList: [] })
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    first.resolve(ok(techs(70, 10)))
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies(TECH_PATH)).toHaveLength(2)
    expect(state.dataList.map((e) => e.data.id)).toEqual(techs(1, 10).map((t) => t.id))
    // Ten records are a full page, so the list rests at 'idle', ready for page 2; a short page
    // would give 'done'.
    expect(state.listStatus).toBe('idle')
  })

  it('a slow next page: the bottom reached again asks nothing, retry asks that page again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Counts requests for page 2: the first never settles, and the second is answered with ids 11
    // to 20.
    let pageTwo = 0
    const { page, state, bodies } = setup({
      routes: { [TECH_PATH]: (b) => (b.page === 2 && !pageTwo++ ? hanging() : ok(techs((Number(b.page) - 1) * 10 + 1, 10))) },
    })
    await begin(page)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(SLOW)
    expect(state.listStatus).toBe('slow')
    // `loadMore` ignores the bottom while the page is slow, so scrolling does not pile up
    // requests; asking again is left to `retry`.
    page.onReachBottom()
    expect(bodies(TECH_PATH).map((b) => b.page)).toEqual([1, 2])
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies(TECH_PATH).map((b) => b.page)).toEqual([1, 2, 2])
    expect(state.dataList).toHaveLength(20)
  })
})

describe('leaving the tab', () => {
  it('a place resolved after the page went starts no list and marks nothing', async () => {
    const slow = deferred<Reply>()
    const { env, page, state, lists } = setup({ routes: { [PLACE_PATH]: () => slow.promise } })
    await page.onLoad({})
    page.onShow()
    await settle()
    leave(env, page)
    slow.resolve(place(1))
    await settle()
    expect(lists()).toEqual([])
    expect(env.store.get('LOCATION')).toBeUndefined()
    // The status stays where it was at leaving: the late reply neither completes the run nor marks
    // it failed.
    expect(state.locateStatus).toBe('locating')
  })
})

describe('pull-down refresh', () => {
  it('after 500 ms stops the indicator, empties both lists and locates again', async () => {
    const again = deferred<Reply>()
    let resolved = 0
    // The opening's place is answered at once; the one asked for by the refresh is held, so the
    // emptied list can be seen before the new one loads.
    const { env, page, state, bodies, open } = setup({ routes: { [PLACE_PATH]: () => (resolved++ ? again.promise : place(1)) } })
    await open()
    page.changeTab(2)
    await settle()
    // Faked after the opening has settled, since `open` and `settle` need real timers.
    vi.useFakeTimers()
    page.onPullDownRefresh()
    // A second pull during the wait adds nothing: the indicator is stopped once and the place is
    // asked for once more, not twice.
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(499)
    expect(env.pulledDown).toBe(0)
    expect(state.shopList).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.pulledDown).toBe(1)
    expect(state.shopList).toEqual([])
    expect(bodies(PLACE_PATH)).toHaveLength(2)
    again.resolve(place(1))
    await vi.advanceTimersByTimeAsync(10)
    // One shop request from the tab switch and one from the refresh, which waits for the new place
    // before it loads.
    expect(bodies(SHOP_PATH)).toHaveLength(2)
    expect(state.shopList).toHaveLength(3)
  })

  it('leaving the page cancels a pending refresh', async () => {
    const { env, page, open } = setup()
    await open()
    vi.useFakeTimers()
    page.onPullDownRefresh()
    leave(env, page)
    // Twice the refresh delay, so a refresh still pending would have fired. The single positioning
    // counted below is the opening's.
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.pulledDown).toBe(0)
    expect(env.located).toBe(1)
  })
})
