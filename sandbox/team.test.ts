/*
 * Checks the promoter's team endpoint against the seeded customers: paging, masked numbers, a look
 * into one member's own team, and the refusals. Each test makes its own kit and logs in by mobile
 * number. Ids are looked up in the database, so the expectations rest on the seeded numbers and
 * not on insertion order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TeamReply } from '../src/api/types'
import { NO_TEAM, NOT_IN_TEAM } from './routes/team'
import { makeKit, type Kit } from './testkit'

let kit: Kit
afterEach(() => kit.sb.close())

// the seeded promoter with its team account open: 12 members in the last half year, one before it; its member
// 林小雨 brought in two of her own
const PROMOTER = '13700000000'

const idOf = (mobile: string) => kit.sb.db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(mobile) as number
const team = (token: string, body: Record<string, unknown>) => kit.post<TeamReply>('/api/distribution/myteam', body, { token })

describe('the team', () => {
  it('pages the promoter\'s own members of the last half year, newest first, with masked numbers and their counts', async () => {
    kit = makeKit()
    const token = await kit.login(PROMOTER)
    const first = (await team(token, { page: 1, id: 0 })).data
    // `total` counts the whole team of twelve, not the page; a page holds ten, which leaves two
    // for the second.
    expect(first.total).toBe(12)
    expect(first.data).toHaveLength(10)
    expect(first.data.find((m) => m.realname === '林小雨')).toEqual({
      id: idOf('13700000101'), avatar: expect.stringMatching(/^http:\/\/localhost\/static\/avatar\//), realname: '林小雨', mobile: '137****0101', count: 2,
    })
    // Page and id are sent as strings here and must work like the numbers above.
    const second = (await team(token, { page: '2', id: '0' })).data
    expect(second.data.map((m) => m.realname)).toEqual(['郭静怡', '何欣怡'])
    // the member who joined 260 days ago is not listed
    expect([...first.data, ...second.data].map((m) => m.realname)).not.toContain('高子轩')
  })

  it('shows one member\'s team, and no one else\'s', async () => {
    kit = makeKit()
    const token = await kit.login(PROMOTER)
    // Id 0 asks for the caller's own team; a member's id asks for the people that member brought
    // in.
    const member = (await team(token, { page: 1, id: idOf('13700000101') })).data
    expect(member).toEqual({ total: 2, data: [expect.objectContaining({ realname: '罗诗涵', count: 0 }), expect.objectContaining({ realname: '谢俊杰' })] })
    for (const stranger of ['13700000114', '13800000000', '13800000101']) {
      // The second argument of `expect` names the number in the failure message, since the loop
      // shares one assertion.
      expect(await team(token, { page: 1, id: idOf(stranger) }), stranger).toMatchObject({ code: 0, msg: NOT_IN_TEAM })
    }
    expect(await team(token, { page: 1, id: 'abc' })).toMatchObject({ code: 0, msg: '参数错误：id 必须是整数' })
  })

  it('is refused without an open team account, and without a login', async () => {
    kit = makeKit()
    expect(await team(await kit.login('13800000000'), { page: 1, id: 0 })).toMatchObject({ code: 0, msg: NO_TEAM })
    const token = await kit.login(PROMOTER)
    // The account is closed after the login, and the same token is refused next, so the flag is
    // read at each request and not fixed at login.
    const closed = await kit.sb.app.request(`/sandbox/api/promoters/${idOf(PROMOTER)}/team`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ is_team: 0 }),
    })
    expect(closed.status).toBe(200)
    expect(await team(token, { page: 1, id: 0 })).toMatchObject({ code: 0, msg: NO_TEAM })
    expect(await kit.post('/api/distribution/myteam', { page: 1, id: 0 })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})
