// Rules of the home menu: how entries fall into pages, and what a tap on an entry does.
import type { MenuEntry } from '@/api/types'
import type { AppEnv } from '@/env'
import { openAppRoute, openWebUrl } from '@/common/openLink'

export const PER_ROW = 4

/** `rows` rows of four per page; at least one row, and no empty page. */
export function menuPages<T>(list: readonly T[], rows: number, perRow = PER_ROW): T[][] {
  const size = Math.max(1, Math.floor(rows) || 1) * perRow
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

/**
 * Acts by the entry's `click` kind, only when it has a target. Server-set routes and addresses go through
 * the link helpers, so an unknown route or a non-web address does nothing.
 */
export function runMenuEntry(env: Pick<AppEnv, 'nav' | 'ui' | 'device'>, entry: MenuEntry): void {
  const target = typeof entry?.target === 'string' ? entry.target : String(entry?.target ?? '')
  if (!target.trim()) return
  switch (entry.click) {
    case 'href':
      openAppRoute(env.nav, target.trim())
      break
    case 'outurl':
      openWebUrl(env.nav, target.trim())
      break
    case 'alert':
      void env.ui.modal({ content: target, showCancel: false })
      break
    case 'tel':
      env.device.makePhoneCall(target.trim())
      break
    default:
      break
  }
}
