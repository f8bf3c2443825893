// The invitation list: the customers the promoter invited in the last half year, ten a page, in three tabs (all,
// those who have ordered, those who have not), under the withdrawable commission with its way to the withdrawal.
import { reactive } from 'vue'
import type { InvitationFilter, InvitationListReply, InvitedUser } from '@/api/types'
import { avatarSrc } from '@/common/avatar'
import { codetypeFun } from '@/common/codetype'
import { idOf, listOf, objectOf, textOf, totalOf } from '@/common/decode'
import { formatYuan } from '@/common/money'
import { withPagedFields, type PagedFields } from '@/common/pagedFields'
import { createPullRefresh } from '@/common/pullRefresh'
import { createTabbedPager, loadUnderOverlay } from '@/common/tabbedPager'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const INVITATION_PATH = 'api/distribution/invitation'
export const PAGE_LIMIT = 10
export const REFRESH_DELAY_MS = 500

export const INVITATION_TABS: { key: InvitationFilter; title: string }[] = [
  { key: 0, title: '全部' },
  { key: 1, title: '已下单' },
  { key: 2, title: '未下单' },
]

/** An invited customer as the row draws it. */
export interface InvitedRow {
  key: string
  avatar: string
  nickname: string
  create_time: string
}

export interface InvitationState extends PagedFields<InvitedRow> {
  /** the tab shown, sent as `status` */
  readonly tab: InvitationFilter
  /** from the route: 1 from the referral centre */
  type: number
  /** the withdrawable commission, yuan with two decimals */
  balance: string
  readonly loadshow: boolean
  codeType: string
}

export function createInvitationPage(env: PageEnv) {
  const { scope } = env

  function rowOf(raw: unknown, at: number): InvitedRow {
    const u = objectOf<InvitedUser>(raw)
    return {
      // the position keeps keys apart should the server repeat an id
      key: `${idOf(u.id)}#${at}`,
      avatar: avatarSrc(env.config, u.avatar),
      nickname: textOf(u.nickname),
      create_time: textOf(u.create_time),
    }
  }

  const list = createTabbedPager<InvitationFilter, InvitedRow>(scope, 0, async (tab, page) => {
    const reply = objectOf<InvitationListReply>(await env.api.post(INVITATION_PATH, { page, status: tab, type: state.type }))
    // the amount is the same on every page; the latest answer has the latest figure
    state.balance = formatYuan(reply.balance)
    return { list: listOf(reply.data).map((u, i) => rowOf(u, (page - 1) * PAGE_LIMIT + i)), total: totalOf(reply) }
  }, PAGE_LIMIT)
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => void list.reload())

  const state: InvitationState = reactive(withPagedFields({
    get tab() {
      return list.tab
    },
    type: 1,
    balance: formatYuan(0),
    get loadshow() {
      return scope.overlay.active
    },
    codeType: codetypeFun(),
  }, () => list.pager))

  return {
    state,
    tabs: INVITATION_TABS,
    get pager() {
      return list.pager
    },

    changeTab(tab: InvitationFilter) {
      list.choose(tab)
    },
    retry() {
      if (state.dataList.length) void list.retry()
      else void loadUnderOverlay(scope, list.reload())
    },
    withdraw() {
      env.nav.push(PATHS.withdraw)
    },

    onLoad(query: Query) {
      state.type = Number(idOf(query.type) || 1)
      void loadUnderOverlay(scope, list.reload())
    },
    onReachBottom() {
      void list.more()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type InvitationPage = ReturnType<typeof createInvitationPage>
