/*
 * Drives the invitation page against a scripted server that filters and pages by itself, and
 * checks the rows kept and the bodies sent. `setup` pairs a fresh page with `sent`, which reads
 * the recorded requests in order. The page's handlers return no promise, so the loading tests
 * await `settle` after each one before they read the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, settle } from '@/testing/testEnv'
import { createInvitationPage, INVITATION_PATH } from './invitation'

/**
 * Id 1 carries an address that is no web address, so the first row exercises the default avatar
 * while the other ids have ordinary ones.
 */
const user = (id: number) => ({ id, nickname: `用户${id}`, avatar: id === 1 ? 'javascript:alert(1)' : `http://sandbox.test/static/avatar/${id}.svg`, create_time: '2025-03-20 09:00' })

function setup(total = 12) {
  const env = createTestEnv({
    script: (path, body) => {
      if (path !== INVITATION_PATH) return undefined
      const page = Number(body.page)
      // Status 1 keeps the even ids, so twelve customers leave 2, 4, 6, 8, 10 and 12, which fit on
      // one page; status 0 lists all twelve.
      const ids = Array.from({ length: total }, (_, i) => i + 1).filter((id) => body.status !== 1 || id % 2 === 0)
      return { code: 1, data: { data: ids.slice((page - 1) * 10, page * 10).map(user), total: ids.length, balance: '198' } }
    },
  })
  const page = createInvitationPage(env)
  const sent = () => env.requests.filter((r) => r.path === INVITATION_PATH).map((r) => r.body)
  return { env, page, state: page.state, sent }
}

describe('invitation list', () => {
  it('pages by the total under the withdrawable commission, and stops once all are shown', async () => {
    const { env, page, state, sent } = setup()
    page.onLoad({ type: '1' })
    expect(env.ui.loading).toBe(true)
    await settle()
    expect([state.dataList.length, state.total, state.balance, env.ui.loading]).toEqual([10, 12, '198.00', false])
    // a picture that is no web address shows the default avatar
    expect(state.dataList[0]).toMatchObject({ nickname: '用户1', avatar: 'http://sandbox.test/static/app/default-avatar.svg', create_time: '2025-03-20 09:00' })
    page.onReachBottom()
    await settle()
    // Now 12 rows stand against a total of 12, so this call must add no third request.
    page.onReachBottom()
    await settle()
    expect(state.dataList.map((u) => u.nickname).slice(-2)).toEqual(['用户11', '用户12'])
    expect(sent()).toEqual([{ page: 1, status: 0, type: 1 }, { page: 2, status: 0, type: 1 }])
  })

  it('another tab lists from page 1 with its status', async () => {
    const { page, state, sent } = setup()
    page.onLoad({ type: '1' })
    await settle()
    page.changeTab(1)
    await settle()
    expect(sent().at(-1)).toEqual({ page: 1, status: 1, type: 1 })
    expect(state.dataList.map((u) => u.nickname)).toEqual(['用户2', '用户4', '用户6', '用户8', '用户10', '用户12'])
  })

  it('"立即提现" opens the withdrawal page', () => {
    const { env, page } = setup()
    page.withdraw()
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/bundle/pages/commission/withdraw/withdraw' }])
  })
})
