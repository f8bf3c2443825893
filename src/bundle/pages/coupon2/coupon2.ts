// The coupon list: the customer's coupons in three tabs (usable, used, expired), each paged by the server's total.
import { reactive, shallowRef } from 'vue'
import type { MyCouponRecord, MyCouponStatus, PagedList } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { listOf, totalOf } from '@/common/decode'
import { withPagedFields, type PagedFields } from '@/common/pagedFields'
import { createPager } from '@/common/paginator'
import { createPullRefresh } from '@/common/pullRefresh'
import { reloadable, type ReloadablePager } from '@/common/reloadable'
import { ticketOf, type CouponTicket } from '@/components/CouponTicket/ticket'
import type { PageEnv } from '@/env'

export const MY_COUPONS_PATH = 'api/coupon/myCoupons'
export const PAGE_LIMIT = 10
export const REFRESH_DELAY_MS = 500

export const COUPON_TABS: { key: MyCouponStatus; title: string }[] = [
  { key: 1, title: '可使用' },
  { key: 2, title: '已使用' },
  { key: 3, title: '已过期' },
]

export interface CouponListState extends PagedFields<CouponTicket> {
  /** the tab shown, which is the `status` the list asks for */
  tab: MyCouponStatus
  /** the loading overlay is up */
  readonly loadshow: boolean
  codeType: string
}

export function createCouponListPage(env: PageEnv) {
  const { scope } = env
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => void pager.value.reload())

  /** A fresh list for a tab; a reply for a list replaced since lands in nothing on screen. */
  function pagerFor(tab: MyCouponStatus): ReloadablePager<CouponTicket> {
    return reloadable(createPager<CouponTicket>(async (page) => {
      const reply = await env.api.post<PagedList<MyCouponRecord>>(MY_COUPONS_PATH, { status: tab, page, limit: PAGE_LIMIT })
      return { list: listOf(reply?.data).map((c, i) => ticketOf(c, (page - 1) * PAGE_LIMIT + i)), total: totalOf(reply) }
    }, PAGE_LIMIT, { scope }))
  }

  const pager = shallowRef(pagerFor(1))

  const state: CouponListState = reactive(withPagedFields({
    tab: 1 as MyCouponStatus,
    get loadshow() {
      return scope.overlay.active
    },
    codeType: codetypeFun(),
  }, () => pager.value))

  /** Page 1 of the tab shown under the overlay, which goes with the answer or once the list is long unanswered. */
  async function loadCovered(): Promise<void> {
    const lower = scope.overlay.hold()
    const load = pager.value.reload()
    await scope.whenSlow(load, lower)
    lower()
  }

  return {
    state,
    tabs: COUPON_TABS,
    /** the list the foot under the tickets reads */
    get pager() {
      return pager.value
    },

    changeTab(tab: MyCouponStatus) {
      if (tab === state.tab) return
      state.tab = tab
      pager.value = pagerFor(tab)
      void pager.value.reload()
    },
    /** A failed or unanswered list asks again: from the start when nothing is shown, else what failed. */
    retry() {
      if (state.dataList.length) void pager.value.retry()
      else void loadCovered()
    },

    onLoad() {
      void loadCovered()
    },
    onReachBottom() {
      void pager.value.more()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type CouponListPage = ReturnType<typeof createCouponListPage>
