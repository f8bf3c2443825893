/*
 * Switches a customer's mark on a technician, shop or comment and adjusts the counter stored on
 * that target. Existence check, mark and counter share one transaction, so a refusal or failure
 * leaves neither half behind.
 */
import type { Db } from './db'
import { Refusal } from './envelope'

type Kind = 'collect' | 'like'
type Target = 'tech' | 'shop' | 'comment'

const TABLE: Record<Target, { table: string; missing: string }> = {
  tech: { table: 'technicians', missing: '技师不存在' },
  shop: { table: 'shops', missing: '店铺不存在' },
  comment: { table: 'comments', missing: '评论不存在' },
}

/** Flips one customer's collect or like mark and keeps the target's count in step. */
export function toggleMark(db: Db, customerId: number, kind: Kind, target: Target, id: number): { on: 0 | 1; count: number } {
  const { table, missing } = TABLE[target]
  // like is an SQL keyword and has to be quoted as a column name.
  const column = kind === 'collect' ? 'collect' : '"like"'
  return db.transaction(() => {
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) throw new Refusal(missing)
    // The delete doubles as the test: a removed row means the mark was on, so no separate lookup
    // is needed.
    const removed = db.prepare('DELETE FROM marks WHERE customer_id = ? AND kind = ? AND target = ? AND target_id = ?')
      .run(customerId, kind, target, id).changes > 0
    if (!removed) {
      db.prepare('INSERT INTO marks (customer_id, kind, target, target_id) VALUES (?, ?, ?, ?)').run(customerId, kind, target, id)
    }
    // MAX keeps a counter already at 0 from going negative.
    db.prepare(`UPDATE ${table} SET ${column} = MAX(0, ${column} + ?) WHERE id = ?`).run(removed ? -1 : 1, id)
    const { n } = db.prepare(`SELECT ${column} AS n FROM ${table} WHERE id = ?`).get(id) as { n: number }
    return { on: removed ? (0 as const) : (1 as const), count: n }
  })()
}
