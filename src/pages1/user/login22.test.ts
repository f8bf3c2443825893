/*
 * Takes the login page through its SMS and WeChat logins, the code request and the agreement row,
 * on a fake clock and with server replies scripted by path. `setup` returns the env and the page
 * together; a test fills `page.state` as a customer would, taps, moves the clock on and then reads
 * the requests, toasts, store and navigation the env recorded. The clock matters because the
 * throttle, the countdown and the slow notice all run on it. `pending` holds a reply back for the
 * tests about second taps, leaving and a server that stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WechatProfile } from '@/api/types'
import { parseUrl } from '@/platform/url'
import type { WechatSignIn } from '@/platform/wechat'
import { PATHS } from '@/router/paths'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, leave, type Reply, type Script, type TestEnvOptions } from '@/testing/testEnv'
import { createLogin22Page, TEXTS, type LoginOptions, type LoginPage } from './login22'

const PHONE = '13912345678'
const HOME = PATHS.home
/**
 * The space and the "&" in the nickname are there for the binding test, where the profile travels
 * inside a query.
 */
const PROFILE: WechatProfile = { openId: 'o-1', nickName: '小澜 & 朋友', avatarUrl: 'https://img.test/a.png', unionId: 'u-1' }

/** A page with its env; replies by path, anything unscripted answers code 1 with no data. */
function setup(replies: Record<string, Reply | (() => Reply | Promise<Reply>)> = {}, options: TestEnvOptions & LoginOptions = {}) {
  const script: Script = (path) => {
    const r = replies[path]
    // A function entry is called once per request, so a test can change its answer between two
    // taps or hold it back.
    return typeof r === 'function' ? r() : (r ?? { code: 1, data: null })
  }
  const env = createTestEnv({ script, ...options })
  const page = createLogin22Page(env, { knownRoute: options.knownRoute })
  return { env, page, sent: (path: string) => env.requests.filter((r) => r.path === path) }
}

/** A reply that stays pending until released. */
function pending() {
  // The empty function only satisfies the type: a promise runs its executor at once, so the real
  // resolver is in place before `pending` returns. Every call of `reply` gives the same promise,
  // so one release answers all requests that wait on it.
  let release: (r: Reply) => void = () => undefined
  const reply = new Promise<Reply>((r) => (release = r))
  return { reply: () => reply, release: (r: Reply) => release(r) }
}

/**
 * Stands in for the phone's WeChat layer: the provider names are given outright, and the sign-in
 * yields `PROFILE` unless a test replaces it.
 */
const wechat = (providers: string[], signIn: () => Promise<WechatProfile> = async () => PROFILE): WechatSignIn => ({
  providers: async () => providers,
  signIn,
})

// Installed before `setup` makes the page, so timers the page starts are on the fake clock from
// the beginning.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the page', () => {
  // The columns are the phone, the server's `is_ios` and the value the page must end with. The
  // server is only heeded on iOS: its 0 still becomes 1 on another phone.
  it.each([
    ['iOS takes the server value 0', true, 0, 0],
    ['iOS takes the server value 1', true, 1, 1],
    ['other phones always get 1', false, 0, 1],
  ])('%s', async (_, ios, serverIsIos, expected) => {
    const { env, page } = setup({ 'api/index/shareConfig': { code: 1, data: { logo: 'https://img.test/logo.png', name: '澜栖上门', is_ios: serverIsIos } } }, { ios })
    page.onLoad()
    expect(env.ui.loadingTitles).toEqual(['加载中'])
    await vi.runAllTimersAsync()
    expect(env.ui.loading).toBe(false)
    expect(page.state).toMatchObject({ logoUrl: 'https://img.test/logo.png', name: '澜栖上门', is_ios: expected })
    expect(env.store.get('is_ios')).toBe(expected)
    // the form switch only works where it is offered
    page.switchForm()
    // With `is_ios` 1 the tap has to bring `lognFs` to 0; with 0 the tap must leave it at 1.
    expect(page.state.lognFs).toBe(expected === 1 ? 0 : 1)
  })

  it('a failed config leaves is_ios 0, stores nothing and hides the overlay', async () => {
    // The store starts at 1 while the page ends at 0, so a page that wrote its own value back
    // after the failure would be noticed.
    const { env, page } = setup({ 'api/index/shareConfig': { status: 500 } }, { store: { is_ios: 1 } })
    page.onLoad()
    await vi.runAllTimersAsync()
    expect(env.ui.loading).toBe(false)
    expect(page.state.is_ios).toBe(0)
    expect(env.store.get('is_ios')).toBe(1)
    page.switchForm()
    expect(page.state.lognFs).toBe(1)
  })
})

describe('logging in with the SMS code', () => {
  // The rows also fix the order of the checks. The first breaks every rule and must hear about the
  // agreement; each later row passes the checks before its own. "12912345678" has the right length
  // but the wrong beginning, and a code of blanks counts as none.
  it.each([
    ['agreement first, even with nothing typed', false, '', '', TEXTS.treaty],
    ['no number', true, '', '1234', TEXTS.noPhone],
    ['a number too short', true, '1391234567', '1234', TEXTS.badPhone],
    ['a number outside the pattern', true, '12912345678', '1234', TEXTS.badPhone],
    ['a code of blanks only', true, PHONE, ' \t ', TEXTS.noCode],
  ])('%s', async (_, treaty, phone, code, toast) => {
    const { env, page, sent } = setup()
    Object.assign(page.state, { treaty, phone, code })
    page.login()
    await vi.runAllTimersAsync()
    expect(env.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(sent('api/user/login')).toEqual([])
    // what was typed stays
    expect(page.state).toMatchObject({ phone, code })
  })

  it('sends the code without its blanks, stores the token and goes home', async () => {
    const { env, page, sent } = setup({ 'api/user/login': { code: 1, data: 'tok-123' } })
    // The blank in the middle has to go as well as those at the ends: " 12 34\n" is sent as
    // "1234", which a plain trim would not give.
    Object.assign(page.state, { treaty: true, phone: PHONE, code: ' 12 34\n' })
    page.login()
    await vi.runAllTimersAsync()
    expect(sent('api/user/login').map((r) => r.body)).toEqual([{ username: PHONE, sms_code: '1234', type: 2 }])
    expect(env.store.get('userInfo')).toEqual({ token: 'tok-123' })
    expect(env.ui.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000 }])
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: HOME }])
  })

  it('a refused login keeps the inputs and the old record, and may be retried after the throttle', async () => {
    // Read anew at each request, so setting it to `false` below turns the next login into a
    // success.
    let refuse = true
    const { env, page, sent } = setup(
      { 'api/user/login': () => (refuse ? { code: 0, msg: '验证码错误' } : { code: 1, data: 'tok-2' }) },
      { store: { userInfo: { token: 'old' } } },
    )
    Object.assign(page.state, { treaty: true, phone: PHONE, code: '1234' })
    page.login()
    await vi.advanceTimersByTimeAsync(10)
    // The text is the server's own `msg`, not one of the page's.
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    expect(page.state).toMatchObject({ phone: PHONE, code: '1234', busy: false })
    expect(env.store.get('userInfo')).toEqual({ token: 'old' })
    expect(env.nav.calls).toEqual([])

    page.login() // within 1.5 s: dropped
    // The first tap came at 0 ms, the dropped one at 10 ms, and the next comes at 1510 ms, just
    // past the throttle. Three taps therefore make two requests.
    await vi.advanceTimersByTimeAsync(1500)
    refuse = false
    page.login()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent('api/user/login')).toHaveLength(2)
    expect(env.store.get('userInfo')).toEqual({ token: 'tok-2' })
  })

  it('a login in flight is not sent twice, however long it takes', async () => {
    const slow = pending()
    const { env, page, sent } = setup({ 'api/user/login': slow.reply })
    Object.assign(page.state, { treaty: true, phone: PHONE, code: '1234' })
    page.login()
    // Far beyond the 1.5 s throttle, so what stops the second tap is the login still in flight.
    await vi.advanceTimersByTimeAsync(5000)
    page.login()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent('api/user/login')).toHaveLength(1)
    slow.release({ code: 1, data: 'tok-3' })
    await vi.advanceTimersByTimeAsync(10)
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: HOME }])
  })

  it('an accepted reply without a token is not taken for a login', async () => {
    // `code: 1` means the server accepted the request, yet there is nothing to store as a token,
    // so the page must stay where it is.
    const { env, page } = setup({ 'api/user/login': { code: 1, data: '' } })
    Object.assign(page.state, { treaty: true, phone: PHONE, code: '1234' })
    page.login()
    await vi.runAllTimersAsync()
    expect(env.store.get('userInfo')).toBeUndefined()
    expect(env.ui.toasts.map((t) => t.title)).toEqual([TEXTS.noToken])
    expect(env.nav.calls).toEqual([])
  })
})

describe('requesting an SMS code', () => {
  it('needs a valid number but not the agreement', async () => {
    const { env, page, sent } = setup()
    page.state.phone = '1391234'
    page.getCode()
    expect(env.ui.toasts.map((t) => t.title)).toEqual([TEXTS.badPhone])
    // Carries the second tap past the throttle, which would otherwise drop it before the number is
    // looked at.
    await vi.advanceTimersByTimeAsync(1500)
    page.state.phone = PHONE
    page.getCode()
    await vi.advanceTimersByTimeAsync(10)
    expect(page.state.treaty).toBe(false)
    expect(sent('api/user/smsCode').map((r) => r.body)).toEqual([{ mobile: PHONE }])
  })

  it('two taps within 1.5 s send one request; a failure leaves the link for a later tap', async () => {
    let ok = false
    const { page, sent } = setup({ 'api/user/smsCode': () => (ok ? { code: 1 } : { code: 0, msg: '发送太频繁' }) })
    page.state.phone = PHONE
    page.getCode()
    // The second tap falls at 700 ms, inside the window. The third, after 10 and 800 ms more,
    // falls at 1510 ms and gets through.
    await vi.advanceTimersByTimeAsync(700)
    page.getCode()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent('api/user/smsCode')).toHaveLength(1)
    // A refused request starts no countdown; a running one would hold back the retry for its full
    // 120 seconds.
    expect(page.state.timeout).toBe(0)

    await vi.advanceTimersByTimeAsync(800)
    ok = true
    page.getCode()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent('api/user/smsCode')).toHaveLength(2)
    expect(page.state.timeout).toBe(120)
  })

  it('counts down from 120 to 1, then the link comes back and the timer ends', async () => {
    const { page, sent } = setup()
    page.state.phone = PHONE
    page.getCode()
    // Advancing by 0 lets the reply through without moving the clock, so the countdown is seen at
    // its full 120. After 119 s it stands at 1, and one second later at 0.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.timeout).toBe(120)
    await vi.advanceTimersByTimeAsync(119_000)
    expect(page.state.timeout).toBe(1)
    // no new code while it runs, even after the throttle has opened
    page.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('api/user/smsCode')).toHaveLength(1)
    expect(page.state.timeout).toBe(0)
    // The timer is looked for a second after the count has reached 0, so the test does not demand
    // that both happen on the same tick.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.timer).toBeNull()
    // Counts every fake timer, so nothing else may be left running either.
    expect(vi.getTimerCount()).toBe(0)
    // The blocked tap was at 119 s and this one is at 121 s, so the throttle is open again
    // whichever way it counted that tap.
    page.getCode()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent('api/user/smsCode')).toHaveLength(2)
  })

  it('leaving the page stops the countdown, and a reply arriving later starts none', async () => {
    const { env, page } = setup()
    page.state.phone = PHONE
    page.getCode()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.timeout).toBe(117)
    leave(env, page)
    await vi.advanceTimersByTimeAsync(5000)
    // The count is frozen at 117, not reset: 120 less the three seconds before leaving.
    expect(page.state.timeout).toBe(117)
    expect(vi.getTimerCount()).toBe(0)

    const late = pending()
    const other = setup({ 'api/user/smsCode': late.reply })
    other.page.state.phone = PHONE
    other.page.getCode()
    // This time the page goes while the request is unanswered. The successful reply then arrives
    // with no page to serve, and must start neither a count nor a timer.
    leave(other.env, other.page)
    late.release({ code: 1 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(other.page.state.timeout).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('WeChat one-click login', () => {
  it('needs the agreement before anything is asked', async () => {
    // A spy, because the agreement has to be checked before the phone is even asked for its
    // providers.
    const providers = vi.fn(async () => ['weixin'])
    const { env, page } = setup({}, { wechat: { providers, signIn: async () => PROFILE } })
    await page.wechatLogin()
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['请勾选同意协议！'])
    expect(providers).not.toHaveBeenCalled()
  })

  // Both rows end silently, and `busy` has to be down again or the button would stay dead for the
  // next try.
  it.each([
    ['no WeChat provider', wechat(['apple'])],
    ['the sign-in is refused', wechat(['weixin'], () => Promise.reject(new Error('cancelled')))],
  ])('%s: nothing happens', async (_, provider) => {
    const { env, page } = setup({}, { wechat: provider })
    page.state.treaty = true
    await page.wechatLogin()
    expect(env.requests).toEqual([])
    expect(env.ui.toasts).toEqual([])
    expect(env.nav.calls).toEqual([])
    expect(page.state.busy).toBe(false)
  })

  it('sends the profile and, when the account needs a phone, stores nothing', async () => {
    // There are two codes here: the outer 1 says the request was accepted, the inner 1 that the
    // account still needs a phone number. Only the inner one decides between binding and a
    // finished login.
    const reply = { 'api/user/wxLogin': { code: 1, data: { code: 1 } } }
    // With no route known the page cannot send the customer on to binding, so it says so in a
    // toast instead.
    const unbound = setup(reply, { wechat: wechat(['weixin']), knownRoute: () => false })
    unbound.page.state.treaty = true
    await unbound.page.wechatLogin()
    // The profile's camel-case fields go out under the server's names: `openId` as `openid`,
    // `nickName` as `nickname`, `avatarUrl` as `avatar` and `unionId` as `unionid`.
    expect(unbound.sent('api/user/wxLogin').map((r) => r.body)).toEqual([
      { openid: 'o-1', nickname: '小澜 & 朋友', avatar: 'https://img.test/a.png', unionid: 'u-1' },
    ])
    expect(unbound.env.store.get('userInfo')).toBeUndefined()
    expect(unbound.env.ui.toasts.map((t) => t.title)).toEqual([TEXTS.needsBinding])
    expect(unbound.env.nav.calls).toEqual([])

    // once the binding page exists, it gets the whole profile
    const bindable = setup(reply, { wechat: wechat(['weixin']), knownRoute: (p) => p === PATHS.bindPhone })
    bindable.page.state.treaty = true
    await bindable.page.wechatLogin()
    const [call] = bindable.env.nav.calls
    expect(call.op).toBe('push')
    // read back as the route stack reads a query
    const { path, query } = parseUrl(call.url)
    expect(path).toBe(PATHS.bindPhone)
    // An "&" left unencoded in the nickname would split the query there and show up as a second
    // key beside `data`.
    expect(Object.keys(query)).toEqual(['data'])
    expect(JSON.parse(query.data)).toEqual(PROFILE)
    expect(bindable.env.store.get('userInfo')).toBeUndefined()
  })

  // Any inner code but 1 counts as done, a missing one included; the token is then taken from
  // `data`.
  it.each([
    ['another code', { code: 0, token: 'wx-tok' }],
    ['no code at all', { token: 'wx-tok' }],
  ])('%s is a finished login', async (_, data) => {
    const { env, page } = setup({ 'api/user/wxLogin': { code: 1, data } }, { wechat: wechat(['weixin']) })
    page.state.treaty = true
    await page.wechatLogin()
    expect(env.store.get('userInfo')).toEqual({ token: 'wx-tok' })
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['登录成功'])
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: HOME }])
  })

  it('a second tap while signing in sends nothing more', async () => {
    const slow = pending()
    const { page, sent } = setup({ 'api/user/wxLogin': slow.reply }, { wechat: wechat(['weixin']) })
    page.state.treaty = true
    const first = page.wechatLogin()
    await vi.advanceTimersByTimeAsync(10)
    // Can be awaited although the reply is still held back: a tap that finds the page busy returns
    // at once. Were it to wait for the request, the test would hang here.
    await page.wechatLogin()
    slow.release({ code: 1, data: { token: 't' } })
    await first
    expect(sent('api/user/wxLogin')).toHaveLength(1)
  })
})

describe('a server that does not answer', () => {
  it('a hanging config lowers the overlay for the slow notice; its retry asks again and the newest reply is taken', async () => {
    // One held reply per request, handed out in the order asked, so the old answer and the retry's
    // can be released separately.
    const asks = [pending(), pending()]
    let n = 0
    const { env, page, sent } = setup({ 'api/index/shareConfig': () => asks[n++].reply() })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([page.state.configSlow, env.ui.loading]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(1)
    expect([page.state.configSlow, env.ui.loading]).toEqual([true, false])

    page.retryConfig()
    expect([page.state.configSlow, env.ui.loading]).toEqual([false, true])
    // The first request is answered only after the retry has been sent. Its name must not appear,
    // or an outdated reply could overwrite the newer one.
    asks[0].release({ code: 1, data: { name: '旧名', is_ios: 1 } })
    await vi.advanceTimersByTimeAsync(10)
    expect(page.state.name).toBe('')
    asks[1].release({ code: 1, data: { name: '澜栖上门', is_ios: 1 } })
    await vi.advanceTimersByTimeAsync(10)
    expect(page.state).toMatchObject({ name: '澜栖上门', is_ios: 1, configSlow: false })
    expect(env.ui.loading).toBe(false)
    expect(sent('api/index/shareConfig')).toHaveLength(2)
  })

  // Returns nothing, so the WeChat login's promise fits beside the two plain taps; the test
  // follows its progress by the clock instead of awaiting it.
  type Tap = (page: LoginPage) => void
  it.each([
    ['the login', 'api/user/login', { code: 1, data: 'tok-9' }, ((page) => page.login()) as Tap],
    ['the code request', 'api/user/smsCode', { code: 1 }, ((page) => page.getCode()) as Tap],
    ['the WeChat login', 'api/user/wxLogin', { code: 1, data: { token: 'tok-9' } }, ((page) => void page.wechatLogin()) as Tap],
  ] as const)('%s going unanswered says so, a second tap sends nothing, and the late reply is taken', async (_, path, reply, tap) => {
    const late = pending()
    const { env, page, sent } = setup({ [path]: late.reply }, { wechat: wechat(['weixin']) })
    // Filled in for all three taps alike, though the code request needs only the number and the
    // WeChat login only the agreement.
    Object.assign(page.state, { treaty: true, phone: PHONE, code: '1234' })
    tap(page)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    // past the throttle: only the busy guard holds the second tap back
    await vi.advanceTimersByTimeAsync(1500)
    tap(page)
    await vi.advanceTimersByTimeAsync(10)
    expect(sent(path)).toHaveLength(1)
    late.release(reply)
    await vi.advanceTimersByTimeAsync(10)
    // What the late reply brings differs: the code request starts its countdown, while the other
    // two store the token and go home.
    if (path === 'api/user/smsCode') expect(page.state.timeout).toBe(120)
    else expect([env.store.get('userInfo'), env.nav.calls]).toEqual([{ token: 'tok-9' }, [{ op: 'switchTab', url: HOME }]])
    // Both flags are checked for each tap, whichever of them it had raised.
    expect(page.state).toMatchObject({ busy: false, sending: false })
  })
})

describe('the agreement row', () => {
  it('toggles the tick and opens each text', () => {
    const { env, page } = setup()
    page.toggleTreaty()
    expect(page.state.treaty).toBe(true)
    page.toggleTreaty()
    expect(page.state.treaty).toBe(false)
    page.openAgreement('privacy')
    page.openAgreement('service')
    // Both texts open in the same web page; only the `title` in the query tells them apart.
    expect(env.nav.calls.map((c) => c.url)).toEqual([`${PATHS.web}?title=privacy`, `${PATHS.web}?title=service`])
  })
})
