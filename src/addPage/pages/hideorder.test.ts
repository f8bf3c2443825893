/*
 * Drives the cancel page the way a customer does: load, choose a reason, perhaps type one, submit,
 * answer the dialog. Most cases run on a test environment whose scripted replies stand for the
 * server, and read the outcome from the recorded requests, toasts, dialogs, store and navigation.
 * Cases about waiting hold the reply back and move fake timers by hand. The last case sends the
 * same steps through the sandbox server and checks its database and the wallet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppEvents } from '@/common/appEvents'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, leave, settle, type Reply } from '@/testing/testEnv'
import { makeKit } from '../../../sandbox/testkit'
import {
  BACK_DELAY_MS, CANCEL_PATH, CANCEL_REASONS, CANCELLED_TEXT, CONFIRM_TEXT, createHideOrderPage, NO_REASON_TEXT, NO_TEXT_TEXT, OTHER_REASON,
  SHARE_CONFIG_PATH,
} from './hideorder'

/**
 * The sandbox case cancels this same order, so the number has to be one its data holds for the
 * customer who logs in there.
 */
const SN = 'LQ202406010004'
const NOTICE = '技师接单后取消，将扣除实付金额的20%'

/**
 * A function is called only when the request arrives, which lets a test hand over a promise and
 * decide later when the server answers.
 */
type Answer = Reply | (() => Reply | Promise<Reply>)
const answer = (a: Answer) => (typeof a === 'function' ? a() : a)

function setup(o: { cancel?: Answer; share?: Answer; confirm?: boolean } = {}) {
  const env = createTestEnv({
    script: (path) => {
      if (path === SHARE_CONFIG_PATH) return answer(o.share ?? { data: { logo: '', name: '澜栖上门', is_ios: 1, refund: ` ${NOTICE} ` } })
      if (path === CANCEL_PATH) return answer(o.cancel ?? { data: { msg: '订单取消成功，134.40元已退回余额', refund: '134.40', fee: '33.60' } })
      return undefined
    },
  })
  // Queues a refusal for one dialog only; a dialog with no queued answer counts as confirmed,
  // which the test of a second "提交" relies on.
  if (o.confirm === false) env.ui.modalAnswers.push(false)
  const events = createAppEvents()
  const heard: string[] = []
  events.on('update', ({ msg }) => void heard.push(msg))
  const page = createHideOrderPage(env, { events })
  // Worked out again at every call, so a test can look before and after a later submit.
  const sends = () => env.requests.filter((r) => r.path === CANCEL_PATH).map((r) => r.body)
  return { env, page, state: page.state, sends, heard }
}

// Runs after a failed test as well, so fake timers cannot leak into the tests that wait with flush
// or settle.
afterEach(() => vi.useRealTimers())

describe('cancel page: the reasons and the notice', () => {
  it('lists the seven reasons with none chosen, and shows the server\'s notice', async () => {
    const { page, state } = setup()
    page.onLoad({ order_sn: SN })
    await flush()
    expect(state.reasons).toEqual(['临时有事', '地址信息填写有误', '未按时服务', '理疗师一直不接单', '理疗师觉得距离远', '理疗师引导取消', '其他'])
    // -1 stands for no choice. The scripted notice has a blank on either side, so this also checks
    // that it is trimmed.
    expect([state.current, state.refund]).toEqual([-1, NOTICE])
  })

  it.each([
    ['a notice that fails', { status: 500 }],
    ['an empty notice', { data: { refund: '  ' } }],
  ])('shows no "温馨提示" for %s, and the page still works', async (_, share) => {
    const { page, state, sends } = setup({ share })
    page.onLoad({ order_sn: SN })
    await flush()
    expect(state.refund).toBe('')
    // The notice is only information: with it failed or blank, a reason can still be chosen and
    // the cancel sent.
    page.choose(0)
    page.submit()
    await settle()
    expect(sends()).toHaveLength(1)
  })
})

describe('cancel page: submitting', () => {
  it.each([
    ['no reason chosen', -1, '', NO_REASON_TEXT],
    ['"其他" with nothing typed', OTHER_REASON, '', NO_TEXT_TEXT],
    ['"其他" with blanks only', OTHER_REASON, ' \n ', NO_TEXT_TEXT],
  ])('%s: a toast, no dialog, nothing sent', async (_, index, typed, toast) => {
    const { env, page, sends } = setup()
    page.onLoad({ order_sn: SN })
    page.choose(index)
    page.setReason(typed)
    page.submit()
    await settle()
    // The whole list is compared, so one submit may give one toast only: a missing choice must not
    // also complain about missing text.
    expect(env.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect([env.ui.modals, sends()]).toEqual([[], []])
  })

  it.each([
    ['another reason sends its title, whatever was typed before', 2, '  换了时间  ', '未按时服务'],
    ['"其他" sends the typed text', OTHER_REASON, '  换了时间  ', '换了时间'],
  ])('%s', async (_, index, typed, sent) => {
    const { page, sends } = setup()
    page.onLoad({ order_sn: SN })
    // The text is typed under "其他" before the row's own choice is made. Moving to index 2 must
    // leave it out of the request, while choosing "其他" again must keep it and send it trimmed.
    page.choose(OTHER_REASON)
    page.setReason(typed)
    page.choose(index)
    page.submit()
    await settle()
    expect(sends()).toEqual([{ order_sn: SN, cancel_reason: sent }])
  })

  it('asks first; confirmed, it sends, tells the orders tab, toasts the server\'s text, writes jumpTo 1 and goes back after 1000 ms', async () => {
    vi.useFakeTimers()
    const reply = deferred<Reply>()
    const { env, page, sends, heard } = setup({ cancel: () => reply.promise })
    page.onLoad({ order_sn: SN })
    page.choose(0)
    page.submit()
    // Advancing by 0 ms lets pending promise callbacks run, here the dialog's answer and the
    // request, without using up any of the delay measured below.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.ui.modals.map((m) => m.content)).toEqual([CONFIRM_TEXT])
    expect(sends()).toEqual([{ order_sn: SN, cancel_reason: CANCEL_REASONS[0] }])
    // right after sending, before the answer
    expect(heard).toEqual(['页面更新'])
    // A second submit while the first is unanswered has to be ignored; the counts at the end
    // expect one request and one dialog.
    page.submit()
    reply.resolve({ data: { msg: '订单取消成功，扣除费用33.60元，134.40元已退回余额' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['订单取消成功，扣除费用33.60元，134.40元已退回余额'])
    expect(env.store.get('jumpTo')).toBe(1)
    // Stopping 1 ms short and then taking the last one pins the delay from both sides: no earlier
    // and no later.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
    expect([sends().length, env.ui.modals.length]).toEqual([1, 1])
  })

  // With data null there is no object to read msg from, and the page must still fall back to its
  // own text instead of failing.
  it.each([
    ['no msg', { data: { refund: '0.00' } }],
    ['no data at all', { data: null }],
  ])('a reply with %s says "订单取消成功"', async (_, cancel) => {
    const { env, page } = setup({ cancel })
    page.onLoad({ order_sn: SN })
    page.choose(1)
    page.submit()
    await settle()
    expect(env.ui.toasts.map((t) => t.title)).toEqual([CANCELLED_TEXT])
  })

  it('a dialog answered "取消" sends nothing, and "提交" works again', async () => {
    const { env, page, sends } = setup({ confirm: false })
    page.onLoad({ order_sn: SN })
    page.choose(3)
    page.submit()
    await settle()
    expect(sends()).toEqual([])
    // Only the first dialog was set to refuse, so this one is confirmed: two dialogs in all, but a
    // single request.
    page.submit()
    await settle()
    expect([env.ui.modals.length, sends().length]).toEqual([2, 1])
  })

  it('a refused cancel leaves the page open with the choice kept, jumpTo unwritten, and may be sent again', async () => {
    const { env, page, state, sends } = setup({ cancel: { code: 0, msg: '订单已取消，请勿重复操作' } })
    page.onLoad({ order_sn: SN })
    page.choose(OTHER_REASON)
    page.setReason('不需要了')
    page.submit()
    await settle()
    // busy has to be false again after a refusal, or the second submit below would send nothing.
    expect([state.busy, state.current, state.cancel_reason, env.store.get('jumpTo'), env.nav.calls]).toEqual([false, OTHER_REASON, '不需要了', undefined, []])
    page.submit()
    await settle()
    expect(sends()).toHaveLength(2)
  })

  /** A cancel confirmed and on its way, its answer held until the test gives it. */
  async function held() {
    // Fake timers go in before the page is created, so every timer it starts obeys the test's
    // clock.
    vi.useFakeTimers()
    const reply = deferred<Reply>()
    const s = setup({ cancel: () => reply.promise })
    s.page.onLoad({ order_sn: SN })
    s.page.choose(0)
    s.page.submit()
    await vi.advanceTimersByTimeAsync(0)
    return { ...s, reply }
  }

  it('a cancel unanswered for 10 s lowers the overlay and says so; its late answer still ends the page', async () => {
    const { env, reply } = await held()
    expect(env.ui.loading).toBe(true)
    // Passing the limit only informs the customer; the request is not given up, so the reply
    // resolved afterwards still leads back.
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([env.ui.loading, env.ui.toasts.map((t) => t.title)]).toEqual([false, [SLOW_TEXT]])
    reply.resolve({ data: { msg: '订单取消成功' } })
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })

  it('a page left before the answer does not go back from the page beneath', async () => {
    const { env, page, reply } = await held()
    // Leaving comes before the reply. Twice the back delay is then let pass, so a back step still
    // scheduled would show up in the calls.
    leave(env, page)
    reply.resolve({ data: { msg: '订单取消成功' } })
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2)
    expect([env.nav.calls, env.ui.toasts]).toEqual([[], []])
  })
})

describe('cancel page against the sandbox', () => {
  it('cancels an accepted order with a typed reason; the fee is kept and the rest is back in the wallet', async () => {
    const kit = makeKit()
    try {
      const token = await kit.login('13800000000')
      // The token is put where the store keeps the customer, so the page's requests and the
      // balance read at the end belong to the same login.
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const page = createHideOrderPage(env, { events: createAppEvents() })
      page.onLoad({ order_sn: SN })
      await settle()
      expect(page.state.refund).toContain('20%')
      page.choose(OTHER_REASON)
      page.setReason('行程有变')
      page.submit()
      await settle(40)
      // The fee is 20% of the amount paid: 168.00 × 0.2 = 33.60, which leaves 134.40 to return.
      // The wallet's 434.40 below is that refund on top of 300.00.
      expect(env.ui.toasts.map((t) => t.title)).toEqual(['订单取消成功，扣除费用33.60元，134.40元已退回余额'])
      expect(kit.sb.db.prepare('SELECT order_status, cancel_reason FROM orders WHERE order_sn = ?').get(SN)).toEqual({ order_status: 6, cancel_reason: '行程有变' })
      expect((await env.api.post<{ balance: string }>('api/user/userInfo')).balance).toBe('434.40')
    } finally {
      // Closed in finally, so a failed expectation does not leave the sandbox and its database
      // open.
      kit.sb.close()
    }
  })
})
