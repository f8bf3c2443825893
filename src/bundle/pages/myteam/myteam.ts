// The my-team page ("分销账户"): the promoter's own members; a row opens that member's team.
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import { createTeamList, type MemberView } from './teamList'

export function createMyTeamPage(env: PageEnv) {
  const { open, ...team } = createTeamList(env)
  return {
    ...team,

    openMember(member: MemberView) {
      if (member.id) env.nav.push(`${PATHS.memberTeam}?id=${member.id}`)
    },

    onLoad() {
      open('0')
    },
  }
}

export type MyTeamPage = ReturnType<typeof createMyTeamPage>
