/*
 * Checks what seed promises to the rest of the sandbox: repeatable rows, at least one example of
 * each case the pages draw, and a database file that is filled a single time. Most tests call seed
 * on a private in-memory database with now set to 0, so the clock plays no part, and then query
 * the tables directly. The last one goes through createSandbox and a real file, because surviving
 * a restart can't be shown in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createSandbox } from './app'
import { openDb } from './db'
import { seed } from './seed'

/**
 * Each ':memory:' call opens a separate empty database, so two dumps share nothing except the
 * seeding code.
 */
const dump = (file: string) => {
  const db = openDb(file)
  seed(db, 0)
  // Ordering by rowid makes the comparison sensitive to insertion order as well as to content.
  const rows = ['technicians', 'shops', 'services', 'free_zone', 'technician_services', 'comments', 'comment_replies', 'coupons', 'marks',
    'places', 'travel_options', 'addresses', 'customer_coupons', 'orders']
    .map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())
  db.close()
  return rows
}

describe('seed', () => {
  it('is the same on every fresh database', () => {
    expect(dump(':memory:')).toEqual(dump(':memory:'))
  })

  it('covers every kind of card the listings draw', () => {
    const db = openDb(':memory:')
    seed(db, 0)
    const techs = db.prepare('SELECT realname, level_tags, work_status, label_top FROM technicians').all() as
      { realname: string; level_tags: number | null; work_status: number; label_top: string }[]
    db.close()
    expect(techs.length).toBeGreaterThanOrEqual(30)
    expect(new Set(techs.map((t) => t.level_tags))).toEqual(new Set([null, 1, 2, 3, 4]))
    // Status 0 comes from FREELANCER alone; the fixed rows and the random picks give 1, 3 and 5.
    expect(new Set(techs.map((t) => t.work_status))).toEqual(new Set([0, 1, 3, 5]))
    // Spreading counts code points rather than UTF-16 units.
    expect(techs.some((t) => [...t.realname].length === 5)).toBe(true)
    expect(techs.some((t) => / {2,}/.test(t.label_top))).toBe(true)
  })

  it('covers every case of the provider pages and collections', () => {
    const db = openDb(':memory:')
    seed(db, 0)
    const all = <T>(sql: string) => db.prepare(sql).all() as T[]
    const one = <T>(sql: string) => db.prepare(sql).get() as T
    try {
      expect(all<{ sex: number }>('SELECT DISTINCT sex FROM technicians ORDER BY sex').map((r) => r.sex)).toEqual([1, 2])
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM technicians WHERE shop_id IS NULL').n).toBeGreaterThan(0)
      // every technician's review count is the number of its reviews
      expect(all('SELECT t.id FROM technicians t WHERE t.comment != (SELECT COUNT(*) FROM comments c WHERE c.technician_id = t.id)')).toEqual([])
      expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM comments WHERE images != '[]'").n).toBeGreaterThan(0)
      expect(one<{ n: number }>('SELECT COUNT(DISTINCT comment_id) AS n FROM comment_replies').n).toBeGreaterThan(0)
      const shops = all<{ intro: string | null; lat: number | null }>('SELECT intro, lat FROM shops')
      // Set equality demands both outcomes: at least one shop without an intro and one with.
      expect(new Set(shops.map((s) => s.intro === null))).toEqual(new Set([true, false]))
      expect(new Set(shops.map((s) => s.lat === null))).toEqual(new Set([true, false]))
      const coupons = all<{ claimed: number }>('SELECT (SELECT COUNT(*) FROM coupon_claims cc WHERE cc.coupon_id = k.id) AS claimed FROM coupons k')
      expect(new Set(coupons.map((k) => k.claimed > 0))).toEqual(new Set([true, false]))
      expect(all('SELECT 1 FROM services WHERE ladies_only = 1').length).toBeGreaterThan(0)
    } finally {
      db.close()
    }
  })

  it('seeds a database file once and keeps its changes across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-db-'))
    try {
      const file = join(dir, 'sandbox.db')
      const first = createSandbox({ dbFile: file, log: () => {} })
      first.db.prepare('UPDATE technicians SET collect = 4242 WHERE id = 1').run()
      first.close()
      // Opening the same file again must skip seeding: 4242 would be lost and the four sites
      // inserted again otherwise.
      const second = createSandbox({ dbFile: file, log: () => {} })
      expect((second.db.prepare('SELECT collect FROM technicians WHERE id = 1').get() as { collect: number }).collect).toBe(4242)
      expect((second.db.prepare('SELECT COUNT(*) AS n FROM sites').get() as { n: number }).n).toBe(4)
      second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
