// The send-code link of a form: a code texted to the number typed, then the 120-second wait before the next.
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import { smsCodeRequest } from './smsCode'
import { smsCountdown } from './smsCountdown'

export function smsCodeSender(env: PageEnv, state: { timeout: number; sending: boolean }, mobile: () => string) {
  const countdown = smsCountdown(env.scope, state)
  const request = smsCodeRequest(env, state)
  return {
    send: throttle(() => {
      if (state.timeout > 0) return
      void request(mobile()).then((sent) => {
        if (sent) countdown.start()
      })
    }),
    stop: countdown.stop,
  }
}
