// One record a page reads under its loading overlay. Unanswered for a while, the overlay goes and the page says
// so; a failure, or a reply that is no record, leaves the page to offer a retry. Only the latest reading counts.
import { objectOf } from '@/common/decode'
import type { PageScope } from '@/platform/pageScope'

/** the reading: on its way, unanswered for a while, failed, or in */
export type ReadStatus = 'loading' | 'slow' | 'error' | 'done'

export interface RecordReading<T> {
  /** the call that reads it */
  ask: () => Promise<unknown>
  /** the reading's status as it changes; `error` comes with what went wrong (the client has told the customer) */
  status: (status: ReadStatus, error?: unknown) => void
  /** the record of the latest reading */
  apply: (record: Partial<T>) => void
  /** cover the page with the overlay while it is on its way (default true) */
  overlay?: boolean
}

export function readRecord<T extends object>(scope: PageScope, concern: string, reading: RecordReading<T>): Promise<void> {
  const turn = scope.latest(concern)
  const release = reading.overlay === false ? () => undefined : scope.overlay.hold({ signal: turn.signal })
  reading.status('loading')
  return scope
    .whenSlow(reading.ask(), () => {
      release()
      if (turn.current) reading.status('slow')
    })
    .then((data) => {
      if (!turn.current) return
      if (!data || typeof data !== 'object' || Array.isArray(data)) return reading.status('error')
      reading.apply(objectOf<T>(data))
      reading.status('done')
    })
    .catch((error: unknown) => {
      if (turn.current) reading.status('error', error)
    })
    .finally(release)
}
