// The orders tab: the customer's orders by status, paged, and every after-sale action started from a card.
import { reactive } from 'vue'
import { appEvents as defaultEvents, type AppEvents } from '@/common/appEvents'
import { codetypeFun } from '@/common/codetype'
import { createPullRefresh } from '@/common/pullRefresh'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import type { NumLike, OrderRecord } from '@/api/types'
import type { PagerStatus } from '@/common/paginator'
import { createCardActions } from './cardActions'
import { createOrderList, ORDER_TABS, type OrderTab } from './list'
import { createOrderPay } from './payment'

export { DELETE_CONFIRM, DELETE_ORDER_PATH, DELETED_TEXT, DELETING_TEXT } from '@/common/deleteOrder'
export { END_ORDER_PATH, ENDED_TEXT, SUBMITTING_TEXT } from './cardActions'
export { LOADING_TEXT, ORDER_LIST_PATH, ORDER_TABS, type OrderTab } from './list'
export { USER_INFO_PATH } from './payment'
export type { PayChoice } from '@/components/zPay/sheet'

export const REFRESH_DELAY_MS = 500

export const SIGN_TITLE = '请您确认提前结束服务订单,并手写签名'
export const END_NOTICE_TITLE = '温馨提示'
export const END_NOTICE_LINES = [
  '您正在操作提前结束服务订单，以下权益视为主动放弃且默认双方自动达成以下条例',
  '1、一旦签字且提交成功，视为您主动放弃该订单的所有服务权益。',
  '2、提前主动结束的订单，视为理疗师正常完成该笔订单的履约时间，同时平台将不接受关于理疗师服务时间不足等与时间相关内容的投诉。',
  '3、签字不完整、不用真实名字、任意或随意签字等操作，一旦您发起提交一律视为主动放弃。',
]

export interface OrderListState {
  isLogin: boolean
  tabList: readonly OrderTab[]
  current: number
  readonly dataList: OrderRecord[]
  /** undefined until the tab shown has answered */
  readonly total: number | undefined
  readonly status: PagerStatus
  /** every order of the tab is shown: the slogan footer goes under the cards */
  readonly isEnd: boolean
  /** the order in the pay sheet */
  order_sn: string
  pay_money: NumLike
  balance: NumLike
  payShow: boolean
  /** the early-end notice and the signature sheet, for `endSn` */
  showTips: boolean
  showPopup: boolean
  endSn: string
  /** the page's loading overlay is up */
  readonly loadshow: boolean
  /** an action's request is under way: taps on other actions wait */
  busy: boolean
  codeType: string
}

export interface OrderPageOptions {
  events?: AppEvents
  now?: () => Date
}

export function createOrderPage(env: PageEnv, options: OrderPageOptions = {}) {
  const { scope } = env
  const events = options.events ?? defaultEvents
  const now = options.now ?? (() => new Date())
  let visible = false

  // the list's fields are read from its pager, made just below
  const state = reactive({
    isLogin: false,
    tabList: ORDER_TABS,
    current: 0,
    get dataList() {
      return list.pager.value.state.list
    },
    get total() {
      return list.pager.value.state.loaded ? list.pager.value.state.total : undefined
    },
    get status() {
      return list.pager.value.state.status
    },
    get isEnd() {
      const pager = list.pager.value
      return pager.state.loaded && pager.state.list.length > 0 && pager.finished
    },
    order_sn: '',
    pay_money: '',
    balance: 0,
    payShow: false,
    showTips: false,
    showPopup: false,
    endSn: '',
    get loadshow() {
      return scope.overlay.active
    },
    busy: false,
    codeType: codetypeFun(),
  }) as OrderListState

  const list = createOrderList(env, state)
  const paying = createOrderPay(env, state, { visible: () => visible, now })
  const actions = createCardActions(env, state, { refresh: list.refresh, openPay: paying.openPay })
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    void list.refresh()
  })

  return {
    state,
    /** the pager of the tab shown, for the list's footer */
    get pager() {
      return list.pager.value
    },
    endNoticeTitle: END_NOTICE_TITLE,
    endNoticeLines: END_NOTICE_LINES,
    signTitle: SIGN_TITLE,

    changeTab: list.changeTab,
    retry: list.retry,
    ...actions,
    ...paying,

    login() {
      env.nav.push(PATHS.login)
    },

    onLoad() {
      // the cancel page says when an order changed; a hidden tab reads its list when it is shown again
      scope.onEnd(
        events.on('update', () => {
          if (visible) void list.refresh()
        }),
      )
    },
    onShow() {
      visible = true
      state.codeType = codetypeFun()
      list.show()
    },
    onHide() {
      visible = false
      state.payShow = false
    },
    onReachBottom() {
      list.more()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type OrderPage = ReturnType<typeof createOrderPage>
