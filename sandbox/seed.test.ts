import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createSandbox } from './app'
import { openDb } from './db'
import { seed } from './seed'

const dump = (file: string) => {
  const db = openDb(file)
  seed(db, 0)
  const rows = ['technicians', 'shops', 'services', 'free_zone', 'technician_services'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())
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
    expect(new Set(techs.map((t) => t.work_status))).toEqual(new Set([1, 3, 5]))
    expect(techs.some((t) => [...t.realname].length === 5)).toBe(true)
    expect(techs.some((t) => / {2,}/.test(t.label_top))).toBe(true)
  })

  it('seeds a database file once and keeps its changes across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-db-'))
    try {
      const file = join(dir, 'sandbox.db')
      const first = createSandbox({ dbFile: file, log: () => {} })
      first.db.prepare('UPDATE technicians SET collect = 4242 WHERE id = 1').run()
      first.close()
      const second = createSandbox({ dbFile: file, log: () => {} })
      expect((second.db.prepare('SELECT collect FROM technicians WHERE id = 1').get() as { collect: number }).collect).toBe(4242)
      expect((second.db.prepare('SELECT COUNT(*) AS n FROM sites').get() as { n: number }).n).toBe(4)
      second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
