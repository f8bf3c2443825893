// The login steps: SMS code and WeChat one-click. Both login screens are views over this one model.
import { reactive } from 'vue'
import type { ShareConfigReply, WechatProfile, WxLoginReply } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { SLOW_TEXT } from '@/common/slow'
import { removeSpaces, throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { hasPage } from '@/router/routes'

export const SHARE_CONFIG_PATH = 'api/index/shareConfig'
export const SMS_CODE_PATH = 'api/user/smsCode'
export const LOGIN_PATH = 'api/user/login'
export const WX_LOGIN_PATH = 'api/user/wxLogin'
export const COUNTDOWN_SECONDS = 120

export const TEXTS = {
  loading: '加载中',
  treaty: '请勾选同意协议！',
  noPhone: '请输入手机号',
  badPhone: '手机号格式不正确',
  noCode: '请输入验证码',
  done: '登录成功',
  // shown until phone binding ships, in place of a page that does not exist yet
  needsBinding: '该微信账号尚未绑定手机号，请使用手机号登录',
  noToken: '登录失败，请稍后重试',
} as const

export type LoginForm = 0 | 1

export interface LoginState {
  phone: string
  code: string
  timeout: number
  /** stops the running countdown */
  timer: (() => void) | null
  /** 1 the phone-and-code form, 0 the WeChat form */
  lognFs: LoginForm
  treaty: boolean
  /** 1 when the switch between the forms is offered */
  is_ios: 0 | 1
  logoUrl: string
  name: string
  codeType: string
  /** a code request is on its way */
  sending: boolean
  /** a login is on its way */
  busy: boolean
  /** the platform's name, logo and WeChat switch have gone unanswered for a while */
  configSlow: boolean
}

export interface LoginOptions {
  /** whether a route can be opened; the route table by default */
  knownRoute?: (path: string) => boolean
}

const hasToken = (token: unknown): token is string | number =>
  (typeof token === 'string' && token.trim() !== '') || (typeof token === 'number' && Number.isFinite(token))

export function createLogin22Page(env: PageEnv, options: LoginOptions = {}) {
  const knownRoute = options.knownRoute ?? hasPage
  const state = reactive<LoginState>({
    phone: '',
    code: '',
    timeout: 0,
    timer: null,
    lognFs: 1,
    treaty: false,
    is_ios: 0,
    logoUrl: '',
    name: '',
    codeType: codetypeFun(),
    sending: false,
    busy: false,
    configSlow: false,
  })
  const { scope } = env

  const toast = (title: string) => env.ui.toast({ title, icon: 'none' })
  /** a step's call: when it goes unanswered for a while the customer hears why; its busy flag stays until it answers */
  const told = <T>(call: Promise<T>) => scope.whenSlow(call, () => toast(SLOW_TEXT))
  const phoneOk = () => env.config.phoneRegular.test(state.phone)

  function stopTimer() {
    state.timer?.()
    state.timer = null
  }

  function startCountdown() {
    stopTimer()
    state.timeout = COUNTDOWN_SECONDS
    state.timer = scope.setInterval(() => {
      if (state.timeout <= 0) stopTimer()
      else state.timeout--
    }, 1000)
  }

  /** Under the overlay until it answers or turns slow; the forms work with the defaults meanwhile. */
  function loadConfig() {
    const turn = scope.latest('config')
    state.configSlow = false
    const release = scope.overlay.hold({ title: TEXTS.loading, signal: turn.signal })
    scope
      .whenSlow(env.api.post<ShareConfigReply>(SHARE_CONFIG_PATH), () => {
        release()
        if (turn.current) state.configSlow = true
      })
      .then((data) => {
        if (!turn.current) return
        state.logoUrl = data?.logo ?? ''
        state.name = data?.name ?? ''
        // On iOS the server may hide the WeChat way; everywhere else it is offered.
        state.is_ios = env.device.isIos() ? (Number(data?.is_ios) === 1 ? 1 : 0) : 1
        env.store.set('is_ios', state.is_ios)
      })
      .catch(() => undefined)
      .finally(() => {
        if (turn.current) state.configSlow = false
        release()
      })
  }

  function finishLogin(token: unknown) {
    if (!hasToken(token)) {
      // An accepted reply without a token is no login: storing it would pass for one.
      toast(TEXTS.noToken)
      return
    }
    env.store.set('userInfo', { token: String(token) })
    env.ui.toast({ title: TEXTS.done, icon: 'success', duration: 2000 })
    if (scope.alive) env.nav.switchTab(PATHS.home)
  }

  const getCode = throttle(() => {
    if (state.timeout > 0 || state.sending) return
    if (!phoneOk()) return toast(TEXTS.badPhone)
    state.sending = true
    told(env.api.post(SMS_CODE_PATH, { mobile: state.phone }))
      .then(() => {
        state.sending = false
        if (scope.alive) startCountdown()
      })
      .catch(() => {
        state.sending = false
      })
  })

  const login = throttle(() => {
    if (state.busy) return
    if (!state.treaty) return toast(TEXTS.treaty)
    if (!state.phone) return toast(TEXTS.noPhone)
    if (!phoneOk()) return toast(TEXTS.badPhone)
    const code = removeSpaces(state.code)
    if (!code) return toast(TEXTS.noCode)
    state.busy = true
    told(env.api.post<unknown>(LOGIN_PATH, { username: state.phone, sms_code: code, type: 2 }))
      .then((token) => finishLogin(token))
      .catch(() => undefined)
      .finally(() => {
        state.busy = false
      })
  })

  async function wechatLogin() {
    if (state.busy) return
    if (!state.treaty) return toast(TEXTS.treaty)
    state.busy = true
    try {
      const providers = await env.wechat.providers().catch(() => [] as string[])
      if (!providers.includes('weixin')) return
      let profile: WechatProfile
      try {
        profile = await env.wechat.signIn()
      } catch {
        return // backed out or refused: nothing to say
      }
      const data = await told(
        env.api.post<WxLoginReply>(WX_LOGIN_PATH, {
          openid: profile.openId,
          nickname: profile.nickName,
          avatar: profile.avatarUrl,
          unionid: profile.unionId,
        }),
      )
      if (String(data?.code) === '1') {
        if (knownRoute(PATHS.bindPhone)) env.nav.push(withQuery(PATHS.bindPhone, { data: JSON.stringify(profile) }))
        else toast(TEXTS.needsBinding)
        return
      }
      finishLogin(data?.token)
    } catch {
      // the client has shown the server's message
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    setPhone(text: string) {
      state.phone = text
    },
    setCode(text: string) {
      state.code = text
    },
    getCode,
    login,
    wechatLogin,
    toggleTreaty() {
      state.treaty = !state.treaty
    },
    /** only offered when is_ios is 1 */
    switchForm() {
      if (state.is_ios !== 1) return
      state.lognFs = state.lognFs === 1 ? 0 : 1
    },
    openAgreement(title: 'privacy' | 'service') {
      env.nav.push(withQuery(PATHS.web, { title }))
    },
    /** the slow notice's retry */
    retryConfig() {
      if (state.configSlow) loadConfig()
    },
    onLoad() {
      loadConfig()
    },
  }
}

export type LoginPage = ReturnType<typeof createLogin22Page>
