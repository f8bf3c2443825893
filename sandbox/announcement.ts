// The update announcement the operator sets and the update check answers.
import type { SandboxCtx } from './context'
import { getSetting } from './db'

export const CURRENT_VERSION = '0.1.0'

export interface Announcement {
  version: string
  note: string
  url?: string
}

export function announcement(ctx: SandboxCtx): Announcement {
  return getSetting<Announcement>(ctx.db, 'update', { version: CURRENT_VERSION, note: '' })
}
