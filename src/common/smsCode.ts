// Asking the server to text a code: the number's pattern first, one request at a time.
import { SLOW_TEXT } from '@/common/slow'
import type { PageEnv } from '@/env'

export const SMS_CODE_PATH = 'api/user/smsCode'
export const BAD_PHONE_TEXT = '手机号格式不正确'

/**
 * Answers whether the code went out. `busy.sending` is set while the request is on its way, so a tap
 * after the throttle has opened still sends nothing more; a request that goes unanswered says so.
 */
export function smsCodeRequest(env: PageEnv, busy: { sending: boolean }) {
  const toast = (title: string) => env.ui.toast({ title, icon: 'none' })
  return async (mobile: string): Promise<boolean> => {
    if (busy.sending) return false
    if (!env.config.phoneRegular.test(mobile)) {
      toast(BAD_PHONE_TEXT)
      return false
    }
    busy.sending = true
    try {
      await env.scope.whenSlow(env.api.post(SMS_CODE_PATH, { mobile }), () => toast(SLOW_TEXT))
      return env.scope.alive
    } catch {
      // the client has shown the server's word
      return false
    } finally {
      busy.sending = false
    }
  }
}
