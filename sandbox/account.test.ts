/*
 * Checks what a customer's account answers, how an operator sets a VIP level, and which pictures
 * the me tab can load. A test logs in by phone number, uses the returned token for the app routes,
 * and calls the operator and picture routes directly on the app. Some tests also use the kit's
 * database, either to arrange a state or to confirm that a refused call changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '../src/api/types'
import { makeKit, type Kit } from './testkit'

let kit: Kit
// A new kit per test keeps a level or a customer row changed by one test from reaching the next.
// The helpers read this variable when they are called, so they use the current kit.
beforeEach(() => {
  kit = makeKit()
})
afterEach(() => kit.sb.close())

const me = async (token: string) => (await kit.post<UserRecord>('/api/user/userInfo', {}, { token })).data
/**
 * The operator route answers bare JSON with a real HTTP status, not the code, msg and data
 * envelope of the app routes, so both parts are returned for checking. It is called without a
 * token.
 */
const setLevel = async (body: unknown) => {
  const res = await kit.sb.app.request('/sandbox/api/customers/vip-level', { method: 'POST', body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

describe('api/user/userInfo', () => {
  it('answers every field the me tab and the settings page show', async () => {
    const user = await me(await kit.login('13800000000'))
    // Comparing the whole sorted key list makes an extra field fail the test as well as a missing
    // one.
    expect(Object.keys(user).sort()).toEqual([
      'avatar', 'balance', 'birthday', 'coupon', 'id', 'integral', 'is_team', 'is_vip', 'mobile', 'new_people', 'nickname', 'sex', 'username',
      'vip_discount', 'vip_level',
    ])
    expect(user).toMatchObject({ id: 1, username: '澜栖体验官', nickname: '澜栖体验官', sex: 0, birthday: '', mobile: '13800000000', balance: '300.00' })
    expect(user.avatar).toMatch(/^http:\/\/localhost\/static\/avatar\/\w+\.svg$/)
  })

  it('starts a new customer at level 1 with nothing held and the new-customer flag', async () => {
    const user = await me(await kit.login('13612345678'))
    expect(user).toMatchObject({ vip_level: 1, balance: '0.00', coupon: 0, integral: 0, sex: 0, new_people: 1 })
  })

  it('wants a login', async () => {
    expect(await kit.post('/api/user/userInfo', {})).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('tells the sex and birthday the customer keeps', async () => {
    const token = await kit.login('13800000000')
    // The row changes after the login, so userInfo has to read the stored customer and not what
    // was known when the token was issued.
    kit.sb.db.prepare("UPDATE customers SET sex = 2, birthday = '1990/3/8' WHERE mobile = '13800000000'").run()
    expect(await me(token)).toMatchObject({ sex: 2, birthday: '1990/3/8' })
  })
})

describe('the operator sets a VIP level', () => {
  it('moves the customer to the level, which userInfo then tells', async () => {
    const token = await kit.login('13800000000')
    expect(await setLevel({ mobile: '13800000000', vip_level: 4 })).toEqual({ status: 200, body: { mobile: '13800000000', vip_level: 4 } })
    expect((await me(token)).vip_level).toBe(4)
    // a form sends text
    expect((await setLevel({ mobile: '13800000000', vip_level: '5' })).body.vip_level).toBe(5)
  })

  it.each([
    [{ mobile: '13800000000', vip_level: 0 }, 'vip_level 只能是 1 到 5 的整数'],
    [{ mobile: '13800000000', vip_level: 6 }, 'vip_level 只能是 1 到 5 的整数'],
    [{ mobile: '13800000000', vip_level: 2.5 }, 'vip_level 只能是 1 到 5 的整数'],
    [{ mobile: '13800000000', vip_level: true }, 'vip_level 只能是 1 到 5 的整数'],
    [{ mobile: '13800000000' }, 'vip_level 只能是 1 到 5 的整数'],
    [{ mobile: 13800000000, vip_level: 2 }, 'mobile 必须是手机号'],
    [{ vip_level: 2 }, 'mobile 必须是手机号'],
    [{ mobile: '13512345678', vip_level: 2 }, '没有该手机号的顾客'],
  ])('refuses %j', async (body, error) => {
    // A number in text such as '5' is accepted above, yet true and 2.5 are refused, so the level
    // check is more than a plain conversion to a number. A well-formed mobile that belongs to
    // nobody gets its own message.
    expect(await setLevel(body)).toEqual({ status: 400, body: { error } })
    // The demo customer must still hold its seeded level 1, also in the cases that name another
    // mobile or none.
    expect(kit.sb.db.prepare("SELECT vip_level FROM customers WHERE mobile = '13800000000'").pluck().get()).toBe(1)
  })
})

describe('the me tab pictures', () => {
  const get = (path: string) => kit.sb.app.request(path)
  const LEVEL_PICTURES = [1, 2, 3, 4, 5].flatMap((l) => [`newvip/vip_${l}/bg.png`, `newvip/vip_${l}/logo.png`])
  const ICONS = ['qdtg', 'dzgl', 'jbzj', 'fwrz', 'tysz', 'tghx', 'czkdh', 'lxkf']
  // Three folder prefixes by eight icons give 24 paths; with the ten level pictures the table
  // below has 34 cases.
  const MENU_ICONS = ['', 'vip_h/', 'vip_z/'].flatMap((folder) => ICONS.map((icon) => `newmy/${folder}${icon}.png`))

  it.each([...LEVEL_PICTURES, ...MENU_ICONS])('draws resource/common/%s', async (path) => {
    const res = await get(`/static/resource/common/${path}`)
    expect(res.status).toBe(200)
    // The paths end in .png but the answer is SVG, so the browser depends on this content type to
    // draw it.
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8')
    expect(await res.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"/)
  })

  it('draws each level and each icon set apart', async () => {
    // Identical drawings collapse in the Set, so its size equals the number of paths only if no
    // two bodies are the same.
    const bodies = async (paths: string[]) => new Set(await Promise.all(paths.map(async (p) => (await get(`/static/resource/common/${p}`)).text())))
    expect((await bodies([1, 2, 3, 4, 5].map((l) => `newvip/vip_${l}/bg.png`))).size).toBe(5)
    expect((await bodies(['newmy/tysz.png', 'newmy/vip_h/tysz.png', 'newmy/vip_z/tysz.png'])).size).toBe(3)
  })

  it.each([
    'newvip/vip_0/bg.png', 'newvip/vip_6/logo.png', 'newvip/vip_1/other.png', 'newmy/nope.png', 'newmy/vip_x/tysz.png',
    'newmy/vip_h/vip_z/tysz.png', 'newmy/tysz.svg', 'newmy/vip_h/tysz.png/x',
  ])('has no resource/common/%s', async (path) => {
    // The paths are near misses: a level just outside 1 to 5, an unknown icon or folder, two
    // folders stacked, another extension, and a segment after a valid name.
    expect((await get(`/static/resource/common/${path}`)).status).toBe(404)
  })

  it('draws the default avatar among the app pictures', async () => {
    const res = await get('/static/app/default-avatar.svg')
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<circle')
  })
})
