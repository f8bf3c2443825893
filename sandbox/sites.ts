// The city sites every listing and booking is scoped to.
import type { SandboxCtx } from './context'
import { Refusal } from './envelope'

export function siteRow(ctx: SandboxCtx, id: number): { id: number; name: string; home_mode: string; is_activity: number; lat: number; lng: number } {
  const row = ctx.db.prepare('SELECT * FROM sites WHERE id = ?').get(id) as ReturnType<typeof siteRow> | undefined
  if (!row) throw new Refusal('城市站点不存在')
  return row
}
