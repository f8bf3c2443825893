/*
 * Checks the me tab end to end through createMyPage, with a test environment in place of server,
 * store, navigation, dialogs and device. A test builds that environment with setup, which takes
 * the stored values and per-path replies, then drives the page's own hooks in their order, onLoad
 * before onShow. It then reads the outcome from the page state and from what the environment
 * recorded: requests, pushes, toasts, dialogs, calls and copies. Replies held back with deferred,
 * together with fake timers, put the page into its loading and slow states at a chosen moment. The
 * last block checks the balance formatting by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BUSY_TEXT } from '@/config/api'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, flush, leave, settle, type Reply, type Script, type TestEnv } from '@/testing/testEnv'
import { plainYuan } from '@/common/plainAmount'
import {
  CALL_CONFIRM_TEXT, COPIED_TEXT, COPY_FAILED_TEXT, createMyPage, CUSTOMER_SERVICE_PATH, MY_MENU, NO_NUMBER_TEXT, USER_INFO_PATH,
  type MyMenuEntry,
} from './my'
import { openMenuEntry } from './menu'

/**
 * Default store of setup. A test passes an empty store to start logged out, or removes userInfo
 * midway to log out.
 */
const LOGGED_IN = { userInfo: { token: 't-1' } }
const SERVICE_NUMBER = '4008001234'

/**
 * Builds a new object at every call, so an expected record is compared by value with the one the
 * page received. The extra fields come last and win over the defaults.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7, username: '澜栖体验官', avatar: 'http://sandbox.test/static/avatar/c1.svg', balance: '300.00', coupon: 6, vip_level: 1,
  integral: 120, birthday: '1990/3/8', mobile: '13800000000', new_people: 0, ...extra,
})

/** A server with the customer record and the customer-service number; `replies` answers a path first. */
function server(replies: Partial<Record<string, () => Reply | Promise<Reply>>> = {}): Script {
  return (path) => {
    const own = replies[path]
    // Chosen by the presence of an override, not by what it returns, so a reply with null data or
    // an error status is not replaced by the default one.
    if (own) return own()
    if (path === USER_INFO_PATH) return { data: record() }
    if (path === CUSTOMER_SERVICE_PATH) return { data: { mobile: SERVICE_NUMBER } }
    return undefined
  }
}

interface Setup {
  store?: Record<string, unknown>
  replies?: Parameters<typeof server>[0]
}

/**
 * Every call has its own environment, page and logs, so two setups in one test, one logged in and
 * one logged out, do not mix their pushes.
 */
function setup({ store = LOGGED_IN, replies }: Setup = {}) {
  const env = createTestEnv({ store, script: server(replies) })
  const calls: string[] = []
  const copies: string[] = []
  // Read by setClipboard at each copy, so breakClipboard can turn a later copy into a failure
  // after an earlier one worked.
  let copyWorks = true
  env.device = {
    ...env.device,
    makePhoneCall: (n) => void calls.push(n),
    // The comma expression logs the text first and then yields the flag, so a failed copy is in
    // the log as well.
    setClipboard: async (text) => (copies.push(text), copyWorks),
  }
  const page = createMyPage(env)
  return { env, page, state: page.state, calls, copies, breakClipboard: () => void (copyWorks = false) }
}

/** The tab opened and shown, its replies still to come. */
function started(s: ReturnType<typeof setup>) {
  s.page.onLoad()
  s.page.onShow()
  return s
}

/**
 * For tests on real timers. Those with fake timers use started and advance the clock themselves.
 */
async function shown(s: ReturnType<typeof setup>) {
  started(s)
  await settle()
  return s
}

/**
 * Counts requests as sent, whether or not a reply has come.
 */
const asked = (env: TestEnv, path: string) => env.requests.filter((r) => r.path === path).length
/**
 * Keeps pushes only, so going back from the login page leaves no entry in the list.
 */
const pushed = (env: TestEnv) => env.nav.calls.filter((c) => c.op === 'push').map((c) => c.url)

// The tests that fake the clock do not restore it themselves; done here, it happens even when one
// of them fails.
afterEach(() => vi.useRealTimers())

describe('me tab: showing', () => {
  it('logged out asks for no record, shows no overlay and the defaults', async () => {
    const { env, state } = await shown(setup({ store: {} }))
    expect(asked(env, USER_INFO_PATH)).toBe(0)
    // The service number is still asked for on load, but that request holds no overlay until a tap
    // waits for it.
    expect(env.ui.loadingTitles).toEqual([])
    expect(state).toMatchObject({ isHasLogin: false, loadshow: false, id: '', username: '', balance: '', coupon: 0, vip_level: 1, status: 'idle' })
  })

  it('logged in copies every field of the record, keeps it for the referral centre and stores new_people', async () => {
    const s = started(setup({ replies: { [USER_INFO_PATH]: () => ({ data: record({ vip_level: 4, is_vip: 1 }) }) } }))
    // True straight after onShow, with no waiting: load takes the overlay before it sends the
    // request.
    expect(s.state.loadshow).toBe(true)
    await settle()
    expect(s.state).toMatchObject({ ...record({ vip_level: 4 }), is_vip: 1, isHasLogin: true, loadshow: false, status: 'idle' })
    // The store gets the record whole, including names that apply skips when it copies onto the
    // page.
    expect(s.env.store.get('userInfo_Data')).toEqual(record({ vip_level: 4, is_vip: 1 }))
    // A zero must be stored. Only an undefined new_people removes the key, so a plain truthiness
    // test in apply would break this.
    expect(s.env.store.get('new_people')).toBe(0)
    expect(s.env.ui.loading).toBe(false)
    expect(s.page).toMatchObject({ balance: '300', level: { name: '黑卡会员' }, avatar: record().avatar })
    expect(s.page.background).toBe('http://sandbox.test/static/resource/common/newvip/vip_4/bg.png')
    expect(s.page.iconOf(MY_MENU[0])).toBe('http://sandbox.test/static/resource/common/newmy/vip_h/qdtg.png')
  })

  it('reads the record again at every showing, behind what is shown, and asks for the number once per life', async () => {
    // The reply closure reads this at each request, so changing it changes the next reading.
    let balance = '300.00'
    const s = await shown(setup({ replies: { [USER_INFO_PATH]: () => ({ data: record({ balance }) }) } }))
    balance = '250.50'
    s.page.onShow()
    // no overlay over values already shown
    expect(s.state.loadshow).toBe(false)
    await settle()
    s.page.onShow()
    await settle()
    // One reading from shown and two from the further showings make three; the number is asked for
    // in onLoad alone, hence one.
    expect(asked(s.env, USER_INFO_PATH)).toBe(3)
    expect(asked(s.env, CUSTOMER_SERVICE_PATH)).toBe(1)
    // Only the first reading raised the overlay, because apply marks the record as shown.
    expect(s.env.ui.loadingTitles).toHaveLength(1)
    expect(s.page.balance).toBe('250.5')
  })

  // Failures come to the error status by two ways: a rejected request ends in the catch of load,
  // while null data arrives as an answer and fails the check for an object.
  it.each([
    ['refused', () => ({ code: 0, msg: '系统维护中' })],
    ['a transport failure', () => ({ status: 502 })],
    ['a reply without a record', () => ({ data: null })],
  ])('%s keeps the values shown, lowers the overlay and offers a retry', async (_case, failing) => {
    // Switched on after the first reading, so there are values on the page that a failure could
    // wipe.
    let fail = false
    const s = await shown(setup({ replies: { [USER_INFO_PATH]: () => (fail ? failing() : { data: record() }) } }))
    fail = true
    s.page.onShow()
    await settle()
    expect(s.state).toMatchObject({ username: '澜栖体验官', balance: '300.00', coupon: 6, status: 'error', loadshow: false })
    expect(s.env.store.get('userInfo_Data')).toEqual(record())
    fail = false
    s.page.retry()
    await settle()
    expect(s.state.status).toBe('idle')
    // First showing, failing showing and retry make three. The retry is accepted because the
    // status is error; in idle or loading it would do nothing.
    expect(asked(s.env, USER_INFO_PATH)).toBe(3)
  })

  it('a first reading that fails lowers the overlay over the defaults', async () => {
    const s = await shown(setup({ replies: { [USER_INFO_PATH]: () => ({ status: 500 }) } }))
    expect(s.state).toMatchObject({ username: '', balance: '', status: 'error', loadshow: false })
    expect(s.env.ui.toasts).toContainEqual(expect.objectContaining({ title: BUSY_TEXT }))
    expect(s.env.ui.loading).toBe(false)
  })

  it('a login-required reply opens the login page and leaves the tab as it was, at every showing', async () => {
    vi.useFakeTimers()
    let expired = false
    const s = started(setup({ replies: { [USER_INFO_PATH]: () => (expired ? { code: 0, msg: '登录已过期，请重新登录' } : { data: record() }) } }))
    await vi.advanceTimersByTimeAsync(0)
    expired = true
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(200)
    expect(pushed(s.env)).toEqual([PATHS.login])
    // The login failure maps to idle, not error, so no retry is offered beneath the login page.
    expect(s.state).toMatchObject({ isHasLogin: true, username: '澜栖体验官', status: 'idle', loadshow: false })
    // back from the login page without logging in, a while later: the same again
    s.env.nav.back()
    await vi.advanceTimersByTimeAsync(5000)
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(200)
    expect(pushed(s.env)).toEqual([PATHS.login, PATHS.login])
  })

  it('unanswered for a while lowers the overlay and offers a retry; the late reply still lands', async () => {
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const s = started(setup({ replies: { [USER_INFO_PATH]: () => late.promise } }))
    // One millisecond short of the limit and then the last one: this pins the change from loading
    // to slow to exactly SLOW_MS.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(s.state).toMatchObject({ loadshow: true, status: 'loading' })
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state).toMatchObject({ loadshow: false, status: 'slow' })
    expect(s.env.ui.loading).toBe(false)
    // Slowness does not end the turn, so this reply is still the current one and is applied.
    late.resolve({ data: record() })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state).toMatchObject({ username: '澜栖体验官', status: 'idle' })
  })

  it('a retry while slow asks again and only its reply lands', async () => {
    vi.useFakeTimers()
    const replies = [deferred<Reply>(), deferred<Reply>()]
    let n = 0
    // The first showing takes reply 0 and the retry takes reply 1.
    const s = started(setup({ replies: { [USER_INFO_PATH]: () => replies[n++].promise } }))
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    s.page.retry()
    expect(s.state.status).toBe('loading')
    replies[1].resolve({ data: record({ username: '新的' }) })
    await vi.advanceTimersByTimeAsync(0)
    // The older request answers last on purpose. Its turn is no longer current after the retry;
    // without that check the page would end on the old name.
    replies[0].resolve({ data: record({ username: '旧的' }) })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state).toMatchObject({ username: '新的', status: 'idle' })
  })

  it('logged out again, nothing of the last customer stays', async () => {
    // The extra field is not among the defaults, so resetting those alone would leave it behind;
    // clear also deletes the keys that apply noted.
    const s = await shown(setup({ replies: { [USER_INFO_PATH]: () => ({ data: record({ vip_level: 5, extra: 'x' }) }) } }))
    s.env.store.remove('userInfo')
    s.page.onShow()
    await settle()
    expect(s.state).toMatchObject({ isHasLogin: false, id: '', username: '', balance: '', coupon: 0, vip_level: 1, integral: '', birthday: '' })
    // Tests for the key itself, since a field merely set to undefined would still be in the state.
    expect('extra' in s.state).toBe(false)
    expect(asked(s.env, USER_INFO_PATH)).toBe(1)
  })

  it('a record never writes over the page\'s own fields', async () => {
    // Parsed from text because JSON.parse makes __proto__ an own key that Object.entries lists,
    // whereas an object literal would set the prototype instead.
    const hostile = JSON.parse('{"id":7,"isHasLogin":false,"mobiles":"110","loadshow":true,"status":"slow","__proto__":{"polluted":1}}')
    const s = await shown(setup({ replies: { [USER_INFO_PATH]: () => ({ data: hostile }) } }))
    // The id passes, the page's own fields are skipped: mobiles holds the number from its own
    // request, not the 110 of the record.
    expect(s.state).toMatchObject({ id: 7, isHasLogin: true, mobiles: SERVICE_NUMBER, loadshow: false, status: 'idle' })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('a page that goes takes its overlay with it', async () => {
    const late = deferred<Reply>()
    const s = started(setup({ replies: { [USER_INFO_PATH]: () => late.promise } }))
    await flush()
    expect(s.env.ui.loading).toBe(true)
    leave(s.env, s.page)
    expect(s.env.ui.loading).toBe(false)
    late.resolve({ data: record() })
    await settle()
    // A reply after the page has gone must not reach apply, which would write the record to the
    // store.
    expect(s.env.store.get('userInfo_Data')).toBeUndefined()
  })
})

describe('me tab: entries', () => {
  // Menu rows are taken from MY_MENU, so an entry added there is tested too. The service entry is
  // left out since it pushes no route.
  const gated: [string, (p: ReturnType<typeof setup>['page']) => void, string][] = [
    ['the balance card', (p) => p.openWallet(), PATHS.wallet],
    ['帮助说明', (p) => p.openHelp(), PATHS.helpInfo],
    ['我的优惠券', (p) => p.openCoupons(), PATHS.coupons],
    ...MY_MENU.filter((e) => !e.isLXKF).map((e): [string, (p: ReturnType<typeof setup>['page']) => void, string] => [e.name, (p) => p.openEntry(e), e.link]),
  ]

  it.each(gated)('%s opens its page logged in and the login page logged out', async (_name, tap, route) => {
    const inside = await shown(setup())
    tap(inside.page)
    const outside = await shown(setup({ store: {} }))
    tap(outside.page)
    expect(pushed(inside.env)).toEqual([route])
    expect(pushed(outside.env)).toEqual([PATHS.login])
  })

  it('the avatar opens the settings and 会员权益 the VIP page, logged in or not', async () => {
    const inside = await shown(setup())
    const outside = await shown(setup({ store: {} }))
    for (const { page } of [inside, outside]) {
      page.openSettings()
      page.openVip()
    }
    // The slashes of the birthday are escaped; logged out, the empty points and birthday stay in
    // the query as empty values.
    expect(pushed(inside.env)).toEqual([PATHS.settings, `${PATHS.vipSystem}?vip_level=1&integral=120&birthday=1990%2F3%2F8`])
    expect(pushed(outside.env)).toEqual([PATHS.settings, `${PATHS.vipSystem}?vip_level=1&integral=&birthday=`])
  })

  it('the menu keeps its order, names and icons', () => {
    expect(MY_MENU.map((e) => [e.name, e.icon])).toEqual([
      ['渠道推广', 'qdtg.png'], ['地址管理', 'dzgl.png'], ['举报重奖', 'jbzj.png'], ['技师入驻', 'fwrz.png'],
      ['通用设置', 'tysz.png'], ['团购核销', 'tghx.png'], ['充值卡核销', 'czkdh.png'], ['联系客服', 'lxkf.png'],
    ])
  })

  it('a web entry opens in the web page, encoded whole; the customer-service entry never opens its link', () => {
    // openMenuEntry is called directly because no entry of MY_MENU has a web link.
    const push = vi.fn()
    const callService = vi.fn()
    openMenuEntry({ name: '活动', icon: 'x.png', link: 'https://example.com/a?b=1&c=2' }, { push, callService })
    // The link contains "http" on purpose: the isLXKF check must come before the one for web
    // addresses.
    openMenuEntry({ name: '联系客服', icon: 'lxkf.png', link: 'https://example.com/kf', isLXKF: true } satisfies MyMenuEntry, { push, callService })
    expect(push.mock.calls).toEqual([[`${PATHS.webview}?url=${encodeURIComponent('https://example.com/a?b=1&c=2')}`]])
    expect(callService).toHaveBeenCalledTimes(1)
  })

  it('the id line copies the id as text and says so; a copy that fails says that', async () => {
    const s = await shown(setup())
    await s.page.copyId()
    s.breakClipboard()
    await s.page.copyId()
    // The record's id is the number 7, copied as the text "7"; the second entry is the failed
    // copy.
    expect(s.copies).toEqual(['7', '7'])
    expect(s.env.ui.toasts).toEqual([{ title: COPIED_TEXT, icon: 'success' }, { title: COPY_FAILED_TEXT, icon: 'none' }])
  })
})

describe('me tab: 联系客服', () => {
  const serviceEntry = MY_MENU.find((e) => e.isLXKF)!

  it('asks first, calls the number on confirm and not on cancel, and opens no page', async () => {
    const s = await shown(setup())
    // Answers are used in order: the first dialog is confirmed, the second cancelled.
    s.env.ui.modalAnswers.push(true, false)
    s.page.openEntry(serviceEntry)
    // The first tap has to finish before the second, or the calling guard would swallow it and
    // only one dialog would appear.
    await settle()
    s.page.openEntry(serviceEntry)
    await settle()
    expect(s.env.ui.modals).toEqual([
      { content: CALL_CONFIRM_TEXT, showCancel: true },
      { content: CALL_CONFIRM_TEXT, showCancel: true },
    ])
    expect(s.calls).toEqual([SERVICE_NUMBER])
    expect(pushed(s.env)).toEqual([])
  })

  it.each([
    ['an empty number', () => ({ data: { mobile: '' } })],
    ['no reply data', () => ({ data: null })],
    ['a failed request', () => ({ status: 500 })],
  ])('%s says "暂无客服联系号码" and shows no dialog', async (_case, reply) => {
    const s = await shown(setup({ replies: { [CUSTOMER_SERVICE_PATH]: reply } }))
    s.page.openEntry(serviceEntry)
    await settle()
    expect(s.env.ui.modals).toEqual([])
    expect(s.env.ui.toasts).toContainEqual({ title: NO_NUMBER_TEXT, icon: 'none' })
    // A tap does not ask for the number again once the request has ended, even after a failure.
    expect(asked(s.env, CUSTOMER_SERVICE_PATH)).toBe(1)
  })

  it('a tap before the number came waits for it, once for a double tap', async () => {
    const number = deferred<Reply>()
    const s = await shown(setup({ replies: { [CUSTOMER_SERVICE_PATH]: () => number.promise } }))
    s.page.openEntry(serviceEntry)
    s.page.openEntry(serviceEntry)
    await flush()
    // The record has already landed, so this overlay is the one held by the waiting tap.
    expect(s.state.loadshow).toBe(true)
    number.resolve({ data: { mobile: SERVICE_NUMBER } })
    await settle()
    expect(s.state.loadshow).toBe(false)
    // The second tap returned at the calling guard, so two taps give one dialog and one call.
    expect(s.env.ui.modals).toHaveLength(1)
    expect(s.calls).toEqual([SERVICE_NUMBER])
  })

  it('a number unanswered for a while lowers the overlay and says so, without a dialog', async () => {
    vi.useFakeTimers()
    const number = deferred<Reply>()
    const s = started(setup({ replies: { [CUSTOMER_SERVICE_PATH]: () => number.promise } }))
    // Lets the record land first, so that its overlay is down before the tap raises another.
    await vi.advanceTimersByTimeAsync(0)
    s.page.openEntry(serviceEntry)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(s.state.loadshow).toBe(false)
    expect(s.env.ui.toasts).toContainEqual({ title: SLOW_TEXT, icon: 'none' })
    number.resolve({ data: { mobile: SERVICE_NUMBER } })
    await vi.advanceTimersByTimeAsync(0)
    // The tap gave up when the wait turned slow; the late number fills mobiles but must not bring
    // up a dialog nobody is waiting for.
    expect(s.env.ui.modals).toEqual([])
    // the number that came later is there for the next tap
    s.page.openEntry(serviceEntry)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.env.ui.modals).toHaveLength(1)
  })
})

describe('balance as a plain number', () => {
  // Trailing zeros go, so "12.50" gives "12.5" and "10.10" gives "10.1", while empty, null and
  // unreadable amounts show as "0".
  it.each([
    ['300.00', '300'], ['12.50', '12.5'], ['0.05', '0.05'], [1000, '1000'], ['99.9', '99.9'], ['', '0'], [null, '0'], ['abc', '0'], ['10.10', '10.1'],
  ])('%j shows as %s', (yuan, text) => {
    expect(plainYuan(yuan)).toBe(text)
  })
})
