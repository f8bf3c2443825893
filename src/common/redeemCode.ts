// Redeeming a typed code (a recharge card, a group-buy code): one request at a time under the "兑换中" overlay, a
// notice when it goes unanswered for a while, the field cleared when it went through and kept when it was refused.
import type { PageEnv } from '@/env'
import { SLOW_TEXT } from './slow'

export const REDEEMING_TEXT = '兑换中'
export const REDEEMED_TEXT = '兑换成功'

export interface RedeemState {
  /** the field's text */
  code: string
  /** a redemption is on its way: the field and the button wait for it */
  redeeming: boolean
}

/**
 * `redeem` sends the code as typed, without blanks around it, to `path`, and hands the reply to `done`. It answers
 * whether the code went through; a refusal has been shown by the client.
 */
export function createRedeemer<R>(env: PageEnv, state: RedeemState, path: string, done: (reply: R) => void) {
  const { scope } = env

  async function redeem(): Promise<boolean> {
    if (state.redeeming) return false
    state.redeeming = true
    const release = scope.overlay.hold(REDEEMING_TEXT)
    let reply: R
    try {
      // slow: the overlay goes and a toast says why; the button stays off until the server answers, so a code
      // that went through is never sent twice
      reply = await scope.whenSlow(env.api.post<R>(path, { code: state.code.trim() }), () => {
        release()
        env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
    } catch {
      release()
      state.redeeming = false
      return false
    }
    if (!scope.alive) return true
    state.code = ''
    state.redeeming = false
    env.ui.toast({ title: REDEEMED_TEXT, icon: 'success' })
    // after the toast, which takes the overlay's place
    release()
    done(reply)
    return true
  }

  return { redeem }
}
