// The second relay page: in an outside browser it opens the payment page named in the route; see alipay/relay.ts.
import type { PageEnv } from '@/env'
import { createRelayPage } from '@/pages1/alipay/relay'
import { PATHS } from '@/router/paths'

export const STATUS_PATH = 'api/order/getpaystatus'
export const RETURN_TEXT = '若支付成功，请您手动切回微信'
export const BAD_URL_TEXT = '支付地址有误，请返回重新发起支付'

/** The payment page's address; a link may have encoded it once more than a query needs. */
export function payUrlOf(value: string | undefined): string {
  const raw = String(value ?? '').trim()
  if (!/^https?%3a/i.test(raw)) return raw
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}

export function createHuipayPage(env: PageEnv) {
  return createRelayPage(env, {
    route: PATHS.huipayRelay,
    statusPath: STATUS_PATH,
    readsIsPay: false,
    start(e, query, state) {
      // the address comes from the link: only a known payment service's https page is opened
      const opened = e.pay.openPayPage(payUrlOf(query.pay_url))
      if (!opened) {
        state.error = BAD_URL_TEXT
        return
      }
      void e.ui.modal({ title: '提示', content: RETURN_TEXT, showCancel: false })
    },
  })
}
