/*
 * Checks the pages for technicians, shops and services through the HTTP calls, using the seeded
 * data as the reference. Small helpers send the bodies for one call each, and most tests compare
 * the answers with rows read straight from the database. Lists are fetched page by page and
 * joined, to show that nothing is lost or repeated between pages. Likes and coupon claims are
 * tried as different customers and without a login, because the same record must look different to
 * each. The last group sends one body per path and reads it back from the request log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ReviewPage, ServiceInfoReply, ShopCoupon, ShopInfoReply, TechnicianInfoReply } from '../src/api/types'
import { haversineKm } from './geo'
import { REVIEWED_TECH } from './seed-data'
import { makeKit, type Kit } from './testkit'

let kit: Kit
// A fresh kit for each test, so that a like or a claimed coupon in one does not alter the counts
// the next expects.
beforeEach(() => { kit = makeKit() })
afterEach(() => kit.sb.close())

const HERE = { lat: 28.2, lng: 112.97 }
const CUSTOMER_1 = '13800000000'
const WIDE_SERVICE = 48

/**
 * Without headers the call is anonymous, which these pages allow; a token only changes what is
 * personal, such as is_like.
 */
const info = (id: number, headers?: Record<string, string>) =>
  kit.post<TechnicianInfoReply>('/api/technician/info', { id, ...HERE }, headers)
const reviews = (id: number, page: number, headers?: Record<string, string>) =>
  kit.post<ReviewPage>('/api/technician/comment', { id, page, size: 10 }, headers)

describe('technician page', () => {
  it('answers the record the page reads and the services the technician offers', async () => {
    const { code, data } = await info(1)
    expect(code).toBe(1)
    expect(data.technician).toMatchObject({
      id: 1, realname: '林晓雯', collect: 999, shop_id: 1, shop_name: '澜栖·岳麓养生馆', praise: '4.9', sales: 1288,
    })
    expect(data.technician.profile).toMatch(/^<p>/)
    expect(data.technician.album).toHaveLength(3)
    // The two numbers are the seeded position of technician 1. Two decimals of a kilometre allow a
    // difference of about 5 m.
    expect(data.technician.distance).toBeCloseTo(haversineKm(HERE.lat, HERE.lng, 28.2302, 112.9408), 2)
    const offered = (kit.sb.db.prepare('SELECT service_id FROM technician_services WHERE technician_id = 1 ORDER BY service_id').all() as
      { service_id: number }[]).map((r) => r.service_id)
    // Both lists must agree in order as well as in content, so the answer has to come sorted by
    // service id.
    expect(data.service.map((s) => s.id)).toEqual(offered)
    expect(data.service[0]).toMatchObject({ name: expect.any(String), duration: expect.any(Number), price: expect.any(String) })
  })

  it('a technician of no shop has no shop_id; its review count matches its reviews', async () => {
    const { technician } = (await info(51)).data
    // The key itself must be missing, not present with null, whereas shop_name stays as an empty
    // text.
    expect(technician).not.toHaveProperty('shop_id')
    expect(technician).toMatchObject({ shop_name: '', work_status: 0 })
    // The count on the technician's record and the total of the review list come from two calls
    // and must not drift apart.
    expect((await reviews(51, 1)).data.total).toBe(technician.comment)
  })

  it(`technician ${REVIEWED_TECH} has 25 reviews: 10, 10 and 5, newest first, some with pictures and replies`, async () => {
    expect((await info(REVIEWED_TECH)).data.technician.comment).toBe(25)
    const pages = [(await reviews(REVIEWED_TECH, 1)).data, (await reviews(REVIEWED_TECH, 2)).data, (await reviews(REVIEWED_TECH, 3)).data]
    // 25 reviews at 10 a page make 2.5, rounded up to 3 pages, the last one holding 5. The total
    // and last_page stay the same on whichever page is asked for.
    expect(pages.map((p) => [p.list.length, p.total, p.last_page])).toEqual([[10, 25, 3], [10, 25, 3], [5, 25, 3]])
    // A page past the end is an empty list, not a refusal.
    expect((await reviews(REVIEWED_TECH, 4)).data.list).toEqual([])
    const all = pages.flatMap((p) => p.list)
    // 25 different ids over the three pages mean that no review was shown twice at a page border,
    // which would have pushed another one out.
    expect(new Set(all.map((r) => r.id)).size).toBe(25)
    const times = all.map((r) => r.create_time)
    // The times are written with fixed widths, so sorting them as text is sorting by time. The
    // copy is needed because sort() changes the array it is called on.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(all.some((r) => r.images?.length)).toBe(true)
    expect(all.some((r) => r.replys.length === 2)).toBe(true)
    for (const r of all) {
      expect(r.technician_score).toBeGreaterThanOrEqual(0)
      expect(r.technician_score).toBeLessThanOrEqual(5)
      expect(r.is_like).toBe(0)
      // toEqual fails on any further field with a value, so a reply may carry just these three.
      for (const reply of r.replys) expect(reply).toEqual({ type: expect.any(String), create_time: expect.any(String), content: expect.any(String) })
    }
  })

  it("a review like toggles, counts once per customer and shows only in the liker's own is_like", async () => {
    const me = { token: await kit.login() }
    const other = { token: await kit.login(CUSTOMER_1) }
    // Read without a login before anyone likes it; the later counts are all measured from this
    // number.
    const [first] = (await reviews(REVIEWED_TECH, 1)).data.list
    const liked = await kit.post('/api/technician/comment_like', { comment_id: first.id }, me)
    expect(liked).toMatchObject({ code: 1, msg: '点赞成功', data: { is_like: 1, likes: first.likes + 1 } })
    // With a starting count of n, the liker sees is_like 1 and n + 1, the other customer is_like 0
    // and the same n + 1. The count is shared, the mark is personal.
    expect((await reviews(REVIEWED_TECH, 1, me)).data.list[0]).toMatchObject({ id: first.id, is_like: 1, likes: first.likes + 1 })
    expect((await reviews(REVIEWED_TECH, 1, other)).data.list[0]).toMatchObject({ is_like: 0, likes: first.likes + 1 })
    expect((await reviews(REVIEWED_TECH, 1)).data.list[0].is_like).toBe(0)

    // The same call again takes the like back, so the count returns to n instead of reaching n +
    // 2.
    expect((await kit.post('/api/technician/comment_like', { comment_id: first.id }, me)).data).toEqual({ is_like: 0, likes: first.likes })
    expect(await kit.post('/api/technician/comment_like', { comment_id: first.id })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('shop page', () => {
  const shopInfo = (shop_id: number, page = 1, extra: Record<string, unknown> = {}) => kit.post<ShopInfoReply>('/api/shop/info',
    { isPage: 1, page, limit: 10, shop_id, ...HERE, recommond: 1, website_id: 1, to_store: 0, ...extra })

  it('pages its items and its technicians apart: 3 pages of items, 2 of technicians', async () => {
    const pages = [await shopInfo(1, 1), await shopInfo(1, 2), await shopInfo(1, 3)].map((r) => r.data)
    // One page number drives both lists. 23 items give pages of 10, 10 and 3; 13 technicians give
    // 10, 3 and then none, while their last_page stays at 2 even on page 3.
    expect(pages.map((p) => [p.service.data.length, p.service.last_page, p.tech_list.data.length, p.tech_list.last_page]))
      .toEqual([[10, 3, 10, 2], [10, 3, 3, 2], [3, 3, 0, 2]])
    const items = pages.flatMap((p) => p.service.data.map((s) => s.id))
    const own = kit.sb.db.prepare('SELECT id FROM services WHERE shop_id = 1').all() as { id: number }[]
    // Joined and sorted, the pages must hold the shop's items exactly once each. The comparison
    // function matters, since a plain sort() would put 10 before 2.
    expect(items.sort((a, b) => a - b)).toEqual(own.map((r) => r.id))
    const techs = pages.flatMap((p) => p.tech_list.data)
    expect(techs.every((t) => t.shop_id === 1)).toBe(true)
    expect(new Set(techs.map((t) => t.id)).size).toBe(13)
  })

  it('carries the shop card: hours, intro, address and distance; a home-only shop has no intro and no position', async () => {
    const { shop } = (await shopInfo(1)).data
    expect(shop).toMatchObject({ id: 1, name: '澜栖·岳麓养生馆', is_authentication: 1, run_start_time: '09:00', run_end_time: '23:30' })
    expect(shop.intro.length).toBeGreaterThan(0)
    expect(shop.address).toContain('长沙市')
    expect(shop.distance).toBeCloseTo(haversineKm(HERE.lat, HERE.lng, shop.lat!, shop.lng!), 2)

    const home = (await shopInfo(7)).data
    // Without a position there is nothing to measure, so distance is an empty text and not 0,
    // which would read as being on the spot.
    expect(home.shop).toMatchObject({ intro: '', lat: null, lng: null, distance: '' })
    // An empty list still has one page, so last_page does not fall below 1.
    expect(home.tech_list).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('a claimed coupon stays claimed ("已领" for that customer only); claiming twice is refused', async () => {
    // Turns the list into coupon id and type, where 1 means claimed by the caller: { 1: 0, 2: 1,
    // 3: 0 } says that coupon 2 is taken and the others are open.
    const coupons = async (headers?: Record<string, string>) =>
      Object.fromEntries((await kit.post<ShopCoupon[]>('/api/shop/coupons', { shop_id: 1 }, headers)).data.map((k) => [k.id, k.type]))
    const me = { token: await kit.login() }
    const seeded = { token: await kit.login(CUSTOMER_1) }
    expect(await coupons(seeded)).toEqual({ 1: 0, 2: 1, 3: 0 })
    // With no login there is nobody to have claimed anything, so coupon 2 reads as open again.
    expect(await coupons()).toEqual({ 1: 0, 2: 0, 3: 0 })

    expect(await kit.post('/api/coupon/getCoupons', { cid: 1 }, me)).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await coupons(me)).toEqual({ 1: 1, 2: 0, 3: 0 })
    const claims = () => kit.sb.db.prepare('SELECT * FROM coupon_claims ORDER BY rowid').all()
    // Taken after the first claim and before the two refused ones. Comparing whole rows shows a
    // second claim as well as a change to an existing one.
    const before = claims()
    expect(await kit.post('/api/coupon/getCoupons', { cid: 1 }, me)).toEqual({ status: 200, code: 0, msg: '您已领取过该优惠券', data: null })
    expect(await kit.post('/api/coupon/getCoupons', { cid: 3 })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(claims()).toEqual(before)
    expect(await coupons(seeded)).toEqual({ 1: 0, 2: 1, 3: 0 })
    // A shop without coupons answers an empty list and not an error.
    expect((await kit.post('/api/shop/coupons', { shop_id: 2 })).data).toEqual([])
  })
})

describe('service details', () => {
  // An empty shop_id leaves the technicians unfiltered. extra is spread last, so a test can
  // override any of the defaults, as the shop test does with shop_id and limit.
  const serviceInfo = (id: number, page: number, extra: Record<string, unknown> = {}) => kit.post<ServiceInfoReply>('/api/indexnew/serviceInfo',
    { shop_id: '', id, website_id: 1, ...HERE, getTech: 1, page, isPage: 1, limit: 10, ...extra })

  it('a service offered by 25 technicians pages them 10, 10, 5 by total, all offering it', async () => {
    const pages = [(await serviceInfo(WIDE_SERVICE, 1)).data, (await serviceInfo(WIDE_SERVICE, 2)).data, (await serviceInfo(WIDE_SERVICE, 3)).data]
    expect(pages.map((p) => [p.techList.data.length, p.techList.total])).toEqual([[10, 25], [10, 25], [5, 25]])
    expect((await serviceInfo(WIDE_SERVICE, 4)).data.techList.data).toEqual([])
    const ids = pages.flatMap((p) => p.techList.data.map((t) => t.id))
    const offering = (kit.sb.db.prepare('SELECT technician_id FROM technician_services WHERE service_id = ?').all(WIDE_SERVICE) as
      { technician_id: number }[]).map((r) => r.technician_id)
    // Both sides are sorted because the pages have an order of their own; what counts here is that
    // the same technicians appear, once each.
    expect(ids.sort((a, b) => a - b)).toEqual(offering.sort((a, b) => a - b))
  })

  it('answers the item, its spec and the three panes; rich-text pictures point at the caller', async () => {
    const { service, spec } = (await serviceInfo(WIDE_SERVICE, 1)).data
    expect(service).toMatchObject({ id: WIDE_SERVICE, name: '全身经络推拿', duration: 90, price: '268.00', sales: expect.any(Number) })
    expect(service.banner).toHaveLength(3)
    expect(service.introduce).toContain('src="http://localhost/static/service/')
    expect(service.notice).toContain('<ol>')
    expect(Number(service.praise)).toBeGreaterThan(0)
    expect(spec).toEqual({ id: service.spec_id, name: '90分钟', duration: 90, price: '268.00' })
  })

  it('shop_id narrows the technicians to that shop; an item without a spec answers an empty spec id', async () => {
    // A limit of 50 is above the 25 who offer the service, so one page holds the whole filtered
    // list and the check on shop_id covers everyone in it.
    const shop1 = (await serviceInfo(WIDE_SERVICE, 1, { shop_id: 1, limit: 50 })).data.techList
    // every() is true for an empty list, so the lower bound keeps that check meaningful; the upper
    // one shows that the filter really left someone out.
    expect(shop1.total).toBeGreaterThan(0)
    expect(shop1.total).toBeLessThan(25)
    expect(shop1.data.every((t) => t.shop_id === 1)).toBe(true)
    // The item is looked up instead of named, with website 1 because that is what serviceInfo
    // sends.
    const noSpec = kit.sb.db.prepare('SELECT id FROM services WHERE spec_id IS NULL AND website_id = 1 LIMIT 1').get() as { id: number }
    expect((await serviceInfo(noSpec.id, 1)).data.spec).toEqual({ id: '' })
  })
})

// Every discovery call, with the body the app sends: accepted, and kept in the request log as parsed.
describe('request log', () => {
  // The last value of a case says whether to send a token; it decides the headers and is also the
  // hasToken expected in the log.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['/api/indexnew/technicianList', { page: 1, website_id: 1, ...HERE, realname: '林', orderBy: 'distance', work_status: 0, level_tags: 4, distance: 3 }, false],
    ['/api/indexnew/shopList', { page: 1, website_id: 1, ...HERE, getTech: 1, orderBy: '', realname: '足' }, false],
    ['/api/technician/info', { id: 1, ...HERE }, false],
    ['/api/technician/comment', { id: 3, page: 2, size: 10 }, false],
    ['/api/technician/comment_like', { comment_id: 1 }, true],
    ['/api/shop/info', { isPage: 1, page: 1, limit: 10, shop_id: 1, ...HERE, recommond: 1, website_id: 1, to_store: 0 }, false],
    ['/api/shop/coupons', { shop_id: 1 }, false],
    ['/api/coupon/getCoupons', { cid: 3 }, true],
    ['/api/indexnew/serviceList', { page: 1, website_id: 1, platform: 1, isPage: 1, sex: 2, limit: 10 }, false],
    ['/api/indexnew/serviceInfo', { shop_id: '', id: WIDE_SERVICE, website_id: 1, ...HERE, getTech: 1, page: 1, isPage: 1, limit: 10 }, false],
    ['/api/collect/index', { ...HERE, page: 1, isPage: 1 }, true],
    ['/api/collect/shop', { ...HERE, page: 1, isPage: 1, website_id: 2 }, true],
  ])('%s', async (path, body, login) => {
    const headers = login ? { token: await kit.login() } : undefined
    const r = await kit.post(path, body, headers)
    // The second argument is printed on failure, so a refused call shows its reason and not just a
    // 0.
    expect(r.code, r.msg).toBe(1)
    const logged = await (await kit.sb.app.request(`/sandbox/api/requests?path=${encodeURIComponent(path)}`)).json()
    // Exactly one entry is expected: the kit is new, and filtering by path leaves out the login
    // requests. The body must come back with its types kept, so an empty shop_id stays an empty
    // text and numbers stay numbers.
    expect(logged).toEqual([expect.objectContaining({ method: 'POST', path, body, hasToken: login })])
  })
})
