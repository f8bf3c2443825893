import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'

export const DEFAULT_TOKEN_TTL_S = 7 * 24 * 3600

export type TokenState =
  | { state: 'ok'; customerId: number }
  | { state: 'missing' | 'unknown' | 'expired' }

// Only a hash is stored, so a copied database file holds no usable login.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Db, customerId: number, ttlS: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  // Expired rows stay a while so a late caller still hears "expired" rather than "log in".
  db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now - 30 * 24 * 3600 * 1000)
  db.prepare('INSERT INTO tokens (token, customer_id, expires_at) VALUES (?, ?, ?)').run(digest(token), customerId, now + ttlS * 1000)
  return token
}

export function checkToken(db: Db, token: string | undefined, now: number): TokenState {
  if (!token) return { state: 'missing' }
  if (!/^[0-9a-f]{64}$/.test(token)) return { state: 'unknown' }
  const row = db.prepare('SELECT customer_id, expires_at FROM tokens WHERE token = ?').get(digest(token)) as
    | { customer_id: number; expires_at: number }
    | undefined
  if (!row) return { state: 'unknown' }
  if (row.expires_at <= now) return { state: 'expired' }
  return { state: 'ok', customerId: row.customer_id }
}

/** Test helper and operator control: make every live token of a customer expire now. */
export function expireTokens(db: Db, customerId: number, now: number): void {
  db.prepare('UPDATE tokens SET expires_at = ? WHERE customer_id = ? AND expires_at > ?').run(now, customerId, now)
}
