// The members of one team, shared by the my-team page (`id` 0, the promoter's own) and the member-team page (the
// member's `id`): paged by the server's total, the same `id` on every page, a pull-down that replaces the list.
import { reactive } from 'vue'
import type { TeamMember, TeamReply } from '@/api/types'
import { avatarSrc } from '@/common/avatar'
import { idOf, listOf, objectOf, textOf, totalOf } from '@/common/decode'
import { withPagedFields, type PagedFields } from '@/common/pagedFields'
import { createPager } from '@/common/paginator'
import { createPullRefresh } from '@/common/pullRefresh'
import { reloadable } from '@/common/reloadable'
import { loadUnderOverlay } from '@/common/tabbedPager'
import type { PageEnv } from '@/env'

export const TEAM_PATH = 'api/distribution/myteam'
export const TEAM_PAGE_SIZE = 10
export const REFRESH_DELAY_MS = 500

/** A member as a row draws it. */
export interface MemberView {
  key: string
  /** '' when the server sent none a member page could ask for */
  id: string
  avatar: string
  realname: string
  mobile: string
  count: string
}

export interface TeamState extends PagedFields<MemberView> {
  /** the team asked for: '0' the promoter's own, else the member's id; '' for none */
  id: string
  /** the loading overlay is up */
  readonly loadshow: boolean
}

export function memberView(env: Pick<PageEnv, 'config'>, raw: unknown, at: number): MemberView {
  const m = objectOf<TeamMember>(raw)
  return {
    // the position keeps keys apart when a member shows twice across pages
    key: `${textOf(m.id)}#${at}`,
    id: idOf(m.id),
    avatar: avatarSrc(env.config, m.avatar),
    realname: textOf(m.realname),
    mobile: textOf(m.mobile),
    count: textOf(m.count) || '0',
  }
}

export function createTeamList(env: PageEnv) {
  const { scope } = env
  const pager = reloadable(createPager<MemberView>(async (page) => {
    // a member page opened without a member has no team to ask for
    if (!state.id) return { list: [], total: 0 }
    const reply = await env.api.post<TeamReply>(TEAM_PATH, { page, id: Number(state.id) })
    const offset = (page - 1) * TEAM_PAGE_SIZE
    return { list: listOf(objectOf<TeamReply>(reply).data).map((raw, i) => memberView(env, raw, offset + i)), total: totalOf(reply) }
  }, TEAM_PAGE_SIZE, { scope }))
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => void pager.reload())

  const state: TeamState = reactive(withPagedFields({
    id: '0',
    get loadshow() {
      return scope.overlay.active
    },
  }, () => pager))

  return {
    state,
    /** the list the foot under the rows reads */
    pager,
    /** loads the team of `id` from page 1 */
    open(id: string) {
      state.id = id
      void loadUnderOverlay(scope, pager.reload())
    },
    /** asks again what failed: page 1 while nothing is shown, else the page that failed */
    retry() {
      if (state.dataList.length) void pager.retry()
      else void loadUnderOverlay(scope, pager.reload())
    },
    onReachBottom() {
      void pager.more()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type TeamList = ReturnType<typeof createTeamList>
