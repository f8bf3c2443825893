// The orders tab: the customer's orders by status, paged, and every after-sale action started from a card.
import { reactive, shallowRef } from 'vue'
import type { NumLike, OrderRecord, PagedList, PayWay, UserRecord } from '@/api/types'
import { appEvents as defaultEvents, type AppEvents } from '@/common/appEvents'
import { codetypeFun } from '@/common/codetype'
import { cardTap, orderActionRoute, orderAllows, orderDetailsRoute } from '@/common/orderStatus'
import { createPager, type Pager, type PagerStatus } from '@/common/paginator'
import { localDateTime, payOrder } from '@/common/payOrder'
import { createPullRefresh } from '@/common/pullRefresh'
import { uploadImage } from '@/common/uploadImage'
import { isApiError } from '@/config/api'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'

export const ORDER_LIST_PATH = 'api/order/index'
export const DELETE_ORDER_PATH = 'api/order/delOrder'
export const END_ORDER_PATH = 'api/order/endOrder'
export const USER_INFO_PATH = 'api/user/userInfo'
export const PAY_SUCCESS_PAGE = '/bundle/pages/pay_success/pay_success'
export const REFRESH_DELAY_MS = 500

export const LOADING_TEXT = '加载中'
export const DELETING_TEXT = '删除中'
export const SUBMITTING_TEXT = '提交中'
export const DELETED_TEXT = '删除成功'
export const ENDED_TEXT = '订单已结束'
export const DELETE_CONFIRM = { title: '温馨提示', content: '删除后该订单将不在列表中显示，确定删除吗？', confirmText: '删除', cancelText: '取消' }
export const SIGN_TITLE = '请您确认提前结束服务订单,并手写签名'
export const END_NOTICE_TITLE = '温馨提示'
export const END_NOTICE_LINES = [
  '您正在操作提前结束服务订单，以下权益视为主动放弃且默认双方自动达成以下条例',
  '1、一旦签字且提交成功，视为您主动放弃该订单的所有服务权益。',
  '2、提前主动结束的订单，视为理疗师正常完成该笔订单的履约时间，同时平台将不接受关于理疗师服务时间不足等与时间相关内容的投诉。',
  '3、签字不完整、不用真实名字、任意或随意签字等操作，一旦您发起提交一律视为主动放弃。',
]

/** The status tabs and the `type` each asks the list for. */
export const ORDER_TABS = [
  { title: '全部', type: 0 },
  { title: '待支付', type: 1 },
  { title: '待服务', type: 2 },
  { title: '服务中', type: 3 },
  { title: '已完成', type: 4 },
] as const

export type OrderTab = (typeof ORDER_TABS)[number]

export interface PayChoice {
  pay_way: PayWay
  pay_type: string
}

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
  loadshow: boolean
  /** an action's request is under way: taps on other actions wait */
  busy: boolean
  codeType: string
}

export interface OrderPageOptions {
  events?: AppEvents
  now?: () => Date
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

function totalOf(reply: { total?: unknown } | null | undefined): number | undefined {
  const n = Number(reply?.total)
  return reply?.total === undefined || reply?.total === null || !Number.isFinite(n) ? undefined : n
}

export function createOrderPage(env: PageEnv, options: OrderPageOptions = {}) {
  const events = options.events ?? defaultEvents
  const now = options.now ?? (() => new Date())

  let overlays = 0
  let visible = false
  let unloaded = false
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    void refresh()
  })
  let offUpdate: (() => void) | undefined
  /** the token of the last list request the server answered with "log in first" */
  let refusedToken: string | undefined
  /** the last try at page 1 failed: a retry asks for page 1 again, not the next page */
  let reloadFailed = false

  const tokenOf = () => env.store.get('userInfo')?.token ?? ''

  /** A fresh list for one tab; a reply for a list replaced since lands nowhere. */
  function pagerFor(type: number): Pager<OrderRecord> {
    return createPager<OrderRecord>(async (page) => {
      const token = tokenOf()
      try {
        const reply = await env.api.post<PagedList<OrderRecord>>(ORDER_LIST_PATH, { type, page })
        return { list: listOf<OrderRecord>(reply?.data), total: totalOf(reply) }
      } catch (err) {
        // the client opens the login page; the tab must not open it again each time it is shown
        if (isApiError(err) && err.handled && err.statusCode === 0) {
          refusedToken = token
          state.isLogin = false
        }
        throw err
      }
    })
  }

  const pager = shallowRef<Pager<OrderRecord>>(pagerFor(ORDER_TABS[0].type))

  const state = reactive({
    isLogin: false,
    tabList: ORDER_TABS,
    current: 0,
    get dataList() {
      return pager.value.state.list
    },
    get total() {
      return pager.value.state.loaded ? pager.value.state.total : undefined
    },
    get status() {
      return pager.value.state.status
    },
    get isEnd() {
      return pager.value.state.loaded && pager.value.state.list.length > 0 && pager.value.finished
    },
    order_sn: '',
    pay_money: '',
    balance: 0,
    payShow: false,
    showTips: false,
    showPopup: false,
    endSn: '',
    loadshow: false,
    busy: false,
    codeType: codetypeFun(),
  }) as OrderListState

  /** Logged in, unless the server refused this very login: then the tab waits for a new one. */
  const loggedIn = () => {
    const token = tokenOf()
    return !!token && token !== refusedToken
  }

  /** The app's touch-blocking overlay; several waits share it, the last one to end lowers it. */
  async function withOverlay<T>(title: string, work: () => Promise<T>): Promise<T> {
    if (overlays++ === 0) env.ui.showLoading({ title, mask: true })
    state.loadshow = true
    try {
      return await work()
    } finally {
      if (--overlays === 0 && !unloaded) env.ui.hideLoading()
      state.loadshow = overlays > 0
    }
  }

  const tabType = () => ORDER_TABS[state.current]?.type ?? 0

  /** Page 1 of the tab in a new list, under the overlay: the cards of another tab must not stay. */
  function loadFresh(): Promise<void> {
    pager.value = pagerFor(tabType())
    return withOverlay(LOADING_TEXT, () => reloadPage1(pager.value))
  }

  async function reloadPage1(list: Pager<OrderRecord>) {
    await list.reload()
    if (list === pager.value) reloadFailed = list.state.status === 'error'
  }

  /** Page 1 again behind the cards on screen; they stay until the reply replaces them. */
  function refresh(): Promise<void> {
    if (!state.isLogin) return Promise.resolve()
    if (!pager.value.state.loaded) return loadFresh()
    return reloadPage1(pager.value)
  }

  function clearList() {
    pager.value = pagerFor(tabType())
  }

  function changeTab(index: number) {
    if (index === state.current || !ORDER_TABS[index]) return
    state.current = index
    if (state.isLogin) void loadFresh()
    else clearList()
  }

  // ----- actions of a card

  function openDetails(order: OrderRecord) {
    if (order?.order_sn) env.nav.push(orderDetailsRoute(order.order_sn))
  }

  /** The card's one tap handler: the id of the tapped element decides. */
  function tapCard(tappedId: string | null | undefined, order: OrderRecord) {
    const tap = cardTap(tappedId, order, 'list')
    if (tap.kind === 'details') return openDetails(order)
    if (tap.kind !== 'action' || state.busy) return
    switch (tap.action) {
      case 'pay':
        return void openPay(order)
      case 'cancel':
        return void deleteOrder(order)
      case 'endorder':
        state.endSn = order.order_sn
        state.showTips = true
        return
      default: {
        // cancel, add time, comment and complaint have pages of their own
        const url = orderActionRoute(tap.action, order)
        if (url) env.nav.push(url)
      }
    }
  }

  async function deleteOrder(order: OrderRecord): Promise<void> {
    const sn = order.order_sn
    // busy from the question on: a second tap must not ask twice
    state.busy = true
    try {
      if (!(await env.ui.modal(DELETE_CONFIRM)) || unloaded) return
      await withOverlay(DELETING_TEXT, () => env.api.post(DELETE_ORDER_PATH, { order_sn: sn }))
    } catch {
      return
    } finally {
      state.busy = false
    }
    if (unloaded) return
    env.ui.toast({ title: DELETED_TEXT, icon: 'success' })
    // gone at once; page 1 again so the later pages do not skip the order that moved up
    const list = pager.value.state.list
    const at = list.findIndex((o) => o.order_sn === sn)
    if (at >= 0) list.splice(at, 1)
    void refresh()
  }

  // ----- early end with a signature

  function cancelTips() {
    state.showTips = false
    state.endSn = ''
  }

  function confirmTips() {
    state.showTips = false
    if (state.endSn) state.showPopup = true
  }

  function closeSign() {
    state.showPopup = false
    state.endSn = ''
  }

  /** The signed picture goes up first; the order is ended only with its address. */
  async function submitSignature(picture: Blob): Promise<void> {
    const sn = state.endSn
    if (!sn || state.busy) return
    state.busy = true
    try {
      await withOverlay(SUBMITTING_TEXT, async () => {
        const image = await uploadImage(env, picture)
        await env.api.post(END_ORDER_PATH, { order_sn: sn, image })
      })
    } catch {
      // the sheet stays open with the signature, so the customer can try again
      return
    } finally {
      state.busy = false
    }
    if (unloaded) return
    state.showPopup = false
    state.endSn = ''
    env.ui.toast({ title: ENDED_TEXT, icon: 'success' })
    void refresh()
  }

  // ----- paying an unpaid order

  async function openPay(order: OrderRecord): Promise<void> {
    state.busy = true
    state.order_sn = order.order_sn
    state.pay_money = order.pay_money
    try {
      // the balance as it is now: the sheet offers it only when it covers the amount
      await withOverlay(LOADING_TEXT, () =>
        env.api.post<UserRecord>(USER_INFO_PATH).then((user) => {
          if (user && typeof user === 'object') state.balance = user.balance ?? 0
        }),
      ).catch(() => undefined)
    } finally {
      state.busy = false
    }
    if (!unloaded && visible) state.payShow = true
  }

  /** The pay sheet's "pay", paid as the details page pays: the result record, then the payment. */
  async function pay(choice: PayChoice): Promise<void> {
    state.payShow = false
    const sn = state.order_sn
    const payWay = Number(choice?.pay_way)
    if (!sn || state.busy || (payWay !== 1 && payWay !== 2 && payWay !== 3)) return
    const order = state.dataList.find((o) => o.order_sn === sn)
    if (order && !orderAllows(order.order_status, 'pay', 'list')) return
    state.busy = true
    env.store.set('order_info', {
      create_time: localDateTime(now()),
      order_sn: sn,
      pay_type: String(choice.pay_type ?? ''),
      pay_money: state.pay_money,
    })
    try {
      const result = await payOrder(env, { order_sn: sn, pay_way: payWay, form: 'order' })
      if (unloaded) return
      if (result === 'paid') env.nav.push(PAY_SUCCESS_PAGE)
      // a payment left unfinished keeps the order unpaid; the list reads it again when it is shown
    } finally {
      state.busy = false
    }
  }

  function closePay() {
    state.payShow = false
  }

  function onUpdate() {
    // a hidden tab reads its list when it is shown again
    if (visible) void refresh()
  }

  return {
    state,
    endNoticeTitle: END_NOTICE_TITLE,
    endNoticeLines: END_NOTICE_LINES,
    signTitle: SIGN_TITLE,

    changeTab,
    tapCard,
    openDetails,
    deleteOrder,
    cancelTips,
    confirmTips,
    closeSign,
    submitSignature,
    openPay,
    pay,
    closePay,

    login() {
      env.nav.push(PATHS.login)
    },
    /** the list failed: the page that failed is asked for again */
    retry() {
      if (!state.isLogin) return
      if (!pager.value.state.loaded) void loadFresh()
      else if (reloadFailed) void refresh()
      else void pager.value.more()
    },

    onLoad() {
      offUpdate = events.on('update', onUpdate)
    },
    onShow() {
      visible = true
      state.codeType = codetypeFun()
      const wasLogin = state.isLogin
      state.isLogin = loggedIn()
      if (!state.isLogin) {
        // logged out meanwhile: nothing of the last customer stays
        if (wasLogin || pager.value.state.loaded) clearList()
        return
      }
      if (env.store.get('jumpTo')) {
        // back here after a payment left unfinished or an order cancelled: that order is under "全部"
        env.store.remove('jumpTo')
        state.current = 0
        env.page.pageScrollTo(0)
        void loadFresh()
        return
      }
      // orders change on other pages (paid, cancelled, rated, added time): the list is read on every show
      if (!wasLogin) void loadFresh()
      else void refresh()
    },
    onHide() {
      visible = false
      state.payShow = false
    },
    onReachBottom() {
      if (state.isLogin) void pager.value.more()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
    onUnload() {
      unloaded = true
      visible = false
      offUpdate?.()
      offUpdate = undefined
      pullRefresh.cancel()
      if (overlays > 0) env.ui.hideLoading()
    },
  }
}

export type OrderPage = ReturnType<typeof createOrderPage>
