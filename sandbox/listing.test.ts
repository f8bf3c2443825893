/*
 * Runs the place lookup, the city list, the site tabs and the home feed against a fresh sandbox
 * per test, through its HTTP routes. The feed helper posts a complete home-feed request around
 * central Changsha, and each test overrides just the fields it is about. Expectations lean on
 * seeded sites, technicians and menus, so a change to the seed can fail tests here without any
 * change to the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FeedReply, FreeZonePage, ListingEntry, MapAddressReply, TechnicianRecord } from '../src/api/types'
import { haversineKm } from './geo'
import { FEED, makeKit, type Kit } from './testkit'

let kit: Kit
beforeEach(() => { kit = makeKit() })
afterEach(() => kit.sb.close())

const CHANGSHA = { lat: 28.2282, lng: 112.9388 }
/**
 * Later spreads win, so a test's body can replace the position, site or tab. The headers carry a
 * login token where a test needs one.
 */
const feed = (body: Record<string, unknown>, headers?: Record<string, string>) =>
  kit.post<FeedReply>('/api/indexnew/indexlist', { ...FEED, ...CHANGSHA, website_id: 1, type: 'HotTech', ...body }, headers)

// Rows hold a description, the location as latitude then longitude, and the expected site, city
// and district. The Guangzhou row pins the fallback: a point no site serves gets site 1, with a
// district of Changsha.
describe('getMapAddress', () => {
  it.each([
    ['the fallback point, near Langfang', '39.5,116.3', 2, '北京', '固安县'],
    ['Changsha centre', '28.2282,112.9388', 1, '长沙', '岳麓区'],
    ['Ningxiang, a county-level city of Changsha', '28.28,112.55', 1, '长沙', '宁乡市'],
    ['Shanghai Pudong', '31.22,121.55', 3, '上海', '浦东新区'],
    ['Changde', '29.04,111.70', 4, '常德', '武陵区'],
    ['Guangzhou, served by no site of its own', '23.13,113.26', 1, '长沙', '芙蓉区'],
  ])('%s resolves to site %i', async (_, location, siteId, siteName, district) => {
    const r = await kit.post<MapAddressReply>('/api/wechat/getMapAddress', { location })
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ website_id: siteId, website_name: siteName })
    expect(r.data.result.ad_info).toMatchObject({ nation: '中国', district })
    expect(r.data.result.ad_info.city_code).toMatch(/^156\d{6}$/)
    expect(r.data.result.address).toContain(district)
  })

  // Covers a lone number, a wrong separator, a latitude above 90, a longitude above 180, text and
  // an empty location. A refusal shows as code 0 with a parameter message.
  it.each(['116.3', '39.5;116.3', '91,116.3', '39.5,181', 'abc,def', ''])('refuses the location "%s"', async (location) => {
    const r = await kit.post('/api/wechat/getMapAddress', { location })
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/^参数错误：/)
  })
})

describe('city list and site tabs', () => {
  // An entry's own id is not always its site: where website_id is present it takes precedence,
  // which is why the loop below asks for website_id ?? id.
  it('has 长沙 and 常德, entries whose website_id differs from their id, and one nameless entry', async () => {
    const { data } = await kit.post<{ id: number; site_area_name: string; website_id?: number }[]>('/api/index/getCity')
    expect(data.length).toBeGreaterThanOrEqual(12)
    expect(data.map((e) => e.site_area_name)).toEqual(expect.arrayContaining(['长沙', '常德']))
    expect(data.some((e) => e.website_id !== undefined && e.website_id !== e.id)).toBe(true)
    expect(data.filter((e) => e.site_area_name === '')).toHaveLength(1)
    // every entry leads to a site that really has a feed
    for (const e of data) expect((await kit.post('/api/other/WebsiteConfig', { website_id: e.website_id ?? e.id })).code).toBe(1)
  })

  // toEqual also compares the order of the array, so site 3 must list its shops tab before its
  // technicians tab.
  it.each([
    [1, ['FreeZone', 'HotTech', 'RecommendShop']],
    [2, ['HotTech', 'RecommendShop']],
    [3, ['RecommendShop', 'HotTech']],
    [4, ['HotTech', 'RecommendShop']],
  ])('site %i has home_mode %j', async (website_id, mode) => {
    expect((await kit.post('/api/other/WebsiteConfig', { website_id })).data).toEqual({ home_mode: mode })
  })
})

describe('home feed', () => {
  // 10 + 10 + 6 makes 26 technicians. Page 4 lies past the end and still answers, with an empty
  // list and the same last_page of 3.
  it('the free zone of site 1 pages 10 a page over three pages, without repeats', async () => {
    const pages: FreeZonePage[] = []
    for (const page of [1, 2, 3, 4]) pages.push((await feed({ type: 'FreeZone', page })).data.list as FreeZonePage)
    expect(pages.map((p) => p.last_page)).toEqual([3, 3, 3, 3])
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 6, 0])
    const ids = pages.flatMap((p) => p.data.map((t) => t.id))
    // A technician served on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    for (const t of pages[0].data) {
      expect(t).toMatchObject({ service_id: expect.any(Number), shop_id: expect.any(Number) })
      expect(t.album!.length).toBeGreaterThan(0)
    }
  })

  // The same technician is looked up from two positions, so a distance stored with the record or
  // measured from the site's centre would fail one of them.
  it('technician distances are measured from the lat/lng sent', async () => {
    const near = (await feed({})).data.list as ListingEntry[]
    const far = (await feed({ lat: 28.5, lng: 113.2 })).data.list as ListingEntry[]
    const t1 = near.find((e) => e.data.id === 1)!.data as TechnicianRecord
    const t1far = far.find((e) => e.data.id === 1)!.data as TechnicianRecord
    // technician 1 sits at the centre + 0.002° both ways
    expect(t1.distance).toBeCloseTo(haversineKm(28.2282, 112.9388, 28.2302, 112.9408), 2)
    // The second position is about 0.27° north and 0.26° east of the technician, roughly 39 km, so
    // 30 leaves a margin.
    expect(Number(t1far.distance)).toBeGreaterThan(30)
  })

  it('HotTech lists technician entries; RecommendShop lists shops with technicians and technicians with services', async () => {
    const hot = (await feed({})).data.list as ListingEntry[]
    expect(hot.length).toBeGreaterThan(0)
    // An empty list would pass every(), hence the length check before it.
    expect(hot.every((e) => e.type === 'tech' && e.data.id > 0)).toBe(true)

    const shops = (await feed({ type: 'RecommendShop' })).data.list as ListingEntry[]
    const shop = shops.find((e) => e.type === 'shop')!
    expect(shop.data).toMatchObject({ name: expect.any(String), logo: expect.stringMatching(/^http:\/\/localhost\/static\//) })
    // toEqual rather than toMatchObject: a technician inside a shop entry carries these three
    // fields and no further ones.
    expect((shop.data as { technicians: unknown[] }).technicians[0]).toEqual({ id: expect.any(Number), avatar: expect.any(String), distance: expect.any(Number) })
    const tech = shops.find((e) => e.type === 'tech')!.data as TechnicianRecord
    expect(tech.service!.length).toBeGreaterThan(0)
    expect(tech.service![0]).toMatchObject({ name: expect.any(String), duration: expect.any(Number), price: expect.any(String) })
  })

  it('carries banners of both kinds, nine menu entries of every click kind and three notices', async () => {
    const { data } = await feed({})
    // Sorted, so the order of the banners does not matter here: one has url_type 0 and two have 1.
    // The notices below are compared in the order they arrive.
    expect(data.banners.map((b) => b.url_type).sort()).toEqual([0, 1, 1])
    expect(data.banners.find((b) => b.url_type === 0)!.url).toMatch(/^https:\/\//)
    expect(data.index_menu).toHaveLength(9)
    // The set drops repeats: nine entries must between them use exactly these five click kinds.
    expect(new Set(data.index_menu.map((m) => m.click))).toEqual(new Set(['href', 'outurl', 'alert', 'tel', 'miniapp']))
    expect(data.index_menu.some((m) => m.target === '')).toBe(true)
    expect(data.notice.map((n) => n.type)).toEqual([1, 2, 1])
    expect(data.is_activity).toBe(0)
    // The same call for site 4 must give 1 where site 1 gave 0, so the flag depends on the site.
    expect((await feed({ website_id: 4, lat: 29.03, lng: 111.7 })).data.is_activity).toBe(1)
  })

  it('picture addresses follow the origin the request came to', async () => {
    const res = await kit.sb.app.request('http://127.0.0.1:5173/api/indexnew/indexlist', {
      method: 'POST', body: JSON.stringify({ ...FEED, ...CHANGSHA, website_id: 1, type: 'HotTech' }), headers: { 'content-type': 'application/json' },
    })
    const { data } = (await res.json()) as { data: FeedReply }
    expect(data.banners[0].image).toMatch(/^http:\/\/127\.0\.0\.1:5173\/static\/banner\//)
  })

  it('is_collect follows the logged-in customer and is 0 when logged out', async () => {
    const token = await kit.login()
    await kit.post('/api/collect/collect', { technician_id: 1 }, { token })
    // Fetches the feed anew on each call, so the same technician can be compared under different
    // logins.
    const t1 = async (headers?: Record<string, string>) =>
      ((await feed({}, headers)).data.list as ListingEntry[]).find((e) => e.data.id === 1)!.data
    expect(await t1({ token })).toMatchObject({ is_collect: 1, is_like: 0 })
    expect(await t1()).toMatchObject({ is_collect: 0 })
    // another customer sees their own marks
    expect(await t1({ token: await kit.login('13700009999') })).toMatchObject({ is_collect: 0 })
  })
})
