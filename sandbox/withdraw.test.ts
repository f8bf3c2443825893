/*
 * Runs a promoter's withdrawals against a sandbox app: binding a payout account, asking for money,
 * the operator's decision and transfer, and the lists that show the result. Each test builds its
 * own kit, directly or through boundPromoter, and the request helpers read that shared variable
 * when called, so they must come after it. Customer calls carry a login token and report a refusal
 * as code 0 in the body, while operator calls carry none and report it as HTTP 400.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CommissionListReply, SpreadInfoReply, WithdrawalRecord, WithdrawFigures } from '../src/api/types'
import type { WithdrawalView } from './operator/withdrawals'
import {
  ALREADY_BOUND, BAD_ACCOUNT, BAD_HOLDER, BAD_MONEY, BELOW_LOWEST, MONEY_DECIMALS, NO_ACCOUNT, NO_ALIPAY, NO_HOLDER, OVER_POOL,
} from './routes/withdraw'
import { makeKit, type Kit } from './testkit'

let kit: Kit
afterEach(() => kit.sb.close())

// the seeded promoter: nine earned entries of 19.80 in the last half year, none withdrawn
const PROMOTER = '13700000000'
/**
 * 198.00 is ten times 19.80: the nine entries above plus the one from 260 days ago, which the
 * commission list leaves out while the withdrawable amount still counts it.
 */
const POOL = '198.00'
const ALIPAY = { account: 'zhaoming@example.com', realname: '赵明' }

const post = <T>(path: string, body: Record<string, unknown>, token: string) => kit.post<T>(path, body, { token })
const figures = async (token: string) => (await post<WithdrawFigures>('/api/withdraw/withdraw', {}, token)).data
const apply = (token: string, money: unknown) => post('/api/withdraw/withdrawApply', { money }, token)
/**
 * Status 0 leaves the list unfiltered; 1 is waiting, 2 approved and 3 refused, as the review test
 * below shows.
 */
const history = async (token: string, status = 0, page = 1) =>
  (await post<{ data: WithdrawalRecord[]; total: number }>('/api/withdraw/withdrawlist', { page, status }, token)).data

async function operator(path: string, body: Record<string, unknown> = {}) {
  const res = await kit.sb.app.request(`/sandbox/api/withdrawals${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Partial<WithdrawalView> & { error?: string } }
}

/**
 * Assigns a fresh kit, so a test that calls this must not make its own first: that one would be
 * replaced without being closed.
 */
async function boundPromoter() {
  kit = makeKit()
  const token = await kit.login(PROMOTER)
  expect(await post('/api/withdraw/bindAlipay', ALIPAY, token)).toMatchObject({ code: 1, msg: '绑定成功' })
  return token
}

describe('the Alipay account', () => {
  it('is bound once, after its checks, and the withdrawal page then names its holder', async () => {
    kit = makeKit()
    const token = await kit.login(PROMOTER)
    expect(await figures(token)).toEqual({ balance: POOL, ali: 0, realname: '' })
    const refused = [
      [{ realname: '赵明' }, NO_ACCOUNT],
      [{ account: '  ', realname: '赵明' }, NO_ACCOUNT],
      [{ account: 'zhaoming', realname: '赵明' }, BAD_ACCOUNT],
      [{ account: '1370000000', realname: '赵明' }, BAD_ACCOUNT],
      [{ account: 13700000000, realname: '赵明' }, '参数错误：account 必须是文本'],
      [{ account: '13700000000' }, NO_HOLDER],
      [{ account: '13700000000', realname: '赵' }, BAD_HOLDER],
      [{ account: '13700000000', realname: '赵明1' }, BAD_HOLDER],
    ] as const
    // The second argument of expect labels a failure with the row's message. The rows share one
    // kit, so a refused attempt must leave nothing behind for the next one to meet.
    for (const [body, msg] of refused) expect(await post('/api/withdraw/bindAlipay', body, token), msg).toMatchObject({ code: 0, msg })
    expect((await figures(token)).ali).toBe(0)

    // The surrounding blanks are cut from both fields before they are stored, as the figures and
    // the table row read below show.
    expect((await post('/api/withdraw/bindAlipay', { account: ' 13711112222 ', realname: ' 赵明 ' }, token)).code).toBe(1)
    expect(await figures(token)).toEqual({ balance: POOL, ali: 1, realname: '赵明' })
    expect(await post('/api/withdraw/bindAlipay', ALIPAY, token)).toMatchObject({ code: 0, msg: ALREADY_BOUND })
    // Read from the table itself: the second attempt neither replaced the first account nor added
    // a row.
    expect(kit.sb.db.prepare('SELECT account FROM alipay_accounts').pluck().all()).toEqual(['13711112222'])
  })
})

describe('a withdrawal request', () => {
  // Two amounts sit just beyond the limits: 99.99 is one fen under the lowest amount of 100, and
  // 198.01 is one fen over the pool. Number('1e3') would be 1000, so plain conversion could not
  // tell that text from a valid amount.
  it.each<[string, unknown, string]>([
    ['a word', 'abc', BAD_MONEY],
    ['a negative amount', -150, BAD_MONEY],
    ['a boolean', true, BAD_MONEY],
    ['an exponent', '1e3', BAD_MONEY],
    ['three decimals', '100.005', MONEY_DECIMALS],
    ['nothing', '', '参数错误：缺少 money'],
    ['under the minimum', 99.99, BELOW_LOWEST],
    ['above the withdrawable amount', '198.01', OVER_POOL],
  ])('refuses %s and takes nothing', async (_, money, msg) => {
    const token = await boundPromoter()
    expect(await apply(token, money)).toMatchObject({ status: 200, code: 0, msg })
    expect((await figures(token)).balance).toBe(POOL)
    expect((await history(token)).total).toBe(0)
  })

  it('is refused without a bound account', async () => {
    kit = makeKit()
    const token = await kit.login(PROMOTER)
    expect(await apply(token, 100)).toMatchObject({ code: 0, msg: NO_ALIPAY })
  })

  it('of the whole amount takes it off at once, in the centre\'s figures too, and a second one is refused', async () => {
    const token = await boundPromoter()
    // Both requests are sent before either is answered. The first takes 198.00 and leaves 0.00, so
    // the second fails on the pool although 100 alone would have fitted.
    const [first, second] = await Promise.all([apply(token, POOL), apply(token, '100')])
    expect([first.code, second]).toEqual([1, expect.objectContaining({ code: 0, msg: OVER_POOL })])
    expect(await figures(token)).toMatchObject({ balance: '0.00' })
    // cumulative_brokerage counts what was earned and stays at 198.00; brokerage is what is left
    // to withdraw.
    expect((await post<SpreadInfoReply>('/api/user/spreadInfo', {}, token)).data.technician).toMatchObject({
      brokerage: '0.00', cumulative_brokerage: POOL,
    })
    expect((await post<CommissionListReply>('/api/distribution/brokerageList', { page: 1, type: 0 }, token)).data.balance).toBe('0.00')
    // left_money is still 0.00 because nothing has been transferred; the review test sees it
    // become the paid amount.
    expect((await history(token)).data).toEqual([
      { id: expect.any(Number), status: 1, transfer_status: 0, money: POOL, left_money: '0.00', description: '', create_time: expect.any(String) },
    ])
  })
})

describe('the operator\'s review', () => {
  it('a refusal gives the amount back with its reason; an approval is paid out in a second step', async () => {
    const token = await boundPromoter()
    expect((await apply(token, 150)).code).toBe(1)
    const [asked] = (await history(token)).data
    // 198.00 less the 150 asked for leaves 48.00 while the request waits.
    expect(await figures(token)).toMatchObject({ balance: '48.00' })

    expect(await operator(`/${asked.id}/decision`, { decision: 'refuse', description: '账户信息有误' })).toMatchObject({
      status: 200, body: { status: '已拒绝', description: '账户信息有误', waiting: false },
    })
    expect(await figures(token)).toMatchObject({ balance: POOL })
    expect((await history(token, 3)).data).toEqual([expect.objectContaining({ status: 3, description: '账户信息有误' })])
    // A decision is final: the refused amount is already back in the balance, so approving
    // afterwards would pay out money that can be asked for again.
    expect(await operator(`/${asked.id}/decision`, { decision: 'approve' })).toMatchObject({ status: 400, body: { error: '该申请已处理' } })

    expect((await apply(token, '120.50')).code).toBe(1)
    const approved = (await history(token, 1)).data[0]
    expect(await operator(`/${approved.id}/transfer`)).toMatchObject({ status: 400 })
    expect(await operator(`/${approved.id}/decision`, { decision: 'approve' })).toMatchObject({ body: { status: '已通过 · 待转账', toTransfer: true } })
    expect((await history(token, 2)).data).toEqual([expect.objectContaining({ status: 2, transfer_status: 0, money: '120.50' })])
    expect(await operator(`/${approved.id}/transfer`)).toMatchObject({ status: 200, body: { status: '已到账', paid: '120.50' } })
    // Paying out leaves status at 2 and is recorded in transfer_status and left_money instead.
    expect((await history(token, 2)).data).toEqual([expect.objectContaining({ status: 2, transfer_status: 1, left_money: '120.50' })])
    // an approved request stays off the withdrawable amount
    expect(await figures(token)).toMatchObject({ balance: '77.50' })
    expect((await history(token)).total).toBe(2)
  })

  it.each([
    ['an unknown decision', '/1/decision', { decision: 'maybe' }, 'decision 只能是 approve 或 refuse'],
    ['an unknown request', '/999/decision', { decision: 'approve' }, '没有该申请'],
    ['a reason that is not text', '/1/decision', { decision: 'refuse', description: 5 }, 'description 必须是文本'],
    ['a transfer of an unknown request', '/x/transfer', {}, '没有该申请'],
  ])('refuses %s', async (_, path, body, error) => {
    const token = await boundPromoter()
    // In a fresh kit this request gets id 1, so the /1/ rows reach a real request and fail on
    // their input, while /999/ and /x/ fail on the id.
    await apply(token, 100)
    expect(await operator(path, body)).toEqual({ status: 400, body: { error } })
  })

  it('lists the requests on the operator page, waiting first, with their forms', async () => {
    const token = await boundPromoter()
    await apply(token, 100)
    const html = await (await kit.sb.app.request('/sandbox/')).text()
    expect(html).toContain('<h2>佣金提现</h2>')
    expect(html).toContain('action="/sandbox/api/withdrawals/1/decision"')
    const listed = (await (await kit.sb.app.request('/sandbox/api/withdrawals')).json()) as WithdrawalView[]
    expect(listed).toEqual([expect.objectContaining({ mobile: PROMOTER, realname: '赵明', account: ALIPAY.account, money: '100.00', waiting: true })])
  })
})

describe('the withdrawal history', () => {
  it('pages by ten, newest first, and filters by status', async () => {
    const token = await boundPromoter()
    // more commission than the seed's, so twelve requests fit
    kit.sb.db.prepare('UPDATE commissions SET amount_fen = 20000 WHERE status = 1').run()
    // The requests add up to 1266.00 (100 to 111), well over the seeded pool of 198.00. The clock
    // moves a minute after each one, which keeps their times apart.
    for (let i = 0; i < 12; i++) {
      expect((await apply(token, 100 + i)).code).toBe(1)
      kit.advance(60_000)
    }
    // Id 1 is the 100.00 request. No description is sent, so the record gets the default reason
    // expected below.
    await operator('/1/decision', { decision: 'refuse' })
    const first = await history(token)
    expect([first.total, first.data.map((r) => r.money)]).toEqual([12, ['111.00', '110.00', '109.00', '108.00', '107.00', '106.00', '105.00', '104.00', '103.00', '102.00']])
    // Page one ends at 102.00, so the second holds the two oldest.
    expect((await history(token, 0, 2)).data.map((r) => r.money)).toEqual(['101.00', '100.00'])
    expect((await history(token, 1)).total).toBe(11)
    expect((await history(token, 3)).data).toEqual([expect.objectContaining({ money: '100.00', description: '信息有误，请核对后重新申请' })])
    expect(await post('/api/withdraw/withdrawlist', { page: 1, status: 4 }, token)).toMatchObject({ code: 0, msg: '参数错误：status 超出范围' })
  })
})

describe('the commission list', () => {
  it('shows the last half year\'s entries of invited customers\' orders, by status, with the withdrawable amount', async () => {
    kit = makeKit()
    const token = await kit.login(PROMOTER)
    const list = async (body: Record<string, unknown>) => (await post<CommissionListReply>('/api/distribution/brokerageList', body, token)).data
    const all = await list({ page: 1, type: 0 })
    // the order of 260 days ago earned commission too, but falls outside the half year
    expect([all.total, all.balance]).toEqual([11, POOL])
    expect(all.data[0]).toEqual({ order_sn: expect.stringMatching(/^LQ20240602\d{4}$/), service_name: '中式推拿', status: 0, create_time: expect.any(String), brokerage: '19.80' })
    expect((await list({ page: 2, type: 0 })).data).toHaveLength(1)
    expect(((await list({ page: 1, type: 0, status: 1 })).data).every((e) => e.status === 1)).toBe(true)
    expect((await list({ page: 1, type: 0, status: 2 })).total).toBe(1)
    // No entry matches type 1, yet the balance is unchanged: it does not depend on the filter.
    expect(await list({ page: 1, type: 1 })).toEqual({ data: [], total: 0, balance: POOL })
    expect(await post('/api/distribution/brokerageList', { page: 1, type: 'x' }, token)).toMatchObject({ code: 0, msg: '参数错误：type 必须是整数' })
  })

  it('is empty for a customer who earned nothing, and asks for a login', async () => {
    kit = makeKit()
    const token = await kit.login('13900000000')
    expect((await post<CommissionListReply>('/api/distribution/brokerageList', { page: 1, type: 0 }, token)).data).toEqual({ data: [], total: 0, balance: '0.00' })
    // kit.post is called directly here because the post helper always passes a token.
    expect(await kit.post('/api/withdraw/withdraw', {})).toMatchObject({ code: 0, msg: '请先登录' })
  })
})
