/*
 * Drives the page where a customer types a phone number after a WeChat sign-in, using a test
 * environment that records requests, toasts and navigation. The first group checks how the open id
 * is read from the route's JSON text and what the page does when it can't be. The second follows a
 * tap on verify from the pattern check through the code request to the push of the code page, with
 * a refusal along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { createTestEnv, type Reply } from '@/testing/testEnv'
import { createBindPhonePage, openIdOf } from './bindPhone'

const PHONE = '13912345678'
const PROFILE = JSON.stringify({ openId: 'o-1', nickName: '小澜', avatarUrl: 'https://img.test/a.png', unionId: 'u-1' })

function setup(smsReply: () => Reply = () => ({ code: 1 })) {
  const env = createTestEnv({ script: (path) => (path === 'api/user/smsCode' ? smsReply() : undefined) })
  const page = createBindPhonePage(env)
  return { env, page, sent: () => env.requests.filter((r) => r.path === 'api/user/smsCode').map((r) => r.body) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reading the WeChat profile of the route', () => {
  // Text that parses but is no plain object (an array, a bare string, null) gives '' just like
  // text cut off mid-JSON; a readable id is trimmed, so "  o-2 " becomes "o-2".
  it.each([
    [PROFILE, 'o-1'],
    ['{"openId":"  o-2 "}', 'o-2'],
    ['{"nickName":"小澜"}', ''],
    ['{"openId":', ''],
    ['[{"openId":"o-3"}]', ''],
    ['"o-4"', ''],
    ['null', ''],
    [undefined, ''],
  ])('%s → %j', (data, openid) => {
    expect(openIdOf(data)).toBe(openid)
  })

  it('a profile that cannot be read says so, offers the way back and sends nothing', async () => {
    const { env, page, sent } = setup()
    page.onLoad({ data: '{"openId":' })
    expect(page.state.badProfile).toBe(true)
    page.setPhone(PHONE)
    page.verify()
    // Draining the timers gives a wrongly sent request time to show up before the list is checked.
    await vi.runAllTimersAsync()
    expect(sent()).toEqual([])
    page.back()
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })
})

describe('"验证"', () => {
  it('a number outside the pattern is refused before anything is sent', async () => {
    const { env, page, sent } = setup()
    page.onLoad({ data: PROFILE })
    page.setPhone('1391234567')
    page.verify()
    await vi.runAllTimersAsync()
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['手机号格式不正确'])
    expect(sent()).toEqual([])
  })

  it('sends the code once for two quick taps and opens the code page with the number and the open id', async () => {
    const { env, page, sent } = setup()
    page.onLoad({ data: PROFILE })
    page.setPhone(PHONE)
    page.verify()
    // The throttle around verify drops this tap, as no time has passed since the first.
    page.verify()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent()).toEqual([{ mobile: PHONE }])
    const [call] = env.nav.calls
    expect(call.op).toBe('push')
    expect(parseUrl(call.url)).toMatchObject({ path: PATHS.bindPhone2, query: { phone: PHONE, openid: 'o-1' } })
  })

  it('a refused request stays on the page, and a later tap asks again', async () => {
    let refuse = true
    const { env, page, sent } = setup(() => (refuse ? { code: 0, msg: '验证码发送过于频繁，请稍后再试' } : { code: 1 }))
    page.onLoad({ data: PROFILE })
    page.setPhone(PHONE)
    page.verify()
    // The wait lets the refusal arrive and the throttle open again; otherwise the later verify
    // would be swallowed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(env.nav.calls).toEqual([])
    refuse = false
    page.verify()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent()).toHaveLength(2)
    expect(env.nav.calls.map((c) => c.op)).toEqual(['push'])
  })
})
