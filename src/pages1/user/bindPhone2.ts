// The code page of phone binding: the six digits sent to the number, then the bind that finishes the login.
import { reactive } from 'vue'
import type { UserInfo } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { objectOf, present, textOf } from '@/common/decode'
import { maskMobile } from '@/common/mobile'
import { SLOW_TEXT } from '@/common/slow'
import { smsCodeRequest } from '@/common/smsCode'
import { smsCountdown } from '@/common/smsCountdown'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const BIND_PATH = 'api/wechat/bind'
export const BINDING_TEXT = '绑定中'
/** the pause between storing the login and starting the app again */
export const RELAUNCH_DELAY_MS = 17
export const NO_LOGIN_TEXT = '登录失败，请稍后重试'

export interface BindPhone2State {
  /** the number the code was sent to */
  phone: string
  openid: string
  /** the six digits, once every cell is filled */
  code: string
  timeout: number
  /** a bind request is under way */
  statusTop: boolean
  /** a code request is on its way */
  sending: boolean
  codeType: string
}

type CodeChecked = Pick<BindPhone2State, 'phone' | 'code'>

/** The checks of "确认绑定", in their order: the first that fails is what the customer is told. */
export const BIND_CHECKS: readonly [fails: (s: CodeChecked, phoneRegular: RegExp) => boolean, text: string][] = [
  [(s) => !s.phone, '请输入手机号'],
  [(s, re) => !re.test(s.phone), '手机号格式不正确'],
  [(s) => !s.code, '请输入验证码'],
  [(s) => !/^\d{6}$/.test(s.code), '验证码必须是6位数'],
]

const hasToken = (data: unknown) => present(objectOf<UserInfo>(data).token)

export function createBindPhone2Page(env: PageEnv) {
  const { scope } = env
  const state = reactive<BindPhone2State>({
    phone: '',
    openid: '',
    code: '',
    timeout: 0,
    statusTop: false,
    sending: false,
    codeType: codetypeFun(),
  })
  const countdown = smsCountdown(scope, state)
  const requestCode = smsCodeRequest(env, state)
  const toast = (title: string) => env.ui.toast({ title, icon: 'none' })

  /** The bind body: the stored `transData` goes last, so its fields replace those of the same name. */
  function bindBody(): Record<string, unknown> {
    const site = env.store.get('address_info')?.website_id
    return {
      mobile: state.phone,
      sms_code: state.code,
      openid: state.openid,
      website_id: present(site) ? site : '',
      ...objectOf<Record<string, unknown>>(env.store.get('transData')),
    }
  }

  function bound(data: unknown) {
    // An accepted reply without a token is no login: storing it would pass for one.
    if (!hasToken(data)) {
      state.statusTop = false
      toast(NO_LOGIN_TEXT)
      return
    }
    env.store.set('userInfo', data as UserInfo)
    // `statusTop` stays set: the page is on its way out with the whole stack
    scope.setTimeout(() => env.nav.relaunch(PATHS.home), RELAUNCH_DELAY_MS)
  }

  const confirm = throttle(() => {
    const failure = BIND_CHECKS.find(([fails]) => fails(state, env.config.phoneRegular))
    if (failure) return toast(failure[1])
    if (state.statusTop) return
    state.statusTop = true
    const release = scope.overlay.hold(BINDING_TEXT)
    // slow: the overlay makes way for why; `statusTop` keeps a second bind back until the server answers
    scope
      .whenSlow(env.api.post<unknown>(BIND_PATH, bindBody()), () => {
        release()
        toast(SLOW_TEXT)
      })
      .then((data) => {
        release()
        bound(data)
      })
      .catch(() => {
        // the client has shown the server's word; the code and the countdown stay
        release()
        state.statusTop = false
      })
  })

  const resend = throttle(() => {
    if (state.timeout > 0) return
    void requestCode(state.phone).then((sent) => {
      if (sent) countdown.start()
    })
  })

  return {
    state,
    get maskedPhone() {
      return maskMobile(state.phone)
    },
    /** the code input hands over six digits, or nothing while a cell is empty */
    setCode(code: string) {
      state.code = code
    },
    confirm,
    resend,
    onLoad(query: Query) {
      state.phone = textOf(query.phone)
      state.openid = textOf(query.openid)
      // the quick-login page has just sent the code
      countdown.start()
    },
  }
}

export type BindPhone2Page = ReturnType<typeof createBindPhone2Page>
