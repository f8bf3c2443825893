// The orders tab's list: one pager per status tab, read again on every showing, and the login it needs.
import { shallowRef } from 'vue'
import { listOf, totalOf } from '@/common/decode'
import { createPager, type Pager } from '@/common/paginator'
import { failureOf } from '@/config/api'
import type { PageEnv } from '@/env'
import type { OrderRecord, PagedList } from '@/api/types'
import type { OrderListState } from './order'

export const ORDER_LIST_PATH = 'api/order/index'
export const LOADING_TEXT = '加载中'

/** The status tabs and the `type` each asks the list for. */
export const ORDER_TABS = [
  { title: '全部', type: 0 },
  { title: '待支付', type: 1 },
  { title: '待服务', type: 2 },
  { title: '服务中', type: 3 },
  { title: '已完成', type: 4 },
] as const

export type OrderTab = (typeof ORDER_TABS)[number]

export function createOrderList(env: PageEnv, state: OrderListState) {
  const { scope } = env
  /** the token of the last list request the server answered with "log in first" */
  let refusedToken: string | undefined
  /** what the list asked for last: a retry after it failed or went unanswered asks for the same */
  let lastAsked: 'first' | 'next' = 'first'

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
        if (failureOf(err) === 'login') {
          refusedToken = token
          state.isLogin = false
        }
        throw err
      }
    }, 10, { scope })
  }

  const pager = shallowRef<Pager<OrderRecord>>(pagerFor(ORDER_TABS[0].type))

  /** Logged in, unless the server refused this very login: then the tab waits for a new one. */
  const loggedIn = () => {
    const token = tokenOf()
    return !!token && token !== refusedToken
  }

  const tabType = () => ORDER_TABS[state.current]?.type ?? 0

  /**
   * Page 1 of the tab in a new list, under the overlay: the cards of another tab must not stay. A page 1 that
   * goes unanswered lowers it, so its retry in the list's footer can be tapped; a newer list ends it too.
   */
  function loadFresh(): Promise<void> {
    pager.value = pagerFor(tabType())
    const release = scope.overlay.hold({ title: LOADING_TEXT, signal: scope.latest('fresh').signal })
    return scope.whenSlow(reloadPage1(pager.value), release).finally(release)
  }

  function reloadPage1(list: Pager<OrderRecord>): Promise<void> {
    lastAsked = 'first'
    return list.reload()
  }

  function askNext() {
    const list = pager.value
    const asking = list.more()
    // the pager asks nothing while a page is on its way or the list is complete
    if (list.state.status === 'loading') lastAsked = 'next'
    return asking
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

  /** The list failed or went unanswered: the page it waits for is asked for again, and the latest reply wins. */
  function retry() {
    if (!state.isLogin) return
    if (!pager.value.state.loaded) void loadFresh()
    else if (lastAsked === 'first') void refresh()
    else void askNext()
  }

  function more() {
    // an unanswered page has its retry in the footer: reaching the bottom again must not ask past it
    if (state.isLogin && pager.value.state.status !== 'slow') void askNext()
  }

  /** Each showing reads the list: orders change on other pages (paid, cancelled, rated, added time). */
  function show() {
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
    if (!wasLogin) void loadFresh()
    else void refresh()
  }

  return { pager, refresh, changeTab, retry, more, show }
}
