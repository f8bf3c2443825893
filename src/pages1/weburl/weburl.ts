// The browser link: an outside address in `weburl` (encoded) opens in the phone's own browser. WeChat's built-in
// browser is not that, so there the page points to its menu instead.
import { reactive } from 'vue'
import { trimmedOf } from '@/common/decode'
import { decodedWebAddress } from '@/common/frameAddress'
import { NO_ADDRESS_TEXT, REFUSED_TEXT } from '@/common/framePage'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'

export { NO_ADDRESS_TEXT, REFUSED_TEXT }
export const WECHAT_HINT = ['请使用默认浏览器打开,', '请在菜单中选择浏览器打开'] as const

/** no address given, not an http(s) address, the pointer inside WeChat, or on the way out */
export type WeburlStatus = 'none' | 'refused' | 'wechat' | 'leaving'

export interface WeburlState {
  /** the decoded address */
  weburl: string
  status: WeburlStatus
}

/** `leave` replaces the app with the address: back from there goes to the page before this one. */
export function createWeburlPage(env: PageEnv, leave: (url: string) => void) {
  const state = reactive<WeburlState>({ weburl: '', status: 'none' })

  return {
    state,
    /** why nothing opens, or '' */
    get notice(): string {
      if (state.status === 'none') return NO_ADDRESS_TEXT
      return state.status === 'refused' ? REFUSED_TEXT : ''
    },
    back() {
      env.nav.back()
    },
    onLoad(query: Query = {}) {
      const raw = trimmedOf(query.weburl)
      if (!raw) return
      const address = decodedWebAddress(raw)
      if (!address) {
        state.status = 'refused'
        return
      }
      state.weburl = address
      if (env.device.isWechatBrowser()) {
        state.status = 'wechat'
        return
      }
      state.status = 'leaving'
      leave(address)
    },
  }
}
