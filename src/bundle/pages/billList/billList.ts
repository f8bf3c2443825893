// The bills: the wallet's top-ups, spending and refunds of one month, a tab each, paged by the server's total.
import { reactive, shallowRef } from 'vue'
import type { BillEntry, BillListReply } from '@/api/types'
import { listOf, objectOf, present, textOf, totalOf } from '@/common/decode'
import { formatYuan } from '@/common/money'
import { createPager, type Pager, type PagerStatus } from '@/common/paginator'
import type { PageEnv } from '@/env'
import { monthFromParts, monthOf, monthParts } from './month'

export type BillTab = 0 | 1 | 2

export interface BillTabDef {
  key: BillTab
  title: string
  path: string
  /** what each row of the tab is called */
  entryTitle: string
  sign: '+' | '-'
}

export const BILL_TABS: BillTabDef[] = [
  { key: 0, title: '充值', path: 'api/recharge/orderList', entryTitle: '余额充值', sign: '+' },
  { key: 1, title: '消费', path: 'api/recharge/consumeList', entryTitle: '订单消费', sign: '-' },
  { key: 2, title: '退款', path: 'api/recharge/refundList', entryTitle: '订单退款', sign: '+' },
]

export const BILL_PAGE_SIZE = 10

/** A row as the page draws it. */
export interface BillView {
  key: string
  order_sn: string
  create_time: string
  /** yuan with two decimals, without the sign */
  amount: string
}

export function billView(raw: unknown, at: number): BillView {
  const b = objectOf<BillEntry>(raw)
  const orderSn = textOf(b.order_sn)
  return {
    // the position keeps keys apart when a number shows twice
    key: `${orderSn}#${at}`,
    order_sn: orderSn,
    create_time: textOf(b.create_time),
    amount: formatYuan(present(b.money) ? b.money : b.pay_money),
  }
}

export interface BillListState {
  countTop: BillTab
  date: string
  /** the last page loaded */
  readonly page: number
  readonly total: number
  readonly dataList: BillView[]
  readonly status: PagerStatus
  monthShow: boolean
  /** the picker's year and month while it is open */
  monthPick: string[]
}

export function createBillListPage(env: PageEnv) {
  /** One list of a tab and a month; a late reply for a list replaced since lands in nothing shown. */
  function pagerFor(tab: BillTabDef, date: string): Pager<BillView> {
    return createPager<BillView>(async (page) => {
      const reply = await env.api.post<BillListReply>(tab.path, { page, date })
      const offset = (page - 1) * BILL_PAGE_SIZE
      return { list: listOf(objectOf<BillListReply>(reply).list).map((raw, i) => billView(raw, offset + i)), total: totalOf(reply) }
    }, BILL_PAGE_SIZE, { scope: env.scope })
  }

  const shownFirst = { tab: BILL_TABS[0], date: monthOf(new Date()) }
  const pager = shallowRef<Pager<BillView>>(pagerFor(shownFirst.tab, shownFirst.date))

  const state = reactive({
    countTop: shownFirst.tab.key,
    date: shownFirst.date,
    get page() {
      return pager.value.state.page
    },
    get total() {
      return pager.value.state.total
    },
    get dataList() {
      return pager.value.state.list
    },
    get status() {
      return pager.value.state.status
    },
    monthShow: false,
    monthPick: [] as string[],
  }) as BillListState

  /** Clears the rows and loads page 1 of the tab and month shown. */
  function loadFresh() {
    pager.value = pagerFor(BILL_TABS[state.countTop], state.date)
    void pager.value.reload()
  }

  return {
    state,
    tabs: BILL_TABS,
    /** the tab shown, for its row title and sign */
    get tab() {
      return BILL_TABS[state.countTop]
    },
    /** the list the foot under the rows reads */
    get pager() {
      return pager.value
    },

    changeTab(countTop: BillTab) {
      if (countTop === state.countTop) return
      state.countTop = countTop
      loadFresh()
    },

    openMonth() {
      state.monthPick = monthParts(state.date)
      state.monthShow = true
    },
    closeMonth() {
      state.monthShow = false
    },
    confirmMonth(parts: readonly string[]) {
      state.monthShow = false
      state.date = monthFromParts(parts)
      loadFresh()
    },

    /** A failed or slow list asks again: page 1 while nothing has come, else the page that failed. */
    retry() {
      if (pager.value.state.loaded) void pager.value.more()
      else void pager.value.reload()
    },

    onLoad() {
      state.date = monthOf(new Date())
      loadFresh()
    },
    onReachBottom() {
      void pager.value.more()
    },
  }
}

export type BillListPage = ReturnType<typeof createBillListPage>
