// The customer record behind the me tab, read again at every showing: its fields copied onto the page,
// the whole record kept for the referral centre. Only the first reading covers the page with the overlay;
// one gone unanswered for a while lowers it and offers a retry, and a failed one keeps what is shown.
import { objectOf } from '@/common/decode'
import { failureOf } from '@/config/api'
import type { PageEnv } from '@/env'
import type { UserRecord } from '@/api/types'

export const USER_INFO_PATH = 'api/user/userInfo'

/** the latest reading: none under way, on its way, unanswered for a while, failed */
export type RecordStatus = 'idle' | 'loading' | 'slow' | 'error'

/** What the page shows of the record before one came, and again once nobody is logged in. */
export const recordDefaults = () => ({
  id: '' as string | number,
  username: '',
  avatar: '',
  balance: '' as string | number,
  coupon: 0 as string | number,
  vip_level: 1 as string | number,
  integral: '' as string | number,
  birthday: '',
})

export type RecordFields = ReturnType<typeof recordDefaults>

interface RecordState extends RecordFields {
  status: RecordStatus
  [field: string]: unknown
}

export function createUserRecord(env: PageEnv, state: RecordState, pageFields: readonly string[]) {
  const { scope } = env
  // the page's own fields, and names that would reach the object itself
  const reserved = new Set([...pageFields, '__proto__', 'constructor', 'prototype'])
  /** fields a reply brought beyond the defaults, cleared with them */
  const copied = new Set<string>()
  let shown = false

  function apply(record: Record<string, unknown>) {
    for (const [key, value] of Object.entries(record)) {
      if (reserved.has(key)) continue
      state[key] = value
      copied.add(key)
    }
    shown = true
    env.store.set('userInfo_Data', record)
    if (record.new_people === undefined) env.store.remove('new_people')
    else env.store.set('new_people', record.new_people)
  }

  function load(): Promise<void> {
    const turn = scope.latest('record')
    const release = shown ? () => undefined : scope.overlay.hold({ signal: turn.signal })
    state.status = 'loading'
    const asked = env.api.post<UserRecord>(USER_INFO_PATH)
    return scope
      .whenSlow(asked, () => {
        release()
        if (turn.current) state.status = 'slow'
      })
      .then((data) => {
        if (!turn.current) return
        // a reply without a record is a broken one: what is shown stays
        if (!data || typeof data !== 'object' || Array.isArray(data)) state.status = 'error'
        else {
          apply(objectOf<Record<string, unknown>>(data))
          state.status = 'idle'
        }
      })
      .catch((err: unknown) => {
        // a login-required reply opens the login page, and the tab stays as it was beneath it
        if (turn.current) state.status = failureOf(err) === 'login' ? 'idle' : 'error'
      })
      .finally(release)
  }

  /** Nobody is logged in: nothing of the last customer stays, and nothing is asked for. */
  function clear() {
    scope.drop('record')
    for (const key of copied) delete state[key]
    copied.clear()
    Object.assign(state, recordDefaults())
    state.status = 'idle'
    shown = false
  }

  return { load, clear }
}
