/*
 * Drives the withdrawal page, its amount functions and its history rows from the outside, against
 * a scripted server held in memory. `setup` joins the two sides: a request goes to the test's own
 * script first and then to the fake server, while the page's state, sent bodies, toasts and
 * navigation are read back. A test loads the page and lets the replies arrive before it acts,
 * because the pool stands at 0.00 until then. After that the usual path is an amount, `submit` for
 * the check and the confirmation, and `confirmWithdraw` for a fresh read of the figures followed
 * by the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SLOW_MS } from '@/platform/pageScope'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, flush, leave, type Reply } from '@/testing/testEnv'
import { checkAmount, feeSplit, typedExtract, wholeYuan } from './amount'
import { HISTORY_PATH, withdrawalRow } from './history'
import { APPLY_PATH, BACK_DELAY_MS, createWithdrawPage, FIGURES_PATH } from './withdraw'

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A history entry as the server sends it, with money as text; the default is a waiting request,
 * and tests spread other fields over it.
 */
const record = (id: number, status = 1) => ({ id, status, transfer_status: 0, money: '100.00', left_money: '0.00', description: '', create_time: '2026-12-01 10:00' })

/** A server with `pool` yuan withdrawable and `records` requests (by status), ten a page. */
function server(pool: string, records: number[] = []) {
  // Handed back to the test and read again at each answer, so changing `held.pool` or `held.ali`
  // midway acts like figures that moved on the server.
  const held = { pool, ali: 1, records }
  const answer = (path: string, body: Record<string, unknown>): Reply | undefined => {
    if (path === FIGURES_PATH) return { code: 1, data: { balance: held.pool, ali: held.ali, realname: '赵明' } }
    if (path === HISTORY_PATH) {
      // Ids are given before filtering, so a request keeps its id under another filter. Status 0
      // is falsy and therefore lets all requests through, as the filter "全部" expects.
      const all = held.records.map((status, i) => record(i + 1, status)).filter((r) => !body.status || r.status === body.status)
      const page = Number(body.page)
      // The total counts the filtered requests, not the slice: with 14 of them, page 2 is
      // slice(10, 20), which holds 4, and the total stays 14.
      return { code: 1, data: { data: all.slice((page - 1) * 10, page * 10), total: all.length } }
    }
    if (path === APPLY_PATH) return { code: 1, msg: '提现申请已提交' }
    return undefined
  }
  return { held, answer }
}

function setup(pool = '350.80', options: { records?: number[]; script?: (path: string, body: Record<string, unknown>) => Reply | Promise<Reply> | undefined } = {}) {
  const fake = server(pool, options.records)
  // The test's script has the first word; undefined from it falls through to the fake server, and
  // a path neither knows becomes a 404. Since the script is awaited, a promise it leaves pending
  // keeps that request in flight.
  const env = createTestEnv({ script: async (path, body) => (await options.script?.(path, body)) ?? fake.answer(path, body) ?? { status: 404 } })
  const page = createWithdrawPage(env)
  const asked = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  // The order of the two flags doesn't matter, as the page sets both from one verdict and so at
  // most one is true.
  const message = () => (page.state.overShow ? 'over' : page.state.lowestShow ? 'lowest' : 'none')
  return { env, page, state: page.state, held: fake.held, asked, message }
}

// Several tests install a fake clock; left in place it would carry over into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('withdrawal: the amount', () => {
  // The edges in fen, with a pool of 35080 and a minimum of 10000: 9999 is low and 10000 passes,
  // 35080 passes and 35081 is over. The word "all" is no amount but picks the `withdrawAll` branch
  // below.
  it.each<[string, string, 'lowest' | 'over' | 'none', boolean]>([
    ['"全部提现" of 350.80 sets 350', 'all', 'none', true],
    ['50 is under the minimum', '50', 'lowest', false],
    ['400 is over the pool', '400', 'over', false],
    ['exactly 100 passes', '100', 'none', true],
    ['99.99 is under the minimum', '99.99', 'lowest', false],
    ['nothing typed is under the minimum', '', 'lowest', false],
    ['0 is under the minimum', '0', 'lowest', false],
    ['the whole pool passes', '350.80', 'none', true],
    ['a fen over the pool is over', '350.81', 'over', false],
  ])('with a pool of 350.80, %s', async (_, typed, shown, confirms) => {
    const { page, state, message } = setup('350.80')
    page.onLoad()
    // Without this wait the pool is still 0.00, and amounts from 100 up would be judged over.
    await flush()
    if (typed === 'all') {
      page.withdrawAll()
      expect(state.extract).toBe('350')
    } else {
      page.typeExtract(typed)
    }
    page.submit()
    expect(message()).toBe(shown)
    expect(state.confirmShow).toBe(confirms)
  })

  it('the messages follow the last check, not the typing', async () => {
    const { page, message } = setup('350.80')
    page.onLoad()
    await flush()
    page.typeExtract('50')
    page.submit()
    page.typeExtract('400')
    // Typing writes the amount but runs no check, so the verdict on 50 stays on show although the
    // field already holds 400.
    expect(message()).toBe('lowest')
    page.submit()
    expect(message()).toBe('over')
    // Replaces the 400 with "350" and runs the check itself, which clears the message without a
    // `submit`.
    page.withdrawAll()
    expect(message()).toBe('none')
  })

  // 9999 fen is 99.99 yuan and gives "99": the decimals are cut, never rounded up to an amount the
  // pool doesn't hold.
  it.each([
    [35080, '350'],
    [9999, '99'],
    [10000, '100'],
    [0, '0'],
  ])('"全部提现" of %i fen keeps the whole yuan %s', (fen, yuan) => {
    expect(wholeYuan(fen)).toBe(yuan)
  })

  // The fee is cut to the fen. At 0.6 % of 12345 it is 74.07, so 74, leaving 12271; at 1.5 % of
  // 9999 it is 149.985, so 149, where rounding would take 150.
  it.each([
    [12345, 0, '0.00', '123.45'],
    [12345, 0.6, '0.74', '122.71'],
    [10000, 3, '3.00', '97.00'],
    [9999, 1.5, '1.49', '98.50'],
  ])('%i fen at %f %% costs %s and brings %s', (fen, rate, fee, real) => {
    expect(feeSplit(fen, rate)).toMatchObject({ service_fee: fee, real_money: real })
  })

  it('with the rate 0, asking 123.45 confirms 123.45 received', async () => {
    const { page, state } = setup('350.80')
    page.onLoad()
    await flush()
    page.typeExtract('123.45')
    page.submit()
    expect(state).toMatchObject({ confirmShow: true, money: '123.45', service_fee: '0.00', real_money: '123.45' })
  })

  // After the first point, later points vanish but their digits stay: "1.2.3" splits into "1" and
  // "2.3", which becomes "23". An empty whole part turns into 0, and digits past the seventh are
  // dropped from the end.
  it.each([
    ['12a3', '123'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['100.999', '100.99'],
    ['123456789', '1234567'],
  ])('the field keeps %s as %s', (typed, kept) => {
    expect(typedExtract(typed)).toBe(kept)
  })

  // 5000 fen against an empty pool breaks both rules, so the answer shows which one is tested
  // first.
  it('checks the minimum before the pool', () => {
    expect(checkAmount(5000, 0)).toBe('low')
    expect(checkAmount(10000, 9999)).toBe('over')
  })
})

describe('withdrawal: the request', () => {
  it('"确认提现" reads the figures again, asks for the amount typed, says "提现成功" and goes back after 1500 ms', async () => {
    vi.useFakeTimers()
    const { env, page, state, asked } = setup('350.80')
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    page.typeExtract('123.45')
    page.submit()
    page.confirmWithdraw()
    // The second tap falls inside the throttle's window; even if it got through, `applying` is
    // already set by the first.
    page.confirmWithdraw()
    expect(state.confirmShow).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // One read comes from `onLoad`, the other from the confirmation, which refreshes the pool
    // before it sends anything.
    expect(asked(FIGURES_PATH)).toHaveLength(2)
    expect(asked(APPLY_PATH)).toEqual([{ money: 123.45 }])
    expect(env.ui.toasts.at(-1)).toMatchObject({ title: '提现成功', icon: 'success' })
    expect(env.ui.loading).toBe(false)
    // No fake time has passed since the request was accepted, so the way back is due after exactly
    // this delay: one millisecond short nothing has moved.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
    // on its way back: no second request
    page.submit()
    // `applying` stays true after an accepted request, so `submit` opens no new confirmation and
    // this tap can't start another one.
    page.confirmWithdraw()
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked(APPLY_PATH)).toHaveLength(1)
  })

  it('two taps on "确认提现" around a slow answer send one request', async () => {
    vi.useFakeTimers()
    const answer = deferred<Reply>()
    const { env, page, asked } = setup('350.80', { script: (path) => (path === APPLY_PATH ? answer.promise : undefined) })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    page.withdrawAll()
    page.submit()
    page.confirmWithdraw()
    // The figures are answered at once, so it is the request itself that runs slow. The page then
    // lowers the overlay and shows the slow notice, but doesn't give the request up.
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.toasts.at(-1)?.title).toBe('网络较慢，请稍后重试')
    expect(env.ui.loading).toBe(false)
    // the throttle has long passed; the request in flight still holds the next one back
    page.submit()
    page.confirmWithdraw()
    await vi.advanceTimersByTimeAsync(0)
    // A late answer still counts: the page goes on waiting behind the notice and reports success
    // when it comes.
    answer.resolve({ code: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(APPLY_PATH)).toEqual([{ money: 350 }])
    expect(env.ui.toasts.at(-1)?.title).toBe('提现成功')
  })

  it('sends nothing when the pool shrank since the page loaded, and shows the new pool', async () => {
    const { page, state, held, asked, message } = setup('350.80')
    page.onLoad()
    await flush()
    page.withdrawAll()
    page.submit()
    // Changed while the confirmation is open, so only the second read of the figures can notice
    // it.
    held.pool = '120.00'
    page.confirmWithdraw()
    await flush()
    expect(asked(APPLY_PATH)).toEqual([])
    // 35000 fen is now over 12000. The typed amount stays for the customer to correct, and
    // `applying` is released so that another try is possible.
    expect([message(), state.pool, state.extract, state.applying]).toEqual(['over', '120.00', '350', false])
  })

  it('sends nothing when the figures cannot be read again', async () => {
    let fail = false
    const { page, state, asked } = setup('350.80', { script: (path) => (fail && path === FIGURES_PATH ? { status: 500 } : undefined) })
    page.onLoad()
    await flush()
    page.withdrawAll()
    page.submit()
    // Switched on after the page has loaded, so the failure hits the read inside the confirmation;
    // it throws before the request is reached.
    fail = true
    page.confirmWithdraw()
    await flush()
    expect(asked(APPLY_PATH)).toEqual([])
    expect(state.applying).toBe(false)
  })

  it('a refused request keeps the page and the amount, and may be tried again', async () => {
    vi.useFakeTimers()
    let refuse = true
    const { env, page, state, asked } = setup('350.80', {
      script: (path) => (path === APPLY_PATH && refuse ? { code: 0, msg: '请先绑定支付宝账户' } : undefined),
    })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    page.typeExtract('200')
    page.submit()
    page.confirmWithdraw()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.ui.toasts.at(-1)?.title).toBe('请先绑定支付宝账户')
    expect([state.extract, state.applying, env.ui.loading]).toEqual(['200', false, false])
    refuse = false
    // Lets the throttle's 1500 ms run out, otherwise the second tap on "确认提现" would be dropped.
    await vi.advanceTimersByTimeAsync(1500)
    page.submit()
    page.confirmWithdraw()
    await vi.advanceTimersByTimeAsync(0)
    // The refused request is counted too.
    expect(asked(APPLY_PATH)).toHaveLength(2)
    expect(env.ui.toasts.at(-1)?.title).toBe('提现成功')
  })

  it('"我再想想" closes the confirmation and sends nothing', async () => {
    const { page, state, asked } = setup('350.80')
    page.onLoad()
    await flush()
    page.withdrawAll()
    page.submit()
    page.closeConfirm()
    // Gives a request sent by mistake the time to show up in the list.
    await flush()
    expect([state.confirmShow, asked(APPLY_PATH)]).toEqual([false, []])
  })
})

describe('withdrawal: the figures and the account', () => {
  it('load under the overlay with the history, show the holder, and a failure offers a retry', async () => {
    let fail = true
    const { env, page, state, asked } = setup('88.50', { script: (path) => (fail && path === FIGURES_PATH ? { status: 500 } : undefined) })
    page.onLoad()
    expect(env.ui.loading).toBe(true)
    // The history is asked for in the same turn as the figures, without waiting for them, and a
    // failure of the figures leaves it alone.
    expect(asked(HISTORY_PATH)).toEqual([{ page: 1, status: 0 }])
    await flush()
    expect([state.figures, env.ui.loading]).toEqual(['error', false])
    fail = false
    page.retryFigures()
    await flush()
    expect(state).toMatchObject({ figures: 'done', pool: '88.50', ali: 1 })
    expect(page.holder).toBe('赵明')
  })

  it('long unanswered figures lower the overlay for a retry', async () => {
    vi.useFakeTimers()
    // A promise that never settles keeps the figures in flight, so only the slow limit can end the
    // loading state.
    const { env, page, state } = setup('88.50', { script: (path) => (path === FIGURES_PATH ? new Promise(() => undefined) : undefined) })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([state.figures, env.ui.loading]).toEqual(['slow', false])
  })

  it('"还没有绑定账户" opens the binding page, and the figures are read again on the way back', async () => {
    const { env, page, state, held, asked } = setup('88.50')
    held.ali = 0
    page.onLoad()
    await flush()
    // The first show comes with the load and must not read the figures twice; it does nothing
    // until the account page has been opened.
    page.onShow()
    expect(asked(FIGURES_PATH)).toHaveLength(1)
    expect(state.ali).toBe(0)
    page.openAccount()
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.withdrawAccount }])
    held.ali = 1
    // Now the show follows `openAccount`, so the figures are read again, once, and the new binding
    // appears.
    page.onShow()
    await flush()
    expect(asked(FIGURES_PATH)).toHaveLength(2)
    expect(state.ali).toBe(1)
  })

  it('leaving while a request waits lowers the overlay and goes nowhere', async () => {
    const answer = deferred<Reply>()
    const { env, page } = setup('350.80', { script: (path) => (path === APPLY_PATH ? answer.promise : undefined) })
    page.onLoad()
    await flush()
    page.withdrawAll()
    page.submit()
    page.confirmWithdraw()
    await flush()
    // The overlay must drop on leaving, not when the answer comes. The answer then finds the
    // page's scope no longer alive, so the page returns before the success toast and before the
    // timer that would navigate back.
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    answer.resolve({ code: 1 })
    await flush()
    expect(env.ui.toasts.map((t) => t.title)).not.toContain('提现成功')
  })
})

describe('withdrawal: the history', () => {
  it('pages by the total, and another filter empties the list and asks its page 1', async () => {
    // Twelve waiting and two refused requests make 14: ten on page 1 and four on page 2.
    const { page, asked } = setup('350.80', { records: [...range(1, 12).map(() => 1), 3, 3] })
    page.onLoad()
    await flush()
    expect(page.history.dataList).toHaveLength(10)
    page.onReachBottom()
    await flush()
    // All 14 are loaded by now, so this reach sends nothing; the request list at the end holds a
    // single page 2.
    page.onReachBottom()
    await flush()
    expect([page.history.dataList.length, page.history.total, page.history.page]).toEqual([14, 14, 2])
    page.chooseFilter(3)
    // Checked before the reply arrives: rows of the old filter must not stand under the new one.
    expect(page.history.dataList).toEqual([])
    await flush()
    expect(page.history.dataList.map((r) => r.title)).toEqual(['提现审核失败', '提现审核失败'])
    expect(asked(HISTORY_PATH)).toEqual([{ page: 1, status: 0 }, { page: 2, status: 0 }, { page: 1, status: 3 }])
  })

  // An unknown status such as 4 falls back to "已失效", and its description is withheld because a
  // reason belongs to status 3 alone. `paidOut` needs both the approval and a transfer status of
  // 1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['waiting', { status: 1 }, { title: '提现待审核', approved: false, paidOut: false, reason: '' }],
    ['approved, paid out', { status: 2, transfer_status: 1, left_money: 350 }, { title: '提现审核成功', approved: true, paidOut: true, left_money: '350.00' }],
    ['approved, waiting for the transfer', { status: 2, transfer_status: 0 }, { title: '提现审核成功', approved: true, paidOut: false }],
    ['refused', { status: 3, description: '信息有误' }, { title: '提现审核失败', reason: '信息有误' }],
    ['of another status', { status: 4, description: '过期' }, { title: '提现已失效', approved: false, reason: '' }],
  ])('a request %s', (_, fields, shown) => {
    expect(withdrawalRow({ ...record(1), ...fields }, 0)).toMatchObject({ money: '100.00', ...shown })
  })
})
