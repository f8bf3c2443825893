/*
 * Drives the sandbox's phone-code and WeChat sign-ins through its HTTP endpoints, then checks the
 * replies, the token and the database rows they leave. Each test builds its own kit into the
 * shared variable, and the afterEach hook closes it. Codes are read straight from kit.sb.smsCodes,
 * and kit.advance moves the clock, so expiry, resend limits and token lifetimes are tested without
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from './testkit'

let kit: Kit
// The optional call covers a first test whose makeKit threw before kit was assigned, so the hook
// adds no second error.
afterEach(() => kit?.sb.close())

const MOBILE = '13700001111'
const customers = (k: Kit) => (k.sb.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n

describe('SMS login', () => {
  it('code → login → the token opens a login-required endpoint → after expiry it says so', async () => {
    const logs: string[] = []
    // Log lines are collected because the test checks both sides: the SMS code must be logged, the
    // token must not.
    kit = makeKit({ tokenTtlS: 3600, log: (l) => logs.push(l) })

    expect(await kit.post('/api/user/smsCode', { mobile: MOBILE })).toMatchObject({ code: 1 })
    const code = kit.sb.smsCodes.get(MOBILE)!
    expect(code).toMatch(/^\d{6}$/)
    expect(logs).toContain(`[sms] ${MOBILE} → ${code}`)
    // the operator endpoint reads the same code
    expect(await (await kit.sb.app.request(`/sandbox/api/sms?mobile=${MOBILE}`)).json()).toMatchObject({ mobile: MOBILE, code })

    // Counted after the code was sent, so the one extra row below comes from the login itself.
    const before = customers(kit)
    const login = await kit.post<string>('/api/user/login', { username: MOBILE, sms_code: code, type: 2 })
    expect(login.code).toBe(1)
    expect(login.data).toMatch(/^[0-9a-f]{64}$/)
    expect(customers(kit)).toBe(before + 1)
    expect(logs.join('\n')).not.toContain(login.data)

    const token = { token: login.data }
    expect(await kit.post('/api/collect/collect', { technician_id: 1 }, token)).toMatchObject({ code: 1, data: { is_collect: 1 } })

    // The lifetime is in seconds and the clock in milliseconds: issueToken stores now + 3 600 000,
    // and this lands 1 ms past it. checkToken finds the row with expires_at <= now and reports
    // expired, not unknown.
    kit.advance(3600 * 1000 + 1)
    expect(await kit.post('/api/collect/collect', { technician_id: 1 }, token)).toMatchObject({ code: 0, msg: '登录已过期，请重新登录' })
  })

  // The rows take three ways through checkToken: no token is 'missing', 64 times f has the right
  // shape but no stored hash, and 'not-a-token' fails the pattern before the database is asked.
  // The caller hears the same message for all three.
  it.each([
    ['no token', undefined],
    ['a token the server never issued', 'f'.repeat(64)],
    ['a malformed token', 'not-a-token'],
  ])('a login-required endpoint with %s answers 请先登录', async (_, token) => {
    kit = makeKit()
    const r = await kit.post('/api/collect/collect', { technician_id: 1 }, token ? { token } : {})
    expect(r).toMatchObject({ code: 0, msg: '请先登录', data: null })
  })

  it('a second login of the same mobile reuses the customer', async () => {
    kit = makeKit()
    await kit.login(MOBILE)
    const n = customers(kit)
    // Goes past the 60 s window between codes for one mobile before the second login.
    kit.advance(61_000)
    await kit.login(MOBILE)
    expect(customers(kit)).toBe(n)
  })

  it('refuses a wrong, an expired and a used code with 验证码错误', async () => {
    kit = makeKit()
    await kit.post('/api/user/smsCode', { mobile: MOBILE })
    const code = kit.sb.smsCodes.get(MOBILE)!
    // Picks a guess that differs from the real code even when that code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const attempt = (c: string) => kit.post('/api/user/login', { username: MOBILE, sms_code: c, type: 2 })

    expect(await attempt(wrong)).toMatchObject({ code: 0, msg: '验证码错误' })
    // The right code still works after one wrong guess, and this success uses it up, so the same
    // code is refused next.
    expect((await attempt(code)).code).toBe(1)
    expect(await attempt(code)).toMatchObject({ code: 0, msg: '验证码错误' })

    kit.advance(61_000)
    await kit.post('/api/user/smsCode', { mobile: MOBILE })
    // At 300 001 ms after sending, even the correct and unused code must be refused.
    kit.advance(5 * 60_000 + 1)
    expect(await attempt(kit.sb.smsCodes.get(MOBILE)!)).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('a code dies after five wrong guesses, so it cannot be walked through', async () => {
    kit = makeKit()
    await kit.post('/api/user/smsCode', { mobile: MOBILE })
    const code = kit.sb.smsCodes.get(MOBILE)!
    const wrong = code === '000000' ? '111111' : '000000'
    // The guesses are awaited one by one, so all five are counted before the right code is tried.
    for (let i = 0; i < 5; i++) await kit.post('/api/user/login', { username: MOBILE, sms_code: wrong, type: 2 })
    expect(await kit.post('/api/user/login', { username: MOBILE, sms_code: code, type: 2 })).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('sends one code per mobile per 60 s', async () => {
    kit = makeKit()
    expect((await kit.post('/api/user/smsCode', { mobile: MOBILE })).code).toBe(1)
    const first = kit.sb.smsCodes.get(MOBILE)
    kit.advance(59_000)
    expect(await kit.post('/api/user/smsCode', { mobile: MOBILE })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    // The refused request must leave the first code in place, or the user would hold an SMS that
    // no longer works.
    expect(kit.sb.smsCodes.get(MOBILE)).toBe(first)
    // another mobile is not held up
    expect((await kit.post('/api/user/smsCode', { mobile: '13700002222' })).code).toBe(1)
    // 59 000 + 1 000 ms is exactly 60 s, which already counts as long enough.
    kit.advance(1_000)
    expect((await kit.post('/api/user/smsCode', { mobile: MOBILE })).code).toBe(1)
  })

  // In order: ten digits, a first digit other than 1, twelve digits, a letter at the end, and an
  // empty string, which is reported as missing rather than malformed.
  it.each(['1380000000', '23800000000', '138000000001', '1380000000a', ''])('refuses the mobile "%s"', async (mobile) => {
    kit = makeKit()
    const r = await kit.post('/api/user/smsCode', { mobile })
    expect(r.code).toBe(0)
    expect(r.msg).toBe(mobile ? '手机号格式不正确' : '参数错误：缺少 mobile')
    expect(kit.sb.smsCodes.size).toBe(0)
  })
})

describe('WeChat login', () => {
  // Sets the operator's choice, then reads back the profile it selects. The choice lives on the
  // server, so the POST has to finish before the GET.
  const profile = async (k: Kit, choice: string) => {
    await k.sb.app.request('/sandbox/api/wechat-profile', { method: 'POST', body: JSON.stringify({ profile: choice }) })
    return (await (await k.sb.app.request('/sandbox/api/wechat-profile/current')).json()) as Record<string, string>
  }
  const wxLogin = (k: Kit, p: Record<string, string>) =>
    k.post('/api/user/wxLogin', { openid: p.openId, nickname: p.nickName, avatar: p.avatarUrl, unionid: p.unionId })

  it('the bound profile logs straight in as the customer 13800000000', async () => {
    kit = makeKit()
    const p = await profile(kit, 'bound')
    expect(p).toMatchObject({ openId: 'sandbox-openid-bound', nickName: expect.any(String), unionId: expect.any(String) })
    expect(p.avatarUrl).toMatch(/^http:\/\/localhost\/static\/avatar\//)
    const r = await wxLogin(kit, p)
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    // No WHERE is needed: the kit is new, so the token just issued is the only row.
    const owner = kit.sb.db.prepare('SELECT c.mobile FROM tokens t JOIN customers c ON c.id = t.customer_id').get() as { mobile: string }
    expect(owner.mobile).toBe('13800000000')
  })

  it('the unbound profile (and any unknown openid) answers {code: 1} and issues no token', async () => {
    kit = makeKit()
    const p = await profile(kit, 'unbound')
    expect(p.openId).toBe('sandbox-openid-unbound')
    // The outer code is 1 here too, as the call itself succeeded. The inner {code: 1} without a
    // token is what marks a sign-in with no phone number yet.
    expect((await wxLogin(kit, p)).data).toEqual({ code: 1 })
    expect((await wxLogin(kit, { ...p, openId: 'someone-else' })).data).toEqual({ code: 1 })
    expect((kit.sb.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n).toBe(0)
  })

  it('refuses an unknown profile choice and keeps the old one', async () => {
    kit = makeKit()
    const res = await kit.sb.app.request('/sandbox/api/wechat-profile', { method: 'POST', body: JSON.stringify({ profile: 'admin' }) })
    expect(res.status).toBe(400)
    // 'bound' is what a new kit starts with, so reading it back shows the refused choice was not
    // stored.
    expect((await (await kit.sb.app.request('/sandbox/api/wechat-profile')).json()).profile).toBe('bound')
  })
})
