// Collecting and liking a technician from a card: the two calls and the one-at-a-time toggle of marks.ts.
import type { TechnicianRecord } from '@/api/types'
import type { AppEnv } from '@/env'
import { createMarkToggles, type MarkKind, type ToggleResult } from './marks'

export const COLLECT_PATH = 'api/collect/collect'
export const LIKE_PATH = 'api/technician/like'

const MARK_PATHS: Record<MarkKind, string> = { collect: COLLECT_PATH, like: LIKE_PATH }

/** Collecting and liking name the technician by `technician_id` where a list carries it. */
export const markTarget = (record: TechnicianRecord) => record.technician_id ?? record.id

export function createTechnicianMarks(env: Pick<AppEnv, 'api'>) {
  const toggles = createMarkToggles()
  return {
    busy: (record: TechnicianRecord, kind: MarkKind) => toggles.busy(record, kind),
    /** the count moves once the server accepted; `onAccepted` runs just before */
    toggle(record: TechnicianRecord, kind: MarkKind, onAccepted?: () => void): Promise<ToggleResult> {
      return toggles.toggle(record, kind, {
        countAtOnce: false,
        send: () => env.api.post(MARK_PATHS[kind], { technician_id: markTarget(record) }),
        onAccepted,
      })
    },
  }
}
