/*
 * Tests how a phone number gets attached to a customer: by binding it to a WeChat sign-in, and by
 * changing it later. wxLogin with a new open id makes an account without a phone; bind then gives
 * that account the number, or hands the sign-in to the customer who already holds it. The helpers
 * send a code, bind with it and read the account behind a token, and the tests compare ids and
 * customer counts to see whether accounts were kept, made or merged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo, UserRecord, WxLoginReply } from '../src/api/types'
import { makeKit, type Kit } from './testkit'

let kit: Kit
beforeEach(() => { kit = makeKit() })
afterEach(() => kit.sb.close())

const WECHAT = { openid: 'wx-open-1', nickname: '微信新朋友', avatar: '/static/avatar/w2.svg', unionid: 'wx-union-1' }
const NEW_MOBILE = '13655556666'

const customers = () => (kit.sb.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n
/**
 * Gives undefined when no customer has the open id, and a null mobile for an account that wxLogin
 * made and nobody has bound yet.
 */
const customerOf = (openid: string) =>
  kit.sb.db.prepare('SELECT id, mobile, unionid, nickname FROM customers WHERE openid = ?').get(openid) as
    { id: number; mobile: string | null; unionid: string | null; nickname: string } | undefined

async function sendCode(mobile: string): Promise<string> {
  // Checked here so that a refused send fails at once, and not later as a puzzling wrong code.
  expect((await kit.post('/api/user/smsCode', { mobile })).code).toBe(1)
  return kit.sb.smsCodes.get(mobile)!
}

/**
 * Asks for a new code on each call, so it cannot be used to retry an old one. The empty website_id
 * is accepted as no site chosen, and extra is spread last so that a test can override it.
 */
async function bind(mobile: string, openid = WECHAT.openid, extra: Record<string, unknown> = {}) {
  const sms_code = await sendCode(mobile)
  return kit.post<UserInfo>('/api/wechat/bind', { mobile, sms_code, openid, website_id: '', ...extra })
}

async function me(token: string): Promise<UserRecord> {
  const r = await kit.post<UserRecord>('/api/user/userInfo', {}, { token })
  expect(r.code).toBe(1)
  return r.data
}

describe('binding a WeChat sign-in to a number', () => {
  it('a number nobody holds goes to the account wxLogin made; the next WeChat sign-in logs straight in', async () => {
    expect((await kit.post<WxLoginReply>('/api/user/wxLogin', WECHAT)).data).toEqual({ code: 1 })
    // Counted after wxLogin, which has already added the phoneless account; binding must fill in
    // that row and not add another.
    const before = customers()
    const made = customerOf(WECHAT.openid)!

    const r = await bind(NEW_MOBILE, WECHAT.openid, { website_id: 1 })
    expect(r).toMatchObject({ code: 1, msg: '登录成功' })
    expect(Object.keys(r.data)).toEqual(['token'])
    expect((await me(r.data.token!))).toMatchObject({ id: made.id, mobile: NEW_MOBILE, username: '微信新朋友' })
    expect(customers()).toBe(before)

    const again = await kit.post<WxLoginReply>('/api/user/wxLogin', WECHAT)
    // A reply without the inner code is a finished login; {code: 1} would mean the number is still
    // to be bound.
    expect(again.data.code).toBeUndefined()
    expect((await me(again.data.token!)).id).toBe(made.id)
  })

  it('a customer who holds the number keeps their account and takes the sign-in over', async () => {
    const token = await kit.login('13900000000')
    const own = await me(token)
    await kit.post('/api/user/wxLogin', WECHAT)
    // Both accounts exist at this point, the number's owner and the phoneless one, so the merge
    // below has to lower the count by one.
    const before = customers()

    const r = await bind('13900000000')
    expect(r.code).toBe(1)
    // The owner's id and name survive; the WeChat nickname does not replace them.
    expect(await me(r.data.token!)).toMatchObject({ id: own.id, mobile: '13900000000', username: own.username })
    // the phoneless account is gone, its union id kept with the sign-in
    expect(customers()).toBe(before - 1)
    expect(customerOf(WECHAT.openid)).toMatchObject({ id: own.id, unionid: WECHAT.unionid })
    expect((await kit.post<WxLoginReply>('/api/user/wxLogin', WECHAT)).data.token).toEqual(expect.any(String))
  })

  it('binds an open id wxLogin never saw to a new account, and binding it twice to its number is a login', async () => {
    const before = customers()
    // There was no wxLogin for this open id, so bind itself has to make the account.
    const first = await bind(NEW_MOBILE, 'wx-open-2')
    expect(first.code).toBe(1)
    expect(customers()).toBe(before + 1)
    // Moves past the 60 s window between codes before the second bind asks for one.
    kit.advance(61_000)
    const second = await bind(NEW_MOBILE, 'wx-open-2')
    expect(second.code).toBe(1)
    expect((await me(second.data.token!)).id).toBe((await me(first.data.token!)).id)
    expect(customers()).toBe(before + 1)
  })

  // The two rows are the same seeded pair seen from either side: 13800000000 already belongs to
  // sandbox-openid-bound. Neither half may be rebound, or its owner would lose a way to log in.
  it.each([
    // the seeded demo customer is bound to the operator page's "bound" profile
    ['a number bound to another WeChat', '13800000000', WECHAT.openid, '该手机号已绑定其他微信账号'],
    ['a WeChat bound to another number', NEW_MOBILE, 'sandbox-openid-bound', '该微信已绑定其他手机号'],
  ])('refuses %s and changes nothing', async (_, mobile, openid, msg) => {
    // Creates the phoneless account, so that a refused bind has a row it could wrongly delete or
    // change.
    await kit.post('/api/user/wxLogin', WECHAT)
    const before = kit.sb.db.prepare('SELECT id, mobile, openid FROM customers ORDER BY id').all()
    expect(await bind(mobile, openid)).toMatchObject({ code: 0, msg, data: null })
    expect(kit.sb.db.prepare('SELECT id, mobile, openid FROM customers ORDER BY id').all()).toEqual(before)
  })

  it('a wrong code is refused and counts as a try, so the right one dies after five', async () => {
    await kit.post('/api/user/wxLogin', WECHAT)
    const code = await sendCode(NEW_MOBILE)
    const wrong = code === '000000' ? '111111' : '000000'
    // Posts directly instead of using bind, which would send a new code each time. All five tries
    // must hit the same code for the count to reach its limit.
    for (let i = 0; i < 5; i++) {
      expect(await kit.post('/api/wechat/bind', { mobile: NEW_MOBILE, sms_code: wrong, openid: WECHAT.openid, website_id: '' }))
        .toMatchObject({ code: 0, msg: '验证码错误' })
    }
    expect(await kit.post('/api/wechat/bind', { mobile: NEW_MOBILE, sms_code: code, openid: WECHAT.openid, website_id: '' }))
      .toMatchObject({ code: 0, msg: '验证码错误' })
    // The optional access gives undefined if the account were gone, and that is not null, so this
    // also proves that the account still exists.
    expect(customerOf(WECHAT.openid)?.mobile).toBeNull()
  })

  // An open id of blanks counts as missing, and a code sent as a number is refused even though its
  // digits look right. website_id may be empty, but a text like 'north' is not an integer.
  it.each([
    [{ sms_code: '123456', openid: 'o' }, '参数错误：缺少 mobile'],
    [{ mobile: '1365555', sms_code: '123456', openid: 'o' }, '手机号格式不正确'],
    [{ mobile: NEW_MOBILE, openid: 'o' }, '参数错误：缺少 sms_code'],
    [{ mobile: NEW_MOBILE, sms_code: 123456, openid: 'o' }, '参数错误：sms_code 必须是文本'],
    [{ mobile: NEW_MOBILE, sms_code: '123456', openid: '  ' }, '参数错误：缺少 openid'],
    [{ mobile: NEW_MOBILE, sms_code: '123456', openid: 42 }, '参数错误：openid 必须是文本'],
    [{ mobile: NEW_MOBILE, sms_code: '123456', openid: 'o', website_id: 'north' }, '参数错误：website_id 必须是整数'],
  ])('refuses %o with a clear message', async (body, msg) => {
    const r = await kit.post('/api/wechat/bind', body)
    expect(r).toMatchObject({ status: 200, code: 0, msg, data: null })
  })
})

describe('changing the number', () => {
  // A real code is sent to the new number only when the caller passes none; the refusal rows below
  // use this to choose between a valid and a made-up code.
  const change = async (token: string, mobile: string, sms_code?: string) =>
    kit.post('/api/user/changeMobile', { mobile, sms_code: sms_code ?? (await sendCode(mobile)) }, { token })

  it('moves the account to the new number; the old one no longer logs into it', async () => {
    const token = await kit.login('13900000000')
    const own = await me(token)
    expect(await change(token, NEW_MOBILE)).toMatchObject({ code: 1, msg: '更换成功' })
    // The token from before the change stays valid, as it is tied to the customer and not to the
    // number.
    expect(await me(token)).toMatchObject({ id: own.id, mobile: NEW_MOBILE })
    expect((await me(await kit.login(NEW_MOBILE))).id).toBe(own.id)
    // The old number is free again, so logging in with it leads to a different account.
    expect((await me(await kit.login('13900000000'))).id).not.toBe(own.id)
  })

  // The first row uses a real code, so the refusal can only come from the number being taken. The
  // rows with the customer's own number and the short one pass a made-up code and still expect the
  // message about the number, so the number is checked first. 'nope' can never equal a six-digit
  // code.
  it.each([
    ['a number another customer holds', '13800000000', undefined, '该手机号已被其他账号使用'],
    ['its own number', '13900000000', '123456', '新手机号不能与当前手机号相同'],
    ['a wrong code', NEW_MOBILE, 'nope', '验证码错误'],
    ['a number outside the pattern', '1390000', '123456', '手机号格式不正确'],
  ])('refuses %s and keeps the number', async (_, mobile, code, msg) => {
    const token = await kit.login('13900000000')
    expect(await change(token, mobile, code)).toMatchObject({ code: 0, msg })
    expect((await me(token)).mobile).toBe('13900000000')
  })

  it('needs a login', async () => {
    expect(await kit.post('/api/user/changeMobile', { mobile: NEW_MOBILE, sms_code: '123456' })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})
