/*
 * Runs the shop page against scripted replies: loading, its two paged lists, the pull-down
 * refresh, coupon claims, the map button and the title bar. `setup` builds the page without
 * opening it, for tests that look at the moments before a reply; `opened` also runs the opening
 * calls and waits for them. One shop request returns a page of items and a page of technicians
 * together, so many checks are about which list a reply may change. Tests that depend on elapsed
 * time switch to a fake clock themselves, and the others run on the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShopCoupon, ShopDetailRecord } from '@/api/types'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, settle, type Reply } from '@/testing/testEnv'
import {
  CLAIM_COUPON_PATH,
  CLAIMED_TOAST,
  createMerchantHomePage,
  mapPlace,
  MY_PLACE,
  NO_PLACE_TOAST,
  SHOP_COUPONS_PATH,
  SHOP_INFO_PATH,
} from './merchantHome'

/**
 * The phone's position. The stored address in `setup` lies elsewhere, so the request body shows
 * which of the two was used.
 */
const HERE = { latitude: 28.2247, longitude: 112.9442 }
const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
/**
 * The server answered but said no, with code 0 and a message. `fail` below is the other kind of
 * failure, a status 500 without such a body.
 */
const refuse = (msg: string): Reply => ({ code: 0, msg, data: null })
const fail: Reply = { status: 500 }

/**
 * A shop with a position of its own; the map tests override `lat` and `lng` to take it away.
 */
const shop = (over: Partial<ShopDetailRecord> = {}) =>
  ({ id: 1, name: '岳麓养生馆', logo: 'logo.png', address: '麓山南路 88 号', lat: 28.23, lng: 112.94, intro: '', ...over }) as ShopDetailRecord
// items of page p are 10p+1.., technicians 100p+1..; 3 pages of items, 2 of technicians
const infoPage = (page: number, lasts = { service: 3, tech: 2 }) =>
  ok({
    shop: shop(),
    service: { data: [{ id: page * 10 + 1 }, { id: page * 10 + 2 }], last_page: lasts.service },
    tech_list: { data: [{ id: page * 100 + 1 }], last_page: lasts.tech },
  })
/**
 * Type 0 can still be claimed, type 1 has been claimed already.
 */
const coupon = (id: number, type: 0 | 1 = 0): ShopCoupon => ({ id, name: `券${id}`, money: 10, condition: 100, type })

type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>

/**
 * The default store holds a chosen site and address. Passing an empty store takes away both the
 * site and the place the map button falls back on.
 */
function setup(routes: Record<string, Handler> = {}, store: Record<string, unknown> = { address_info: { website_id: 1, latitude: 28.1, longitude: 112.8, address: '芙蓉路' } }) {
  const all: Record<string, Handler> = {
    [SHOP_INFO_PATH]: (b) => infoPage(Number(b.page)),
    [SHOP_COUPONS_PATH]: () => ok([coupon(1), coupon(2, 1)]),
    [CLAIM_COUPON_PATH]: () => ok({ type: 1 }),
    ...routes,
  }
  // Handlers run per request, so flags and counters in a test's closures can change the answer
  // from one call to the next.
  const env = createTestEnv({ position: HERE, store, script: (path, body) => all[path]?.(body) })
  const page = createMerchantHomePage(env, { screenWidth: () => 375 })
  const bodies = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  return { env, page, state: page.state, bodies }
}

/**
 * Opens the page the way the app does, `onLoad` and then `onShow`. That first `onShow` does not
 * fetch the coupons a second time, which the request counts below depend on.
 */
async function opened(routes?: Record<string, Handler>, store?: Record<string, unknown>) {
  const s = setup(routes, store)
  s.page.onLoad({ id: '1' })
  s.page.onShow()
  await settle()
  return s
}

const serviceIds = (s: { state: { serviceList: { id: number }[] } }) => s.state.serviceList.map((i) => i.id)
/**
 * Technicians are stored as listing entries, so the id sits one level deeper, under `data`.
 */
const techIds = (s: { state: { tech_listTop: { data: { id: number } }[] } }) => s.state.tech_listTop.map((e) => e.data.id)

// Restores the real clock even when a test stops halfway, so a fake one cannot carry over into
// later tests that wait with `settle`.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the shop', () => {
  // Uses `setup` rather than `opened`, because the order of the first requests can be seen only
  // before anything settles.
  it('locates, then asks for page 1 with the position and the stored site; coupons go out at once', async () => {
    const s = setup()
    s.page.onLoad({ id: '1' })
    // the overlay is up and the coupons are asked for before the position is known
    expect(s.env.ui.loading).toBe(true)
    expect(s.env.requests.map((r) => r.path)).toEqual([SHOP_COUPONS_PATH])
    await settle()

    // The position is the phone's, not the stored 28.1 / 112.8; from the stored address comes the
    // site, website_id 1.
    expect(s.bodies(SHOP_INFO_PATH)).toEqual([
      { isPage: 1, page: 1, limit: 10, shop_id: '1', lng: HERE.longitude, lat: HERE.latitude, recommond: 1, website_id: 1, to_store: 0 },
    ])
    expect(s.bodies(SHOP_COUPONS_PATH)).toEqual([{ shop_id: '1' }])
    expect(s.env.ui.loading).toBe(false)
    // The two lists report their own number of pages, here 3 and 2, and later paging relies on
    // them separately.
    expect(s.state).toMatchObject({ status: 'done', service_pages: 3, tech_pages: 2, shop: { name: '岳麓养生馆' } })
    expect(serviceIds(s)).toEqual([11, 12])
    // technicians arrive wrapped as listing entries for the cards
    expect(s.state.tech_listTop).toEqual([{ type: 'tech', data: { id: 101 } }])
    expect(s.state.couponssList.map((c) => c.type)).toEqual([0, 1])
  })

  it('a failed first load lowers the overlay and offers a retry that loads it', async () => {
    // The flag is read per request: the first load fails and the retry, sent after it is cleared,
    // gets page 1.
    let down = true
    const s = await opened({ [SHOP_INFO_PATH]: (b) => (down ? fail : infoPage(Number(b.page))) })
    expect(s.env.ui.loading).toBe(false)
    expect(s.state.status).toBe('error')
    expect(s.state.shop).toBeNull()

    down = false
    s.page.retry()
    // Read before settling: the retry raises the overlay at once, as the first load does.
    expect(s.env.ui.loading).toBe(true)
    await settle()
    expect(s.env.ui.loading).toBe(false)
    expect(s.state.status).toBe('done')
    expect(serviceIds(s)).toEqual([11, 12])
    // the retry also fetches the coupons again
    expect(s.bodies(SHOP_COUPONS_PATH)).toHaveLength(2)
  })

  // Both replies are held back, so the page is left with two requests open and the overlay up.
  it('leaving while the shop loads lowers the overlay and drops the late replies', async () => {
    const shopReply = deferred<Reply>()
    const couponReply = deferred<Reply>()
    const s = setup({ [SHOP_INFO_PATH]: () => shopReply.promise, [SHOP_COUPONS_PATH]: () => couponReply.promise })
    s.page.onLoad({ id: '1' })
    await settle()
    expect(s.env.ui.loading).toBe(true)
    leave(s.env, s.page)
    expect(s.env.ui.loading).toBe(false)
    shopReply.resolve(infoPage(1))
    couponReply.resolve(ok([coupon(1)]))
    await settle()
    // The state is as it was before loading: neither reply was written after the page was left.
    expect(s.state).toMatchObject({ shop: null, serviceList: [], couponssList: [] })
    expect(s.env.ui.loading).toBe(false)
  })

  // With no id there is nothing to ask for, so the page goes straight to its error state.
  // `missing` tells this apart from a load that failed.
  it('a route without an id asks the server nothing', async () => {
    const s = setup()
    s.page.onLoad({})
    await settle()
    expect(s.env.requests).toEqual([])
    expect(s.state).toMatchObject({ missing: true, status: 'error' })
    expect(s.env.ui.loading).toBe(false)
  })
})

describe('a server that does not answer', () => {
  /** let replies run through under fake timers */
  const run = async (ms = 0) => {
    // Moves the clock by `ms`, then goes ten more rounds without moving it, so replies and the
    // steps that follow them can finish.
    await vi.advanceTimersByTimeAsync(ms)
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
  }

  it('a hanging shop lowers the overlay for the slow notice and still shows the late reply', async () => {
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const s = setup({ [SHOP_INFO_PATH]: () => late.promise })
    s.page.onLoad({ id: '1' })
    // One millisecond before the limit the page is still loading; the next step crosses it. This
    // pins the notice to exactly SLOW_MS.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([s.state.status, s.env.ui.loading]).toEqual(['loading', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([s.state.status, s.state.shop, s.env.ui.loading]).toEqual(['slow', null, false])
    // No newer request has replaced this one, so its reply still counts after the notice.
    late.resolve(infoPage(1))
    await run()
    expect(s.state).toMatchObject({ status: 'done', shop: { name: '岳麓养生馆' } })
    expect(serviceIds(s)).toEqual([11, 12])
  })

  it('the foot of a slow list asks again for the page that is slow: a next page, or page 1 of a tab change', async () => {
    vi.useFakeTimers()
    let hang: ReturnType<typeof deferred<Reply>> | undefined
    // While `hang` is set, a shop request stays open; otherwise it is answered by its page number.
    // Clearing `hang` does not answer the old request, so what appears after a retry comes from
    // the new one.
    const s = setup({ [SHOP_INFO_PATH]: (b) => hang?.promise ?? infoPage(Number(b.page)) })
    s.page.onLoad({ id: '1' })
    await run()

    hang = deferred<Reply>()
    s.page.onReachBottom()
    await run(SLOW_MS)
    expect(s.page.listFoot.state.status).toBe('slow')
    hang = undefined
    s.page.retryList()
    await run()
    // Page 2 was asked for twice but added once, after the items already shown.
    expect(serviceIds(s)).toEqual([11, 12, 21, 22])

    hang = deferred<Reply>()
    s.page.changeTab(1)
    await run(SLOW_MS)
    // Changing tab asks for page 1, whose reply replaces both lists, so both tabs wait for it and
    // both turn slow.
    expect(s.state.tabs.map((t) => t.status)).toEqual(['slow', 'slow'])
    hang = undefined
    s.page.retryList()
    await run()
    // In order: the first load, page 2 hanging, page 2 again, page 1 for the tab change hanging,
    // page 1 again. The retry repeats the request that was slow, not simply the next page.
    expect(s.bodies(SHOP_INFO_PATH).map((b) => b.page)).toEqual([1, 2, 2, 1, 1])
    // Page 1 replaced the list, so 21 and 22 from the earlier paging are gone.
    expect(serviceIds(s)).toEqual([11, 12])
    expect(s.state.tabs.map((t) => t.status)).toEqual(['idle', 'idle'])
    expect(s.env.ui.loading).toBe(false)
  })

  it('a slow claim says so and keeps the coupon busy until the server answers', async () => {
    vi.useFakeTimers()
    const claimed = deferred<Reply>()
    const s = setup({ [CLAIM_COUPON_PATH]: () => claimed.promise })
    s.page.onLoad({ id: '1' })
    await run()
    const first = s.state.couponssList[0]
    s.page.claim(first)
    await run(SLOW_MS)
    expect(s.env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    // A second tap after the notice. The claim may still go through on the server, so being slow
    // must not free the coupon for another request.
    s.page.claim(first)
    expect(s.page.isClaiming(first)).toBe(true)
    claimed.resolve(ok({ type: 1 }))
    await run()
    expect(s.bodies(CLAIM_COUPON_PATH)).toEqual([{ cid: 1 }])
    expect(s.page.isClaiming(first)).toBe(false)
    // The late answer still counts: the success toast follows the slow one.
    expect(s.env.ui.toasts.map((t) => t.title)).toEqual([SLOW_TEXT, CLAIMED_TOAST])
  })
})

describe('tabs page apart', () => {
  it('items page to their last page; technicians then start again from page 1 and page on their own', async () => {
    const s = await opened()
    s.page.onReachBottom()
    await settle()
    s.page.onReachBottom()
    await settle()
    // Page p brings items 10p+1 and 10p+2, so three pages in order give 11 to 32 without gaps or
    // repeats.
    expect(serviceIds(s)).toEqual([11, 12, 21, 22, 31, 32])
    expect(s.state.tabs[0].page).toBe(3)
    // later item pages leave the technicians alone
    expect(techIds(s)).toEqual([101])
    // Page 3 is the last page of items, so this scroll sends nothing.
    s.page.onReachBottom()
    await settle()
    expect(s.bodies(SHOP_INFO_PATH).map((b) => b.page)).toEqual([1, 2, 3])

    // from items on page 3 to technicians: page 1 again, replacing both lists
    s.page.changeTab(1)
    await settle()
    expect(s.state.count).toBe(1)
    expect(s.bodies(SHOP_INFO_PATH).at(-1)!.page).toBe(1)
    expect(serviceIds(s)).toEqual([11, 12])
    expect(techIds(s)).toEqual([101])
    // The first tab drops from page 3 back to 1, because its list was replaced by page 1 as well.
    // Keeping 3 would make it skip items when shown again.
    expect(s.state.tabs.map((t) => t.page)).toEqual([1, 1])

    s.page.onReachBottom()
    await settle()
    expect(techIds(s)).toEqual([101, 201])
    // The reply for page 2 also carries items 21 and 22, but the technicians' tab asked for it, so
    // the items stay as they are.
    expect(serviceIds(s)).toEqual([11, 12])
    expect(s.state.tabs.map((t) => t.page)).toEqual([1, 2])
    // technicians are at their last page
    s.page.onReachBottom()
    await settle()
    expect(s.bodies(SHOP_INFO_PATH).map((b) => b.page)).toEqual([1, 2, 3, 1, 2])

    // tapping the tab shown changes nothing
    s.page.changeTab(1)
    await settle()
    expect(s.bodies(SHOP_INFO_PATH)).toHaveLength(5)
  })

  it('a next page still on its way when the tab changes is dropped, not added to either list', async () => {
    const late = deferred<Reply>()
    // Page 2 is the one held back; the page 1 request of the tab change is answered normally and
    // overtakes it.
    const s = await opened({ [SHOP_INFO_PATH]: (b) => (b.page === 2 ? late.promise : infoPage(Number(b.page))) })
    s.page.onReachBottom()
    // a second scroll while page 2 is under way asks nothing more
    s.page.onReachBottom()
    await settle()
    expect(s.bodies(SHOP_INFO_PATH).map((b) => b.page)).toEqual([1, 2])

    s.page.changeTab(1)
    await settle()
    // The old reply arrives after the lists were replaced. Accepted now, it would add items 21 and
    // 22 or technician 201 and move a page number to 2.
    late.resolve(infoPage(2))
    await settle()
    expect(serviceIds(s)).toEqual([11, 12])
    expect(techIds(s)).toEqual([101])
    expect(s.state.tabs.map((t) => t.page)).toEqual([1, 1])
  })

  it('a failed next page keeps the list and is asked for again on the next scroll', async () => {
    let down = true
    const s = await opened({ [SHOP_INFO_PATH]: (b) => (b.page === 2 && down ? fail : infoPage(Number(b.page))) })
    s.page.onReachBottom()
    await settle()
    // The page number stays at the last page that loaded, which is why the next request is for
    // page 2 again and not 3.
    expect(s.state.tabs[0]).toEqual({ page: 1, status: 'error' })
    expect(serviceIds(s)).toEqual([11, 12])

    down = false
    s.page.loadMore()
    await settle()
    expect(s.bodies(SHOP_INFO_PATH).map((b) => b.page)).toEqual([1, 2, 2])
    expect(serviceIds(s)).toEqual([11, 12, 21, 22])
  })

  it('a shop with one page per list never asks for a second', async () => {
    const s = await opened({ [SHOP_INFO_PATH]: (b) => infoPage(Number(b.page), { service: 1, tech: 1 }) })
    s.page.onReachBottom()
    s.page.changeTab(1)
    await settle()
    s.page.onReachBottom()
    await settle()
    // The second 1 comes from the tab change, which reloads page 1. Neither scroll adds a request,
    // because both lists end at their first page.
    expect(s.bodies(SHOP_INFO_PATH).map((b) => b.page)).toEqual([1, 1])
  })
})

describe('pull-down refresh', () => {
  it('after 1000 ms stops the indicator and loads page 1 and the coupons again; leaving first cancels it', async () => {
    const s = await opened()
    s.page.onReachBottom()
    await settle()
    // The clock turns fake once the page has loaded and before the pull, so the refresh's delay is
    // set on the fake clock.
    vi.useFakeTimers()
    s.page.onPullDownRefresh()
    // A second pull while the first is waiting is ignored. Otherwise the indicator would be
    // stopped twice and page 1 asked for twice.
    s.page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(s.env.pulledDown).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.env.pulledDown).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    // The delay is over, so the real clock returns before `settle` waits for the replies.
    vi.useRealTimers()
    await settle()
    expect(s.bodies(SHOP_INFO_PATH).map((b) => b.page)).toEqual([1, 2, 1])
    expect(serviceIds(s)).toEqual([11, 12])
    expect(s.bodies(SHOP_COUPONS_PATH)).toHaveLength(2)

    vi.useFakeTimers()
    s.page.onPullDownRefresh()
    // Left during the delay. Two seconds go by, twice the delay, and the number of shop requests
    // stays at three.
    leave(s.env, s.page)
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.bodies(SHOP_INFO_PATH)).toHaveLength(3)
  })
})

describe('claiming a coupon', () => {
  it('success shows "领取成功", marks it claimed at once and reloads the coupons', async () => {
    let claimed = false
    const s = await opened({
      [SHOP_COUPONS_PATH]: () => ok([coupon(1, claimed ? 1 : 0), coupon(2, 1)]),
      // The claim sets `claimed` before it answers, so the coupon list fetched afterwards shows
      // type 1, as a real server would.
      [CLAIM_COUPON_PATH]: () => ((claimed = true), ok(null)),
    })
    s.page.claim(s.state.couponssList[0])
    // Checked before settling: the coupon is busy from the tap on, which is what stops a double
    // tap.
    expect(s.page.isClaiming(s.state.couponssList[0])).toBe(true)
    await settle()
    expect(s.bodies(CLAIM_COUPON_PATH)).toEqual([{ cid: 1 }])
    expect(s.env.ui.toasts).toContainEqual({ title: CLAIMED_TOAST, icon: 'success' })
    expect(s.state.couponssList[0].type).toBe(1)
    // One request from opening the page and one after the claim.
    expect(s.bodies(SHOP_COUPONS_PATH)).toHaveLength(2)

    // claimed now: no second claim from this page
    s.page.claim(s.state.couponssList[0])
    await settle()
    expect(s.bodies(CLAIM_COUPON_PATH)).toHaveLength(1)
  })

  // The open claim is held back until the three taps are done, so the second tap meets a busy
  // coupon and the third one claimed earlier.
  it('a double tap sends one claim; a coupon claimed before is never sent', async () => {
    const answer = deferred<Reply>()
    const s = await opened({ [CLAIM_COUPON_PATH]: () => answer.promise })
    const [open, done] = s.state.couponssList
    s.page.claim(open)
    s.page.claim(open)
    s.page.claim(done)
    answer.resolve(ok(null))
    await settle()
    expect(s.bodies(CLAIM_COUPON_PATH)).toEqual([{ cid: 1 }])
  })

  it.each([
    ['refused by the server', refuse('优惠券已领完')],
    ['a transport failure', fail],
  ])('%s leaves it claimable and can be tried again', async (_, reply) => {
    // `first` makes the opening attempt fail and later ones succeed; `claimed` changes only on
    // success, so the list keeps offering the coupon after the failure.
    let first = true
    let claimed = false
    const s = await opened({
      [SHOP_COUPONS_PATH]: () => ok([coupon(1, claimed ? 1 : 0)]),
      [CLAIM_COUPON_PATH]: () => (first ? ((first = false), reply) : ((claimed = true), ok(null))),
    })
    s.page.claim(s.state.couponssList[0])
    await settle()
    expect(s.state.couponssList[0].type).toBe(0)
    expect(s.env.ui.toasts.some((t) => t.title === CLAIMED_TOAST)).toBe(false)
    // The busy mark has to be cleared on failure too, or the second attempt below would be
    // ignored.
    expect(s.page.isClaiming(s.state.couponssList[0])).toBe(false)

    s.page.claim(s.state.couponssList[0])
    await settle()
    expect(s.bodies(CLAIM_COUPON_PATH)).toHaveLength(2)
    expect(s.state.couponssList[0].type).toBe(1)
  })

  it('a coupon list sent before the claim cannot turn it back to "领取"', async () => {
    const stale = deferred<Reply>()
    let calls = 0
    const s = await opened({
      // Call 1 opens the page, call 2 is held back, and call 3, sent after the claim, shows the
      // coupon as claimed.
      [SHOP_COUPONS_PATH]: () => (++calls === 2 ? stale.promise : ok([coupon(1, calls > 2 ? 1 : 0)])),
    })
    // back from the login page: the list is asked for again and is slow
    s.env.store.set('userInfo', { token: 'new-login' })
    s.page.onShow()
    s.page.claim(s.state.couponssList[0])
    await settle()
    // The oldest answer comes last and still says type 0. It must lose to the newer list, or the
    // customer could try to claim the coupon again.
    stale.resolve(ok([coupon(1, 0)]))
    await settle()
    expect(s.state.couponssList[0].type).toBe(1)
  })

  // The counter separates two returns to the page: with the same login nothing is sent, with a new
  // token the coupons are fetched once more.
  it('coming back asks for the coupons again only after the login changed', async () => {
    let calls = 0
    const s = await opened({ [SHOP_COUPONS_PATH]: () => (++calls, ok([coupon(1, 0)])) })
    s.page.onShow()
    await settle()
    expect(calls).toBe(1)
    s.env.store.set('userInfo', { token: 'fresh' })
    s.page.onShow()
    await settle()
    expect(calls).toBe(2)
  })
})

describe('the map button', () => {
  const place = { latitude: 28.1, longitude: 112.8, address: '芙蓉路' }
  // Expected values are partial, so a row lists just the fields it is about. Coordinates sent as
  // text come out as numbers, and 0,0 falls back to the customer's place like a missing position.
  it.each([
    ['the shop has a position', shop(), place, { latitude: 28.23, longitude: 112.94, name: '岳麓养生馆', address: '麓山南路 88 号' }],
    ['numeric texts count as a position', shop({ lat: '28.5' as unknown as number, lng: '113' as unknown as number }), place, { latitude: 28.5, longitude: 113 }],
    ['no shop position: the customer', shop({ lat: null, lng: null }), place, { latitude: 28.1, longitude: 112.8, name: MY_PLACE, address: '芙蓉路' }],
    ['0,0 is no shop position', shop({ lat: 0, lng: 0 }), place, { latitude: 28.1, longitude: 112.8, name: MY_PLACE }],
    ['no shop loaded yet', null, place, { latitude: 28.1, longitude: 112.8, name: MY_PLACE }],
  ])('%s', (_, s, p, expected) => {
    expect(mapPlace(s, p)).toMatchObject(expected)
  })

  it('nothing to show: no place', () => {
    expect(mapPlace(shop({ lat: null, lng: null }), undefined)).toBeUndefined()
    // A place whose latitude is not a number counts as no place, so no map link is made from it.
    expect(mapPlace(null, { latitude: Number.NaN, longitude: 1, address: '' } as never)).toBeUndefined()
  })

  it('opens the map link for the shop, and says so when there is no place at all', async () => {
    const s = await opened()
    s.page.openMap()
    expect(s.env.map.opened).toHaveLength(1)
    // The link puts longitude first, the reverse of the latitude and longitude order in the page's
    // own records.
    expect(s.env.map.opened[0].href).toContain('position=112.94,28.23')

    // Neither the shop nor the store has a position. The phone still answers with HERE, yet no map
    // opens: the button does not fall back on that.
    const bare = await opened({ [SHOP_INFO_PATH]: () => ok({ shop: shop({ lat: null, lng: null }), service: { data: [] }, tech_list: { data: [] } }) }, {})
    bare.page.openMap()
    expect(bare.env.map.opened).toEqual([])
    expect(bare.env.ui.toasts).toContainEqual({ title: NO_PLACE_TOAST, icon: 'none' })
  })
})

describe('title bar', () => {
  // The bar is full after 50 px on this screen, so 25 px is half and 400 px stays at 1. Scrolling
  // needs no loaded shop, so the page is not opened.
  it.each([
    [0, 0],
    [25, 0.5],
    [50, 1],
    [400, 1],
  ])('at %i px scrolled fills to %f (375 px screen)', async (top, percent) => {
    const s = setup()
    s.page.onPageScroll({ scrollTop: top })
    expect(s.state.percent).toBeCloseTo(percent)
  })
})
