// Quick login after a first WeChat sign-in: the customer gives a number, and the code page finishes the login.
import { reactive } from 'vue'
import type { WechatProfile } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { objectOf, trimmedOf } from '@/common/decode'
import { smsCodeRequest } from '@/common/smsCode'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import { withQuery, type Query } from '@/platform/url'
import { PATHS } from '@/router/paths'

export interface BindPhoneState {
  phone: string
  /** the WeChat open id to bind, from the profile in the route */
  openid: string
  /** the route's profile could not be read: there is nothing to bind */
  badProfile: boolean
  /** a code request is on its way */
  sending: boolean
  codeType: string
}

/** The `openId` of the profile the login page hands over as JSON text, or '' when it cannot be read. */
export function openIdOf(data: unknown): string {
  if (typeof data !== 'string') return ''
  try {
    return trimmedOf(objectOf<WechatProfile>(JSON.parse(data)).openId)
  } catch {
    return ''
  }
}

export function createBindPhonePage(env: PageEnv) {
  const state = reactive<BindPhoneState>({
    phone: '',
    openid: '',
    badProfile: false,
    sending: false,
    codeType: codetypeFun(),
  })
  const requestCode = smsCodeRequest(env, state)

  const verify = throttle(() => {
    if (state.badProfile) return
    // the number the code goes to, whatever is typed while it is on its way
    const { phone, openid } = state
    void requestCode(phone).then((sent) => {
      if (sent) env.nav.push(withQuery(PATHS.bindPhone2, { phone, openid }))
    })
  })

  return {
    state,
    setPhone(text: string) {
      state.phone = text
    },
    verify,
    /** the way out of a link whose profile could not be read */
    back() {
      env.nav.back()
    },
    onLoad(query: Query) {
      state.openid = openIdOf(query.data)
      state.badProfile = !state.openid
    },
  }
}

export type BindPhonePage = ReturnType<typeof createBindPhonePage>
