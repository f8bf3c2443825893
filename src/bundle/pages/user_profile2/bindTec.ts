// Binding the customer's account to their technician record, so the official account sends them its orders: the
// technician's number, the code sent to it, and "立即绑定".
import { reactive } from 'vue'
import { codetypeFun } from '@/common/codetype'
import { sendThenBack } from '@/common/sendThenBack'
import { BAD_PHONE_TEXT } from '@/common/smsCode'
import { smsCodeSender } from '@/common/smsCodeSender'
import { removeSpaces, throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'

export { BACK_DELAY_MS } from '@/common/sendThenBack'
export const BIND_TECH_PATH = 'api/user/bindTech'
export const BOUND_TEXT = '绑定成功'

export interface BindTecState {
  mobile: string
  sms_code: string
  timeout: number
  /** a code request is on its way */
  sending: boolean
  /** the binding is on its way, or done and the page about to go */
  busy: boolean
  codeType: string
}

/** The checks of "立即绑定", in their order. */
export const BIND_CHECKS: readonly [fails: (s: BindTecState, phone: RegExp) => boolean, text: string][] = [
  [(s) => !s.mobile, '请输入手机号'],
  [(s, phone) => !phone.test(s.mobile), BAD_PHONE_TEXT],
  [(s) => !removeSpaces(s.sms_code), '请输入验证码'],
]

export function createBindTecPage(env: PageEnv) {
  const state = reactive<BindTecState>({ mobile: '', sms_code: '', timeout: 0, sending: false, busy: false, codeType: codetypeFun() })
  const code = smsCodeSender(env, state, () => state.mobile)

  return {
    state,
    setMobile(text: string) {
      state.mobile = text
    },
    setCode(text: string) {
      state.sms_code = text
    },
    getCode: code.send,
    bind: throttle(() => {
      if (state.busy) return
      const failure = BIND_CHECKS.find(([fails]) => fails(state, env.config.phoneRegular))
      if (failure) return env.ui.toast({ title: failure[1], icon: 'none' })
      // a pasted code often comes with blanks; a refusal (a wrong code, no technician) keeps what was typed
      const body = { mobile: state.mobile, sms_code: removeSpaces(state.sms_code) }
      sendThenBack(env, state, () => env.api.post(BIND_TECH_PATH, body), BOUND_TEXT)
    }),
    onUnload() {
      code.stop()
    },
  }
}

export type BindTecPage = ReturnType<typeof createBindTecPage>
