// The promoter's team ("分销账户"): the customers the promoter brought in during the last half year, and the team of
// one of them. Only a promoter whose team account is open may look, and only at their own members' teams.
import type { Hono } from 'hono'
import type { TeamMember, TeamReply } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { PAGE_SIZE } from '../records'
import { optInt } from '../validate'
import { INVITATION_WINDOW_MS, isTeam } from './distribution'

export const NO_TEAM = '您还未开通分销账户'
export const NOT_IN_TEAM = '该用户不在您的团队中'

/** 138****0000: a member's number is the member's own; the promoter sees enough to tell members apart. */
export const maskedMobile = (mobile: string | null) => (mobile && mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '')

/** The members `pid` brought in since `from`, newest first, each with how many they brought in since then. */
export function teamPage(db: Db, pid: number, page: number, from: number, origin: string): TeamReply {
  const rows = db.prepare(`SELECT c.id, c.avatar, c.nickname, c.mobile, p.realname,
      (SELECT COUNT(*) FROM invitations s WHERE s.pid = c.id AND s.created_at >= @from) AS count
    FROM invitations i JOIN customers c ON c.id = i.customer_id LEFT JOIN promoters p ON p.customer_id = c.id
    WHERE i.pid = @pid AND i.created_at >= @from ORDER BY i.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ pid, from, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as
    { id: number; avatar: string; nickname: string; mobile: string | null; realname: string | null; count: number }[]
  return {
    data: rows.map((r): TeamMember => ({
      id: r.id,
      avatar: r.avatar ? absolute(origin, r.avatar) : '',
      realname: r.realname || r.nickname || `用户${r.id}`,
      mobile: maskedMobile(r.mobile),
      count: r.count,
    })),
    total: db.prepare('SELECT COUNT(*) FROM invitations WHERE pid = ? AND created_at >= ?').pluck().get(pid, from) as number,
  }
}

export function registerTeam(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // `id` 0 is the promoter's own team; another is one of the promoter's members.
  app.post('/api/distribution/myteam', handle(ctx, 'required', (c, body, customerId) => {
    const page = optInt(body, 'page', 1, { min: 1, max: 100_000 })
    const id = optInt(body, 'id', 0, { min: 0 })
    if (isTeam(db, customerId!) !== 1) throw new Refusal(NO_TEAM)
    const from = ctx.now() - INVITATION_WINDOW_MS
    if (id !== 0 && !db.prepare('SELECT 1 FROM invitations WHERE customer_id = ? AND pid = ? AND created_at >= ?').get(id, customerId, from)) {
      throw new Refusal(NOT_IN_TEAM)
    }
    return ok(c, teamPage(db, id || customerId!, page, from, originOf(c)))
  }))
}
