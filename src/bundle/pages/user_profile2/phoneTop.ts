// Changing the number of a logged-in account: a code sent to the new number, then the change.
import { reactive } from 'vue'
import { codetypeFun } from '@/common/codetype'
import { SLOW_TEXT } from '@/common/slow'
import { smsCodeRequest } from '@/common/smsCode'
import { smsCountdown } from '@/common/smsCountdown'
import { removeSpaces, throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'

export const CHANGE_MOBILE_PATH = 'api/user/changeMobile'
export const DONE_TEXT = '更换成功'
export const BACK_DELAY_MS = 1000

export interface PhoneTopState {
  /** the new number */
  binMobile: string
  sms_code: string
  timeout: number
  /** a code request is on its way */
  sending: boolean
  /** the change is on its way, or done and the page about to go */
  busy: boolean
  codeType: string
}

type ChangeChecked = Pick<PhoneTopState, 'binMobile' | 'sms_code'>

/** The checks of "立即更换", in their order. The number's pattern is the server's to judge here. */
export const CHANGE_CHECKS: readonly [fails: (s: ChangeChecked) => boolean, text: string][] = [
  [(s) => !s.binMobile, '请输入手机号'],
  [(s) => !removeSpaces(s.sms_code), '请输入验证码'],
]

export function createPhoneTopPage(env: PageEnv) {
  const { scope } = env
  const state = reactive<PhoneTopState>({
    binMobile: '',
    sms_code: '',
    timeout: 0,
    sending: false,
    busy: false,
    codeType: codetypeFun(),
  })
  const countdown = smsCountdown(scope, state)
  const requestCode = smsCodeRequest(env, state)
  const toast = (title: string) => env.ui.toast({ title, icon: 'none' })

  const getCode = throttle(() => {
    if (state.timeout > 0) return
    void requestCode(state.binMobile).then((sent) => {
      if (sent) countdown.start()
    })
  })

  const change = throttle(() => {
    if (state.busy) return
    const failure = CHANGE_CHECKS.find(([fails]) => fails(state))
    if (failure) return toast(failure[1])
    state.busy = true
    // a pasted code often comes with blanks
    const body = { mobile: state.binMobile, sms_code: removeSpaces(state.sms_code) }
    scope
      .whenSlow(env.api.post(CHANGE_MOBILE_PATH, body), () => toast(SLOW_TEXT))
      .then(() => {
        // `busy` stays set: the page goes back in a moment
        env.ui.toast({ title: DONE_TEXT, icon: 'success' })
        scope.setTimeout(() => env.nav.back(), BACK_DELAY_MS)
      })
      .catch(() => {
        // the client has shown the server's word; what was typed stays
        state.busy = false
      })
  })

  return {
    state,
    setMobile(text: string) {
      state.binMobile = text
    },
    setCode(text: string) {
      state.sms_code = text
    },
    getCode,
    change,
    // the scope would end it as well; said here so the page's one timer is seen to end with it
    onUnload() {
      countdown.stop()
    },
  }
}

export type PhoneTopPage = ReturnType<typeof createPhoneTopPage>
