/*
 * Exercises the page that takes the SMS code and binds the phone number to a WeChat open id. Most
 * tests open it through setup, which scripts replies by path, and then move a fake clock to
 * observe the resend countdown, the slow notice and the short wait before the relaunch. They check
 * what the bind request carries, when a login is stored, and that a failure leaves the page
 * usable. The last test runs the same page against the sandbox server on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSandbox } from '../../../sandbox/app'
import { PATHS } from '@/router/paths'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, type Reply, type TestEnvOptions } from '@/testing/testEnv'
import { createBindPhone2Page, NO_LOGIN_TEXT } from './bindPhone2'

const PHONE = '13912345678'
const OPENID = 'o-1'
const LOGIN = { token: 'tok-1' }

/** Replies by path; anything unscripted is accepted with no data. */
function setup(replies: Record<string, () => Reply | Promise<Reply>> = {}, options: TestEnvOptions = {}) {
  // A scripted promise passes through ?? untouched, which is how a test holds a reply back. The
  // options are spread last, so a script given there would replace this one.
  const env = createTestEnv({ script: (path) => replies[path]?.() ?? { code: 1, data: null }, ...options })
  const page = createBindPhone2Page(env)
  // Loading starts the countdown, so the clock of a test using setup begins at 120 seconds.
  page.onLoad({ phone: PHONE, openid: OPENID })
  return { env, page, sent: (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body) }
}

const bindOk = { 'api/wechat/bind': () => ({ code: 1, data: LOGIN }) }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the code page', () => {
  // The first three and last four digits stay around four stars; with no number only the stars are
  // left.
  it.each([
    ['13812345678', '138****5678'],
    ['', '****'],
  ])('masks %j as %j', (phone, masked) => {
    const env = createTestEnv()
    const page = createBindPhone2Page(env)
    page.onLoad({ phone, openid: OPENID })
    expect(page.maskedPhone).toBe(masked)
  })

  it('counts down from 120 as it opens, and the countdown ends with the page', async () => {
    const { env, page } = setup()
    expect(page.state.timeout).toBe(120)
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.timeout).toBe(117)
    leave(env, page)
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.timeout).toBe(117)
    // A frozen timeout alone could hide an interval that still ticks, so the test also requires
    // that no timer is left.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('"确认绑定"', () => {
  // An empty code is told to be entered and never reaches the six-digit message, which covers
  // wrong characters and wrong length alike.
  it.each([
    ['no number', '', '123456', '请输入手机号'],
    ['a number outside the pattern', '1391234567', '123456', '手机号格式不正确'],
    // five cells filled: the input hands over nothing
    ['a code not complete', PHONE, '', '请输入验证码'],
    ['a code that is not six digits', PHONE, '12345a', '验证码必须是6位数'],
    ['a code too long', PHONE, '1234567', '验证码必须是6位数'],
  ])('%s: "%s" with "%s" is told "%s" and nothing is sent', async (_, phone, code, toast) => {
    const { env, page, sent } = setup(bindOk)
    // Writing the state directly replaces the valid number setup loaded, so the phone checks can
    // be reached.
    page.state.phone = phone
    page.setCode(code)
    page.confirm()
    await vi.advanceTimersByTimeAsync(10)
    expect(env.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(sent('api/wechat/bind')).toEqual([])
  })

  it('binds under "绑定中" with the site and the stored transData, stores the login and relaunches home 17 ms later', async () => {
    const { env, page, sent } = setup(bindOk, {
      store: { address_info: { website_id: 3, city: '长沙市' }, transData: { pid: 7, openid: 'o-from-share' } },
    })
    page.setCode('123456')
    page.confirm()
    // Checked before any await: the overlay and the mark must be up as soon as confirm returns,
    // not once the reply arrives.
    expect(env.ui.loadingTitles).toEqual(['绑定中'])
    expect(page.state.statusTop).toBe(true)
    // Advancing by 0 settles the reply without moving the clock, so the relaunch delay is counted
    // from here: nothing after 16 ms, the relaunch at 17.
    await vi.advanceTimersByTimeAsync(0)
    // the stored record comes last: its fields replace those of the same name
    expect(sent('api/wechat/bind')).toEqual([{ mobile: PHONE, sms_code: '123456', openid: 'o-from-share', website_id: 3, pid: 7 }])
    expect(env.ui.loading).toBe(false)
    expect(env.store.get('userInfo')).toEqual(LOGIN)
    await vi.advanceTimersByTimeAsync(16)
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.home }])
  })

  it('without a stored place the site goes as empty text', async () => {
    const { page, sent } = setup(bindOk)
    page.setCode('123456')
    page.confirm()
    await vi.advanceTimersByTimeAsync(20)
    expect(sent('api/wechat/bind')).toEqual([{ mobile: PHONE, sms_code: '123456', openid: OPENID, website_id: '' }])
  })

  it('a double tap, or a tap while the bind is still out, sends one request', async () => {
    const reply = deferred<Reply>()
    const { env, page, sent } = setup({ 'api/wechat/bind': () => reply.promise })
    page.setCode('123456')
    page.confirm()
    page.confirm()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    // unanswered for a while: the overlay makes way for why, the mark stays
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    // The bind is still unanswered, so even a tap after the slow notice must not send another; the
    // late reply then logs in as usual.
    page.confirm()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent('api/wechat/bind')).toHaveLength(1)
    reply.resolve({ code: 1, data: LOGIN })
    await vi.advanceTimersByTimeAsync(20)
    expect(env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.home }])
  })

  it('a failed bind keeps the customer on the page with the countdown running, and may be tried again', async () => {
    let refuse = true
    const { env, page, sent } = setup({ 'api/wechat/bind': () => (refuse ? { code: 0, msg: '验证码错误' } : { code: 1, data: LOGIN }) })
    await vi.advanceTimersByTimeAsync(5000)
    page.setCode('123456')
    page.confirm()
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    // 5 seconds before the tap and 1 after it leave 120 - 6 = 114, so neither the bind nor its
    // failure pauses or restarts the countdown. The typed code is kept for the next try.
    expect(page.state).toMatchObject({ statusTop: false, code: '123456', timeout: 114 })
    expect(env.ui.loading).toBe(false)
    expect(env.store.get('userInfo')).toBeUndefined()
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.timeout).toBe(113)

    refuse = false
    page.confirm()
    await vi.advanceTimersByTimeAsync(20)
    expect(sent('api/wechat/bind')).toHaveLength(2)
    expect(env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.home }])
  })

  // The reply's code is 1 in each row, so success is judged by the data: it must be a record with
  // a non-empty token. A bare string is refused even though it might look like a token.
  it.each([[null], [''], [{ token: '' }], ['tok-bare']])('an accepted reply %j without a login record is no login', async (data) => {
    const { env, page } = setup({ 'api/wechat/bind': () => ({ code: 1, data }) })
    page.setCode('123456')
    page.confirm()
    await vi.advanceTimersByTimeAsync(100)
    expect(env.ui.toasts.map((t) => t.title)).toEqual([NO_LOGIN_TEXT])
    expect(env.store.get('userInfo')).toBeUndefined()
    expect(env.nav.calls).toEqual([])
    expect(page.state.statusTop).toBe(false)
  })
})

describe('"重新发送"', () => {
  it('is held back while the countdown runs; afterwards it sends a code and counts from 120 again', async () => {
    const { page, sent } = setup()
    // This tap comes at 120 and is ignored, not queued: when the countdown reaches 0 two minutes
    // later, still no code has been sent.
    page.resend()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sent('api/user/smsCode')).toEqual([])
    expect(page.state.timeout).toBe(0)
    page.resend()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('api/user/smsCode')).toEqual([{ mobile: PHONE }])
    expect(page.state.timeout).toBe(120)
  })

  it('a refused request leaves the link for a later tap', async () => {
    const { page, sent } = setup({ 'api/user/smsCode': () => ({ code: 0, msg: '发送失败' }) })
    await vi.advanceTimersByTimeAsync(120_000)
    page.resend()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent('api/user/smsCode')).toHaveLength(1)
    // The countdown restarts only on an accepted request; restarting it here would lock the
    // customer out for another 120 seconds without a code.
    expect(page.state.timeout).toBe(0)
  })
})

describe('against the sandbox', () => {
  it('an unbound WeChat sign-in ends logged in with the new number', async () => {
    // Replaces the fake clock set in beforeEach, so the sandbox's replies and the relaunch delay
    // pass by themselves while waitFor polls.
    vi.useRealTimers()
    const sb = createSandbox({ log: () => undefined })
    try {
      // Posts straight to the sandbox, bypassing the page, to set up the account beforehand and
      // inspect it afterwards; the token header is added only when one is given.
      const call = async (path: string, body: unknown, token?: string) => {
        const headers = { 'content-type': 'application/json', ...(token ? { token } : {}) }
        const res = await sb.app.request(`/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
        return (await res.json()) as { code: number; data: Record<string, unknown> }
      }
      // The inner code of 1 with no token is the answer for an open id that has no number yet.
      expect((await call('api/user/wxLogin', { openid: OPENID, nickname: '小澜' })).data).toEqual({ code: 1 })
      await call('api/user/smsCode', { mobile: PHONE })

      // The page talks to the same sandbox instance that issued the SMS code, so the code read
      // from smsCodes is the one the bind is checked against.
      const env = createTestEnv({ sandboxFetch: (url, init) => sb.app.request(url, init) })
      const page = createBindPhone2Page(env)
      page.onLoad({ phone: PHONE, openid: OPENID })
      page.setCode(sb.smsCodes.get(PHONE)!)
      page.confirm()
      await vi.waitFor(() => expect(env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.home }]))
      const { token } = env.store.get('userInfo') as { token: string }
      // The nickname from the WeChat sign-in next to the new number shows that the bind joined
      // both on one account.
      expect((await call('api/user/userInfo', {}, token)).data).toMatchObject({ mobile: PHONE, username: '小澜' })
      // The countdown runs on real time here and would go on ticking after the test if the page
      // were not left.
      leave(env, page)
    } finally {
      sb.close()
    }
  })
})
