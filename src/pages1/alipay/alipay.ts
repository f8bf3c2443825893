// The Alipay relay page: in an outside browser it submits the server's Alipay form; see relay.ts.
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import { createRelayPage, type RelayState } from './relay'

export const ALIPAY_FORM_PATH = 'api/alipay/pay'
export const STATUS_PATH = 'api/alipay/getpaystatus'
export const BAD_FORM_TEXT = '支付信息有误，请稍后重试'

export function createAlipayPage(env: PageEnv) {
  return createRelayPage(env, {
    route: PATHS.alipayRelay,
    statusPath: STATUS_PATH,
    readsIsPay: true,
    start(e, query, state: RelayState, turn) {
      return (
        e.api
          .post<string>(ALIPAY_FORM_PATH, { order_sn: query.order_sn, form: query.form || 'order' })
          .then(async (html) => {
            // a reply to a start asked again since is not sent: the latest one is
            if (!turn.current) return
            // only a form for a gateway we trust is rebuilt and sent; anything else stays out of the page
            const sent = await e.pay.submitForm(typeof html === 'string' ? html : '')
            if (!sent && turn.current) state.error = BAD_FORM_TEXT
          })
          .catch(() => undefined)
      )
    },
  })
}
