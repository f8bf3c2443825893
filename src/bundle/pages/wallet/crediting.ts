// The crediting popup: the technicians found by name, and the one a top-up credits.
import type { ReferrerRecord } from '@/api/types'
import { idOf, listOf } from '@/common/decode'
import type { PageEnv } from '@/env'
import type { WalletState } from './state'

export const REFERRERS_PATH = 'api/user/getReferrers'

const readReferrers = (reply: unknown): ReferrerRecord[] =>
  listOf<Partial<ReferrerRecord>>(reply)
    .filter((t) => idOf(t?.id) !== '')
    .map((t) => ({ id: Number(t.id), avatar: String(t.avatar ?? ''), realname: String(t.realname ?? '') }))

export function createCrediting(env: PageEnv, state: WalletState) {
  const { scope } = env

  /** The technicians for the search text; the latest search wins, a slow one offers a retry. */
  async function search(): Promise<void> {
    const turn = scope.latest('referrers')
    state.techStatus = 'loading'
    try {
      const asked = env.api.post<ReferrerRecord[]>(REFERRERS_PATH, { realname: state.realnameTitle.trim(), type: 2 })
      const reply = await scope.whenSlow(asked, () => {
        if (turn.current && state.techStatus === 'loading') state.techStatus = 'slow'
      })
      if (!turn.current) return
      state.techList = readReferrers(reply)
      state.techStatus = 'done'
    } catch {
      if (turn.current) state.techStatus = 'error'
    }
  }

  function clearChoice() {
    state.referrer_id = ''
    state.realnameTitle = ''
  }

  return {
    /** opened from "立即支付": nobody chosen, every technician listed */
    open() {
      clearChoice()
      state.techList = []
      state.creditShow = true
      void search()
    },
    search() {
      void search()
    },
    /** Typing only notes the text; emptying the field (by keys or its clear control) drops the choice and lists everyone again. */
    typeName(text: string) {
      const had = state.realnameTitle !== ''
      state.realnameTitle = text
      if (!had || text !== '') return
      clearChoice()
      void search()
    },
    /** a second tap on the chosen technician lets them go */
    choose(tech: ReferrerRecord) {
      state.referrer_id = state.referrer_id === tech.id ? '' : tech.id
    },
    /** "取消" and every other way out */
    cancel() {
      clearChoice()
      scope.drop('referrers')
      state.creditShow = false
    },
  }
}

export type Crediting = ReturnType<typeof createCrediting>
