/*
 * Checks the four toggle routes with one shared set of tests, then that marks belong to one
 * customer each. Replies are compared with the counts read straight from the sandbox database, so
 * a reply that is right while the stored count is wrong still fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from './testkit'

let kit: Kit
let token: string
beforeEach(async () => {
  kit = makeKit()
  token = await kit.login()
})
afterEach(() => kit.sb.close())

/**
 * Table and column names cannot be bound as parameters, so they are put into the SQL; the quotes
 * are needed because like is an SQL keyword.
 */
const count = (table: string, column: string, id: number) =>
  (kit.sb.db.prepare(`SELECT "${column}" AS n FROM ${table} WHERE id = ?`).get(id) as { n: number }).n

describe.each([
  ['/api/collect/collect', 'technician_id', 1, 'technicians', 'collect', 'is_collect', '技师不存在'],
  ['/api/technician/like', 'technician_id', 1, 'technicians', 'like', 'is_like', '技师不存在'],
  ['/api/shop/collect', 'shop_id', 2, 'shops', 'collect', 'is_collect', '店铺不存在'],
  ['/api/shop/like', 'shop_id', 2, 'shops', 'like', 'is_like', '店铺不存在'],
])('%s', (path, field, id, table, column, flag, missing) => {
  it('toggles the mark and keeps the count in the database in step', async () => {
    const start = count(table, column, id)
    const on = await kit.post(path, { [field]: id }, { token })
    expect(on.data).toEqual({ [flag]: 1, [column]: start + 1 })
    expect(count(table, column, id)).toBe(start + 1)
    // The second call sends the id as text, so the route must accept both forms and find the same
    // mark.
    const off = await kit.post(path, { [field]: String(id) }, { token })
    expect(off.data).toEqual({ [flag]: 0, [column]: start })
    expect(count(table, column, id)).toBe(start)
  })

  it('refuses an unknown id, a logged-out call and a missing id, changing nothing', async () => {
    // the seed gives demo customer 1 some collections already
    const marks = () => kit.sb.db.prepare('SELECT * FROM marks ORDER BY rowid').all()
    // Whole rows are compared, not a number of rows, so a swapped mark would show as well.
    const before = marks()
    expect(await kit.post(path, { [field]: 99999 }, { token })).toMatchObject({ code: 0, msg: missing })
    expect(await kit.post(path, { [field]: id })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await kit.post(path, {}, { token })).toMatchObject({ code: 0, msg: `参数错误：缺少 ${field}` })
    expect(marks()).toEqual(before)
  })
})

describe('marks are per customer', () => {
  it("one customer's collect does not flip another's, and both add to the count", async () => {
    const other = await kit.login('13700008888')
    const start = count('technicians', 'collect', 3)
    await kit.post('/api/collect/collect', { technician_id: 3 }, { token })
    const r = await kit.post('/api/collect/collect', { technician_id: 3 }, { token: other })
    // Both customers add one, so the second reply shows start + 2 while its own flag is 1.
    expect(r.data).toEqual({ is_collect: 1, collect: start + 2 })
  })
})
