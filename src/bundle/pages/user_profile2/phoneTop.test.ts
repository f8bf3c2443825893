/*
 * Checks the number change against scripted replies, with the clock faked in every test so that
 * countdown, throttle and delayed return can be stepped exactly. setup() answers success for a
 * path without a script and collects the bodies sent to each path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, deferred, type Reply } from '@/testing/testEnv'
import { createPhoneTopPage } from './phoneTop'

const NEW = '13655556666'

function setup(replies: Record<string, () => Reply | Promise<Reply>> = {}) {
  // The reply function is looked up and called on each request, so a test can change its answer
  // between two tries.
  const env = createTestEnv({ script: (path) => replies[path]?.() ?? { code: 1, data: null } })
  const page = createPhoneTopPage(env)
  return { env, page, sent: (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('"获取验证码"', () => {
  it('refuses a number outside the pattern without asking', async () => {
    const { env, page, sent } = setup()
    page.setMobile('1365555')
    page.getCode()
    await vi.runAllTimersAsync()
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['手机号格式不正确'])
    expect(sent('api/user/smsCode')).toEqual([])
  })

  it('sends the code to the new number and counts down from 120, asking nothing more meanwhile', async () => {
    const { page, sent } = setup()
    page.setMobile(NEW)
    page.getCode()
    page.getCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('api/user/smsCode')).toEqual([{ mobile: NEW }])
    expect(page.state.timeout).toBe(120)
    // Two seconds bring the countdown to 118. The tap that follows finds timeout above 0 and sends
    // nothing, and one more second gives 117.
    await vi.advanceTimersByTimeAsync(2000)
    page.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('api/user/smsCode')).toHaveLength(1)
    expect(page.state.timeout).toBe(117)
  })
})

describe('"立即更换"', () => {
  it.each([
    ['no number', '', '123456', '请输入手机号'],
    ['no code', NEW, '', '请输入验证码'],
    ['a code of blanks', NEW, '  ', '请输入验证码'],
  ])('%s is told so and nothing is sent', async (_, mobile, code, toast) => {
    const { env, page, sent } = setup()
    page.setMobile(mobile)
    page.setCode(code)
    page.change()
    await vi.runAllTimersAsync()
    expect(env.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(sent('api/user/changeMobile')).toEqual([])
  })

  // Unlike getCode, change() checks only that a number and a code are present, so the short number
  // is sent. The refusal is toasted once, since the catch branch adds no toast of its own.
  it('a number outside the pattern goes to the server, which judges it', async () => {
    const { env, page, sent } = setup({ 'api/user/changeMobile': () => ({ code: 0, msg: '手机号格式不正确' }) })
    page.setMobile('1365555')
    page.setCode('123456')
    page.change()
    await vi.runAllTimersAsync()
    expect(sent('api/user/changeMobile')).toEqual([{ mobile: '1365555', sms_code: '123456' }])
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['手机号格式不正确'])
    expect(env.nav.calls).toEqual([])
  })

  it('says "更换成功" and goes back a second later; a tap meanwhile sends nothing', async () => {
    const { env, page, sent } = setup()
    page.setMobile(NEW)
    page.setCode(' 123 456 ')
    page.change()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('api/user/changeMobile')).toEqual([{ mobile: NEW, sms_code: '123456' }])
    expect(env.ui.toasts).toEqual([{ title: '更换成功', icon: 'success' }])
    // 999 ms and then 1 ms pin the return to exactly BACK_DELAY_MS, 1000 ms after the success.
    await vi.advanceTimersByTimeAsync(999)
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
    // busy is not cleared after a success, so this tap is dropped even though the return has
    // already been called.
    page.change()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent('api/user/changeMobile')).toHaveLength(1)
  })

  it('a change still out takes no second tap; a refused one leaves everything for another try', async () => {
    const reply = deferred<Reply>()
    // The first request hangs on the deferred reply until the test resolves it. Reassigning next
    // later makes the second try succeed at once.
    let next: () => Reply | Promise<Reply> = () => reply.promise
    const { env, page, sent } = setup({ 'api/user/changeMobile': () => next() })
    page.setMobile(NEW)
    page.setCode('123456')
    page.change()
    await vi.advanceTimersByTimeAsync(2000)
    page.change()
    expect(sent('api/user/changeMobile')).toHaveLength(1)
    // Code 0 makes the call reject, which leads to the catch branch: busy is cleared, while the
    // number and the code stay as typed.
    reply.resolve({ code: 0, msg: '该手机号已被其他账号使用' })
    await vi.advanceTimersByTimeAsync(10)
    expect(page.state).toMatchObject({ busy: false, binMobile: NEW, sms_code: '123456' })
    expect(env.nav.calls).toEqual([])

    next = () => ({ code: 1, data: null })
    await vi.advanceTimersByTimeAsync(1500) // past the throttle the held-back tap set
    page.change()
    await vi.advanceTimersByTimeAsync(1000)
    // Two requests in all, the refused one and this one; the tap made while the first was still
    // out never reached the server.
    expect(sent('api/user/changeMobile')).toHaveLength(2)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })
})
