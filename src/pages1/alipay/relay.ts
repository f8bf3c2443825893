// What both payment relay pages share. They are opened with an order and the customer's token in the
// route, often in a browser outside WeChat: they keep the route as the login record, start the payment
// there, and inside WeChat's browser they ask the server until it reports the payment.
import { reactive } from 'vue'
import type { PayForm, PayStatusReply, UserInfo } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import type { PageEnv } from '@/env'
import type { Turn } from '@/platform/pageScope'
import { withQuery, type Query } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const POLL_MS = 3000
export const MAX_QUERIES = 5

export const TEXTS = {
  paid: '支付成功',
  paidDialog: '支付成功，请您手动切回微信',
  badParams: '参数错误，无order_sn或token！',
  loading: '加载中...',
  querying: '支付信息查询中...',
  giveUp: '若支付成功，请稍后核实订单状态，不要重复发起支付',
  hint: '支付宝支付请使用游览器进行支付,',
  hintMenu: '请在菜单中选择游览器打开',
} as const

export interface RelayState {
  codeType: string
  /** the pointer to the browser menu with its two lines */
  hint: boolean
  /** "支付成功": the customer came back after paying */
  paid: boolean
  /** the route lacked the order or the token */
  refused: boolean
  /** waiting for the server to report the payment */
  polling: boolean
  /** the payment could not be started here; the text says why */
  error: string
  /** starting the payment or asking for its status has gone unanswered for a while: a retry asks again */
  slow: boolean
}

export interface RelayConfig {
  /** this page's route, to tell whether the page on top is this one */
  route: string
  /** the payment status query */
  statusPath: string
  /** the Alipay relay reads `isPay` */
  readsIsPay: boolean
  /**
   * Starts the payment in an outside browser; the loading overlay is up until it has, or until its promise
   * settles. A start that is no longer `turn.current` (a retry started another) must not send the customer on.
   */
  start(env: PageEnv, query: Query, state: RelayState, turn: Turn): Promise<void> | void
}

const isOne = (value: unknown) => String(value ?? '').trim() === '1'
const formOf = (value: unknown): PayForm => (String(value ?? '') || 'order') as PayForm

/** Paid when the reply says so; a reply without a status is not a payment. */
export function reportsPaid(reply: Partial<PayStatusReply> | null | undefined): boolean {
  const status = reply?.pay_status as unknown
  return status !== undefined && status !== null && status !== '' && Number(status) !== 0
}

export function createRelayPage(env: PageEnv, config: RelayConfig) {
  const { scope } = env
  const state = reactive<RelayState>({ codeType: codetypeFun(), hint: false, paid: false, refused: false, polling: false, error: '', slow: false })
  let ready = false
  let polled = false
  /** the page went on to where the payment belongs */
  let left = false
  let stopTimer = () => {}
  /** lowers the overlay of the status queries */
  let endPolling = () => {}
  /** what the retry of the slow message asks again */
  let again = () => {}

  const inWechat = () => env.device.isWechatBrowser()
  const stored = () => env.store.get('userInfo') as UserInfo | undefined

  /** Goes on to where the payment's kind belongs, once, and only while the page is here. */
  function goOn(to: 'result' | 'orders', orderSn: string, form: PayForm) {
    if (left || !scope.alive) return
    left = true
    if (form === 'recharge') return env.nav.replace(PATHS.wallet)
    if (to === 'orders') return env.nav.switchTab(PATHS.orders)
    env.nav.replace(withQuery(PATHS.paySuccess, { order_sn: orderSn, form }))
  }

  function query(orderSn: string, form: PayForm, round: Turn) {
    const asked = env.api.post<PayStatusReply>(config.statusPath, { order_sn: orderSn })
    // an unanswered query ends its round with the slow message; its reply still counts if it comes
    void scope
      .whenSlow(asked, () => {
        if (!round.current || !state.polling) return
        stopTimer()
        endPolling()
        slowed(() => {
          polled = false
          startPolling(orderSn, form)
        })
      })
      .then((reply) => {
        // a payment reported after the give-up still counts while the page is here
        if (left || !scope.alive || !reportsPaid(reply)) return
        stopTimer()
        endPolling()
        goOn('result', orderSn, form)
      })
      .catch(() => undefined)
  }

  function slowed(retry: () => void) {
    again = retry
    state.slow = true
  }

  function startPolling(orderSn: string, form: PayForm) {
    if (polled || left) return
    polled = true
    let sent = 0
    const round = scope.latest('poll')
    state.polling = true
    const release = scope.overlay.hold(TEXTS.querying)
    endPolling = () => {
      release()
      state.polling = false
    }
    stopTimer = scope.setInterval(() => {
      if (sent < MAX_QUERIES) {
        sent++
        return query(orderSn, form, round)
      }
      stopTimer()
      endPolling()
      void env.ui.modal({ title: '提示', content: TEXTS.giveUp, showCancel: false }).then(() => goOn('orders', orderSn, form))
    }, POLL_MS)
  }

  /** Each showing: the first after the app sent the customer here only notes it; later ones in WeChat poll. */
  function shown() {
    if (!ready || left) return
    const record = stored()
    if (!record) return
    if (isOne(record.isOrderTo)) {
      env.store.set('userInfo', { ...record, isOrderTo: '0' })
      return
    }
    if (!inWechat() || !record.order_sn) return
    state.hint = false
    startPolling(String(record.order_sn), formOf(record.form))
  }

  /** Starts the payment under the overlay; one that goes unanswered lowers it and offers a retry. */
  function begin(q: Query) {
    const turn = scope.latest('start')
    const release = scope.overlay.hold({ title: TEXTS.loading, signal: turn.signal })
    const started = config.start(env, q, state, turn)
    if (!started) return release()
    void scope
      .whenSlow(started, () => {
        if (!turn.current) return
        release()
        slowed(() => begin(q))
      })
      .finally(release)
  }

  return {
    state,
    /** the slow message's "重新加载" */
    retry() {
      if (!state.slow || left || !scope.alive) return
      state.slow = false
      again()
    },
    onLoad(q: Query) {
      // The route's token becomes the login of this browser. Without one there is nothing to keep,
      // and storing the route would only sign the customer out.
      if (q.token) env.store.set('userInfo', { ...q })
      env.pay.dropFromAddress('token')

      if (config.readsIsPay && isOne(q.isPay)) {
        state.paid = true
        void env.ui.modal({ title: '提示', content: TEXTS.paidDialog, showCancel: false })
        return
      }
      if (!q.order_sn || !q.token) {
        state.refused = true
        void env.ui.modal({ title: '温馨提示', content: TEXTS.badParams, showCancel: false })
        return
      }
      ready = true
      scope.onEnd(
        env.pay.onPageVisible(() => {
          if (env.nav.current()?.path === config.route) shown()
        }),
      )
      if (inWechat()) {
        state.hint = true
        return
      }
      begin(q)
    },
    onShow() {
      // the address bar may have been written again by a late history update
      if (ready) env.pay.dropFromAddress('token')
      shown()
    },
  }
}
