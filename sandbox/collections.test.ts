/*
 * Exercises the two collection lists, technicians and shops, through the kit's API calls. A
 * customer seeded with collects and one without are logged in before each test, so a row leaking
 * between accounts would show in the second one's list. Each test counts from the seeded state,
 * and changes go through the collect route before the lists are read again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PagedList, ShopRecord, TechnicianRecord } from '../src/api/types'
import { SEEDED_SHOP_COLLECTS, SEEDED_TECH_COLLECTS } from './seed-data'
import { makeKit, type Kit } from './testkit'

let kit: Kit
/**
 * Each token sits in an object of its own so that it can be passed directly as the request
 * headers.
 */
let seeded: { token: string }
let fresh: { token: string }
beforeEach(async () => {
  kit = makeKit()
  seeded = { token: await kit.login('13800000000') }
  fresh = { token: await kit.login('13900000000') }
})
afterEach(() => kit.sb.close())

const HERE = { lat: 28.2, lng: 112.97 }
const techs = (page: number, headers?: Record<string, string>) =>
  kit.post<PagedList<TechnicianRecord>>('/api/collect/index', { ...HERE, page, isPage: 1 }, headers)
const shops = (website_id: number, headers?: Record<string, string>) =>
  kit.post<PagedList<ShopRecord>>('/api/collect/shop', { ...HERE, page: 1, isPage: 1, website_id }, headers)
const ids = (list: { id: number }[]) => list.map((x) => x.id)

describe('collections', () => {
  it("list the customer's own collected technicians, latest first, 10 a page by total", async () => {
    const [p1, p2, p3] = [(await techs(1, seeded)).data, (await techs(2, seeded)).data, (await techs(3, seeded)).data]
    // 12 seeded collects at 10 a page give pages of 10 and 2, and a page past the end is an empty
    // list, not an error.
    expect([p1.total, p1.data.length, p2.data.length, p3.data.length]).toEqual([12, 10, 2, 0])
    expect([...ids(p1.data), ...ids(p2.data)]).toEqual([...SEEDED_TECH_COLLECTS].reverse())
    for (const t of p1.data) expect(t).toMatchObject({ is_collect: 1, technician_id: t.id })
    expect((await techs(1, fresh)).data).toMatchObject({ data: [], total: 0 })
  })

  it("one customer's collecting and uncollecting never shows in another's list", async () => {
    await kit.post('/api/collect/collect', { technician_id: 3 }, fresh)
    expect(ids((await techs(1, fresh)).data.data)).toEqual([3])
    expect((await techs(1, seeded)).data.total).toBe(12)

    // uncollected from page 2: page 1 reloaded no longer has it anywhere
    const gone = (await techs(2, seeded)).data.data[0].id
    // The route is a toggle: the same body that collected technician 3 above removes this one,
    // because it is already collected.
    await kit.post('/api/collect/collect', { technician_id: gone }, seeded)
    const again = [(await techs(1, seeded)).data, (await techs(2, seeded)).data]
    expect(again[0].total).toBe(11)
    expect(again.flatMap((p) => ids(p.data))).not.toContain(gone)
    expect(ids((await techs(1, fresh)).data.data)).toEqual([3])
  })

  it('list collected shops of the site asked for, latest first', async () => {
    // shops 1 and 7 are of site 1, shop 3 of site 2
    expect(SEEDED_SHOP_COLLECTS).toEqual([1, 7, 3])
    // Of the seeded order 1, 7, 3, site 1 keeps 1 and 7, and latest first turns them into 7, 1.
    expect(ids((await shops(1, seeded)).data.data)).toEqual([7, 1])
    expect(ids((await shops(2, seeded)).data.data)).toEqual([3])
    expect((await shops(1, seeded)).data.data.every((s) => s.is_collect === 1)).toBe(true)
    expect((await shops(1, fresh)).data.total).toBe(0)
  })

  it.each(['/api/collect/index', '/api/collect/shop'])('%s needs a login', async (path) => {
    // No headers are sent. The refusal still has HTTP status 200; only code 0 and the message tell
    // it apart.
    expect(await kit.post(path, { ...HERE, page: 1, isPage: 1, website_id: 1 })).toEqual({ status: 200, code: 0, msg: '请先登录', data: null })
  })
})
