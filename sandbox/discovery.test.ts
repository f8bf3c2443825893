/*
 * Calls the technician, shop and service list endpoints through a fresh kit per test and checks
 * the replies against the sandbox database. The technician expectations are not written down: they
 * are worked out from the table rows, with the distance computed again by haversineKm, and then
 * compared with every page the endpoint gives. Shops are few, so their ids are spelled out in the
 * expected order. Service totals come from COUNT queries over the same table. HERE and LIST supply
 * the position and site that most requests share, and a test's own fields are spread after them so
 * that they win.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PagedList, ServiceItemRecord, ShopRecord, TechnicianRecord } from '../src/api/types'
import { haversineKm } from './geo'
import { makeKit, type Kit } from './testkit'

let kit: Kit
beforeEach(() => { kit = makeKit() })
afterEach(() => kit.sb.close())

// Off the site centre on purpose, so a server measuring from anywhere else is caught.
const HERE = { lat: 28.2, lng: 112.97 }
const LIST = { ...HERE, website_id: 1 }

/** Walks the pages of a list endpoint until an empty one, as the technician tab does. */
async function everyPage<T>(path: string, body: Record<string, unknown>): Promise<{ items: T[]; sizes: number[] }> {
  // sizes keeps the trailing 0 of the empty page, which the paging test relies on. The loop gives
  // up after page 19, so a server that never answers an empty page cannot hang the run.
  const items: T[] = []
  const sizes: number[] = []
  for (let page = 1; page < 20; page++) {
    const r = await kit.post<T[]>(path, { ...body, page })
    // The message is passed along so that a refused request shows its reason, not just a wrong
    // code.
    expect(r.code, r.msg).toBe(1)
    sizes.push(r.data.length)
    if (r.data.length === 0) break
    items.push(...r.data)
  }
  return { items, sizes }
}

/**
 * A technicians row as these tests read it. km is no column: siteRows adds it. praise is text in
 * the row, so it needs Number() before it is compared.
 */
interface Row {
  id: number
  realname: string
  work_status: number
  level_tags: number | null
  sales: number
  praise: string
  label_new: number
  lat: number
  lng: number
  km: number
}

/**
 * Kept apart from the server's own ranking, so a change there shows up here as a failure: 5 gives
 * 0, 3 gives 1, any other status gives 2.
 */
const statusRank = (r: Row) => (r.work_status === 5 ? 0 : r.work_status === 3 ? 1 : 2)

describe('technicianList', () => {
  // km is left unrounded here, which is why the distances in the replies are compared with a
  // tolerance.
  const siteRows = () => (kit.sb.db.prepare('SELECT * FROM technicians WHERE website_id = 1').all() as Row[])
    .map((r) => ({ ...r, km: haversineKm(HERE.lat, HERE.lng, r.lat, r.lng) }))

  // body, who must be listed (null: everyone), and the key the list must be ordered by
  it.each<[string, Record<string, unknown>, ((r: Row) => boolean) | null, ((r: Row) => number) | null, 'asc' | 'desc']>([
    ['nothing set: the whole site, bookable first', {}, null, statusRank, 'asc'],
    ['an empty work_status is unset', { work_status: '' }, null, statusRank, 'asc'],
    ['work_status 0 is a real filter', { work_status: 0 }, (r) => r.work_status === 0, null, 'asc'],
    ['work_status as text', { work_status: '3' }, (r) => r.work_status === 3, null, 'asc'],
    ['level 4', { level_tags: 4 }, (r) => r.level_tags === 4, null, 'asc'],
    ['within 3 km of the point sent', { distance: 3 }, (r) => r.km <= 3, null, 'asc'],
    ['search text in the name', { realname: ' 林 ' }, (r) => r.realname.includes('林'), null, 'asc'],
    ['nearest first', { orderBy: 'distance' }, null, (r) => r.km, 'asc'],
    ['most orders first', { orderBy: 'sales' }, null, (r) => r.sales, 'desc'],
    ['best rated first', { orderBy: 'praise' }, null, (r) => Number(r.praise), 'desc'],
    ['newcomers first', { orderBy: 'label_new' }, null, (r) => r.label_new, 'desc'],
    ['filters and sort together', { distance: 5, level_tags: 1, orderBy: 'distance' }, (r) => r.km <= 5 && r.level_tags === 1, (r) => r.km, 'asc'],
  ])('%s', async (_, extra, keep, key, dir) => {
    const rows = siteRows()
    const expected = keep ? rows.filter(keep) : rows
    // a filter that matches nobody, or everybody, would prove nothing
    expect(expected.length).toBeGreaterThan(0)
    // Together with the check above, this makes each filter both keep and drop someone in the
    // seeded data. A change of seed that breaks this calls for another filter value.
    if (keep) expect(expected.length).toBeLessThan(rows.length)

    const { items } = await everyPage<TechnicianRecord>('/api/indexnew/technicianList', { ...LIST, ...extra })
    // Both id lists are sorted because only membership is tested here. They stay arrays and not
    // sets, so a technician listed twice fails as well.
    expect(items.map((t) => t.id).sort((a, b) => a - b)).toEqual(expected.map((r) => r.id).sort((a, b) => a - b))
    const byId = new Map(rows.map((r) => [r.id, r]))
    // Two digits means the difference must stay under 0.005 km, about 5 metres.
    for (const t of items) expect(t.distance).toBeCloseTo(byId.get(t.id)!.km, 2)
    if (key) {
      // The keys are read from the table rows in the order the server listed them. Ties pass in
      // either order, so the tie-breakers behind the main key are not covered: for the default
      // order only the status rank is checked, not the hot label or the sales.
      const keys = items.map((t) => key(byId.get(t.id)!))
      // sort works in place, so without the copy keys would be compared with itself and the check
      // would pass for any order.
      const sorted = [...keys].sort((a, b) => (dir === 'asc' ? a - b : b - a))
      expect(keys).toEqual(sorted)
    }
  })

  it('pages 10 at a time without repeats, then answers empty pages', async () => {
    const { items, sizes } = await everyPage<TechnicianRecord>('/api/indexnew/technicianList', LIST)
    const total = siteRows().length
    // This needs 21 to 30 technicians on the site. With 24 the sizes are 10, 10, 4, 0; with
    // exactly 20 there would be only three entries and the test would fail.
    expect(sizes).toEqual([10, 10, total - 20, 0])
    expect(new Set(items.map((t) => t.id)).size).toBe(total)
    // everyPage stops at the first empty page, so a page well past the end has to be asked for
    // separately.
    expect((await kit.post<TechnicianRecord[]>('/api/indexnew/technicianList', { ...LIST, page: 9 })).data).toEqual([])
  })

  it('lists only the site asked for, and a technician of no shop without shop_id', async () => {
    const beijing = await everyPage<TechnicianRecord>('/api/indexnew/technicianList', { lat: 39.9, lng: 116.4, website_id: 2 })
    // The expected ids come from the table, so technicians may be added to site 2 without touching
    // this test.
    const ids = new Set((kit.sb.db.prepare('SELECT id FROM technicians WHERE website_id = 2').all() as { id: number }[]).map((r) => r.id))
    expect(new Set(beijing.items.map((t) => t.id))).toEqual(ids)

    const [paused] = (await kit.post<TechnicianRecord[]>('/api/indexnew/technicianList', { ...LIST, work_status: 0 })).data
    expect(paused).toMatchObject({ id: 51, shop_name: '', sex: 1 })
    // The key itself must be absent, while shop_name stays present as an empty string.
    expect(paused).not.toHaveProperty('shop_id')
  })
})

describe('shopList', () => {
  // extra is spread last, so a test can override page and getTech too.
  const shops = async (extra: Record<string, unknown>) =>
    (await kit.post<ShopRecord[]>('/api/indexnew/shopList', { ...LIST, page: 1, getTech: 1, ...extra })).data

  it('smart order puts certified, busier shops first; a shop without a position has an empty distance', async () => {
    const list = await shops({})
    expect(list.map((s) => s.id)).toEqual([1, 2, 7])
    const home = list.find((s) => s.id === 7)!
    // The empty string matters: a 0 would read as a shop right at the customer's position.
    expect(home.distance).toBe('')
    expect(home.technicians).toEqual([])
    const one = list.find((s) => s.id === 1)!
    expect(one.technicians!.length).toBe(4)
    // The shop stands at 28.2342, 112.9318, roughly 5.3 km from HERE.
    expect(one.distance).toBeCloseTo(haversineKm(HERE.lat, HERE.lng, 28.2282 + 0.006, 112.9388 - 0.007), 2)
  })

  it.each([
    ['nearest first, the unplaced shop last', { orderBy: 'distance' }, [2, 1, 7]],
    ['within 10 km leaves the unplaced shop out', { distance: 10 }, [1, 2]],
    ['search text in the name', { realname: '足道' }, [2]],
    ['a search matching nothing', { realname: '不存在的店' }, []],
  ])('%s', async (_, extra, ids) => {
    // The array comparison checks order as well as membership. The 10 km case sets no orderBy, so
    // it expects the smart order, 1 before 2, although shop 2 is nearer.
    expect((await shops(extra)).map((s) => s.id)).toEqual(ids)
  })

  it('leaves the portraits out without getTech, and page 2 is empty for a site of three shops', async () => {
    const [first] = await shops({ getTech: 0 })
    expect(first).not.toHaveProperty('technicians')
    expect(await shops({ page: 2 })).toEqual([])
  })
})

describe('serviceList', () => {
  const list = (extra: Record<string, unknown>) => kit.post<PagedList<ServiceItemRecord>>('/api/indexnew/serviceList',
    { page: 1, website_id: 1, platform: 1, isPage: 1, sex: 1, limit: 10, ...extra })

  it('sex 1 lists every platform item of the site over pages; sex 2 only the ladies-only ones', async () => {
    const db = kit.sb.db
    // Platform items are the rows whose shop_id is null. The ladies-only count is a subset of
    // them.
    const count = (ladies: boolean) => (db.prepare(`SELECT COUNT(*) AS n FROM services WHERE website_id = 1 AND shop_id IS NULL
      ${ladies ? 'AND ladies_only = 1' : ''}`).get() as { n: number }).n
    const all = [(await list({})).data, (await list({ page: 2 })).data]
    // Two pages of 10 hold for 11 to 20 items: 14 would give lengths 10 and 4, each page repeating
    // the total of 14.
    expect(all.map((p) => [p.total, p.last_page, p.data.length])).toEqual([[count(false), 2, 10], [count(false), 2, count(false) - 10]])
    const ids = all.flatMap((p) => p.data.map((s) => s.id))
    expect(new Set(ids).size).toBe(count(false))

    const ladies = (await list({ sex: 2 })).data
    expect([ladies.total, ladies.last_page]).toEqual([count(true), 1])
    // The flag is read back from the table by id, so the test does not depend on what the reply
    // says about it.
    const flagged = ladies.data.map((s) => (db.prepare('SELECT ladies_only, shop_id FROM services WHERE id = ?').get(s.id)))
    expect(flagged.every((f) => (f as { ladies_only: number }).ladies_only === 1)).toBe(true)
  })

  it('platform 0 adds the shop items of the site; another site has its own items', async () => {
    const platform = (await list({})).data.total
    expect((await list({ platform: 0 })).data.total).toBeGreaterThan(platform)
    // A limit of 50 brings the whole site onto one page, so the id sets compared below are
    // complete.
    const site1 = new Set((await list({ limit: 50 })).data.data.map((s) => s.id))
    const site2 = (await list({ website_id: 2, limit: 50 })).data.data.map((s) => s.id)
    // The seed gives both sites the same number of platform items. The next check shows that they
    // are different items.
    expect(site2.length).toBe(platform)
    expect(site2.some((id) => site1.has(id))).toBe(false)
  })
})
