// The member-team page: the members of one member's team, the member's `id` from the route on every page asked.
import { idOf } from '@/common/decode'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { createTeamList } from './teamList'

export function createMemberTeamPage(env: PageEnv) {
  const { open, ...team } = createTeamList(env)
  return {
    ...team,
    onLoad(query: Query) {
      open(idOf(query.id))
    },
  }
}

export type MemberTeamPage = ReturnType<typeof createMemberTeamPage>
