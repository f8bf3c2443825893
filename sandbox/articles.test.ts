/*
 * Exercises article texts, the site menu, shop licence pictures and technician binding through the
 * sandbox's HTTP interface. Requests mostly go through the kit, which also logs customers in,
 * while plain GETs call the app directly. Refusals are checked by code 0 and their exact message,
 * so rewording one breaks its test. The binding tests also read the database and the map of sent
 * SMS codes, to see what a reply does not show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ArticleRecord } from '../src/api/types'
import { makeKit, type Kit } from './testkit'

/**
 * Replaced before each test and closed after it, so bindings and codes left by one test are not
 * seen by the next.
 */
let kit: Kit
beforeEach(() => { kit = makeKit() })
afterEach(() => kit.sb.close())

describe('texts', () => {
  // The script has to arrive exactly as stored: an endpoint that stripped or escaped it would fail
  // here. All it does is set a flag on window.
  it('answers the seeded articles by id, numeric text included; the notice holds the harmless script', async () => {
    const help = await kit.post<ArticleRecord>('/api/article/info', { id: 1 })
    expect(help).toMatchObject({ code: 1, data: { id: 1, title: '澜栖卡帮助说明' } })
    expect(help.data.content).toContain('<h3>什么是澜栖卡？</h3>')
    expect((await kit.post<ArticleRecord>('/api/article/info', { id: '2' })).data.title).toBe('澜栖卡充值规则')
    expect((await kit.post<ArticleRecord>('/api/article/info', { id: 3 })).data.content).toContain('<script>window.__articleScriptRan = true</script>')
  })

  // The last two rows differ in kind: 0 fails the range check on the input, while 99 is a valid id
  // that no article has. Both still come with HTTP status 200, the refusal being in the code.
  it.each([
    [{}, '参数错误：缺少 id'],
    [{ id: 'abc' }, '参数错误：id 必须是整数'],
    [{ id: 0 }, '参数错误：id 超出范围'],
    [{ id: 99 }, '文章不存在'],
  ])('an article asked with %j is refused: %s', async (body, msg) => {
    expect(await kit.post('/api/article/info', body)).toMatchObject({ status: 200, code: 0, msg })
  })

  it.each(['service', 'privacy', 'user_instructions', 'about'])('api/user/config answers the %s text as HTML', async (field) => {
    const r = await kit.post<string>('/api/user/config', { field })
    expect(r.code).toBe(1)
    expect(r.data).toMatch(/^<h3>/)
  })

  // Exactly four lines are expected, so even a line break at the end would fail: split would then
  // give a fifth, empty entry.
  it('the sign-in rules come as plain text, a rule a line', async () => {
    const r = await kit.post<string>('/api/user/config', { field: 'sign_rule' })
    expect(r.data.split('\n')).toHaveLength(4)
    expect(r.data).not.toContain('<')
  })

  // The number 3 is refused for its type and "secret" for not being on the list, so the type is
  // checked before the list. That message names the supported fields in order; a new field changes
  // it.
  it.each([
    [{}, '参数错误：缺少 field'],
    [{ field: 3 }, '参数错误：field 必须是文本'],
    [{ field: 'secret' }, '参数错误：field 只支持 service、privacy、user_instructions、about、sign_rule'],
  ])('a text asked with %j is refused: %s', async (body, msg) => {
    expect(await kit.post('/api/user/config', body)).toMatchObject({ code: 0, msg })
  })
})

describe('the landing probe', () => {
  it('a plain GET of api/index/menu answers the first site menu; a bad site is refused', async () => {
    const res = await kit.sb.app.request('/api/index/menu')
    const reply = (await res.json()) as { code: number; data: { name: string; icon: string }[] }
    expect(reply.code).toBe(1)
    expect(reply.data.length).toBeGreaterThan(0)
    expect(reply.data[0].icon).toMatch(/^http:\/\/localhost\/static\//)
    const bad = (await (await kit.sb.app.request('/api/index/menu?website_id=x')).json()) as { code: number; msg: string }
    expect(bad).toMatchObject({ code: 0, msg: '参数错误：website_id 必须是整数' })
  })
})

describe('shop qualifications', () => {
  // The order counts, since toEqual compares the lists entry by entry. The second address is then
  // fetched by its path alone, which shows that a listed picture can really be drawn. Shop 2
  // exists without pictures and gets an empty list, not a refusal as the unknown shop 999 does.
  it('lists a shop pictures in order as whole addresses that are drawn; a shop without any gets none', async () => {
    const r = await kit.post<string[]>('/api/shop/license', { shop_id: 1 })
    expect(r.data).toEqual(['http://localhost/static/license/1-business.svg', 'http://localhost/static/license/1-health.svg'])
    const picture = await kit.sb.app.request(new URL(r.data[1]).pathname)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    expect(await picture.text()).toContain('卫生许可证')
    expect((await kit.post('/api/shop/license', { shop_id: 2 })).data).toEqual([])
  })

  it.each([
    [{ shop_id: 999 }, '商家不存在'],
    [{ shop_id: 'one' }, '参数错误：shop_id 必须是整数'],
    [{}, '参数错误：缺少 shop_id'],
  ])('%j is refused: %s', async (body, msg) => {
    expect(await kit.post('/api/shop/license', body)).toMatchObject({ code: 0, msg })
  })

  // The cases are an unknown kind for a real shop, a known kind for a shop that does not exist,
  // and an encoded slash, which keeps ..%2Fx.svg a single path segment.
  it.each(['/static/license/1-other.svg', '/static/license/999-business.svg', '/static/license/..%2Fx.svg'])('%s is no picture', async (path) => {
    expect((await kit.sb.app.request(path)).status).toBe(404)
  })
})

describe('binding a technician', () => {
  const TECH = '15900000001'
  // pluck makes get return the bare customer id instead of a row object, and undefined when the
  // technician has no binding.
  const binding = (technicianId: number) =>
    kit.sb.db.prepare('SELECT customer_id FROM technician_bindings WHERE technician_id = ?').pluck().get(technicianId) as number | undefined
  const customerOf = (mobile: string) => kit.sb.db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(mobile) as number

  // The mobile is the technician's, while the token belongs to the customer account being bound.
  // Without a code the helper requests one and reads it from the sandbox's map; a given code is
  // sent as it is and no SMS is asked for, which lets a test send a wrong one.
  async function bind(token: string, mobile: string, code?: string) {
    if (code === undefined) {
      expect((await kit.post('/api/user/smsCode', { mobile })).code).toBe(1)
      code = kit.sb.smsCodes.get(mobile)!
    }
    return kit.post('/api/user/bindTech', { mobile, sms_code: code }, { token })
  }

  // With A and B as the two accounts, the bindings go from technician 1 to A, then technician 2 to
  // A with technician 1 free, then technician 2 to B. Each step checks the table, because the
  // reply carries no data.
  it('binds the technician whose number got the code, once per technician and once per account', async () => {
    const first = await kit.login('13900000001')
    expect(await bind(first, TECH)).toMatchObject({ code: 1, msg: '绑定成功', data: null })
    expect(binding(1)).toBe(customerOf('13900000001'))

    // the same account binding another technician leaves the first
    expect((await bind(first, '15900000002')).code).toBe(1)
    expect([binding(1), binding(2)]).toEqual([undefined, customerOf('13900000001')])

    // the technician binding from another account moves there
    const second = await kit.login('13900000002')
    expect((await bind(second, '15900000002')).code).toBe(1)
    expect(binding(2)).toBe(customerOf('13900000002'))
  })

  it('needs a login, the code of the number, and a technician behind it', async () => {
    expect(await kit.post('/api/user/bindTech', { mobile: TECH, sms_code: '000000' })).toMatchObject({ code: 0, msg: '请先登录' })
    const token = await kit.login('13900000001')
    await kit.post('/api/user/smsCode', { mobile: TECH })
    // The code on record could itself be 000000, and then 111111 is sent, so the attempt is wrong
    // whatever code was issued.
    const wrong = kit.sb.smsCodes.get(TECH) === '000000' ? '111111' : '000000'
    expect(await bind(token, TECH, wrong)).toMatchObject({ code: 0, msg: '验证码错误' })
    // This number receives a code and passes it back correctly, so the refusal comes from the
    // search for a technician and not from the code.
    expect(await bind(token, '13912345678')).toMatchObject({ code: 0, msg: '该手机号不是平台技师' })
    expect(await kit.post('/api/user/bindTech', { mobile: '123', sms_code: '1' }, { token })).toMatchObject({ code: 0, msg: '手机号格式不正确' })
    expect(await kit.post('/api/user/bindTech', { mobile: TECH }, { token })).toMatchObject({ code: 0, msg: '参数错误：缺少 sms_code' })
    // None of the refused attempts above may have left a binding for technician 1.
    expect(binding(1)).toBeUndefined()
  })
})
