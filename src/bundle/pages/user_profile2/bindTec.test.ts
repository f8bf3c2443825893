/*
 * Runs the binding page against the in-process sandbox server, from asking for a code to the row
 * written in its database. Each test logs the same customer in and builds a new page, then looks
 * at the toasts, the request bodies and the navigation calls.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { SMS_CODE_PATH } from '@/common/smsCode'
import { createTestEnv, leave, settle } from '@/testing/testEnv'
import { makeKit } from '../../../../sandbox/testkit'
import { BACK_DELAY_MS, BIND_TECH_PATH, BOUND_TEXT, createBindTecPage } from './bindTec'

const TECH_MOBILE = '15900000003'
const kit = makeKit()
afterAll(() => kit.sb.close())
afterEach(() => vi.useRealTimers())

async function open() {
  const token = await kit.login('13900000077')
  const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
  const page = createBindTecPage(env)
  const titles = () => env.ui.toasts.map((t) => t.title)
  const sent = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  return { env, page, state: page.state, titles, sent }
}

describe('binding a technician', () => {
  it('sends a code to the number, binds with it and goes back a moment later', async () => {
    // Only these two timers are faked, so the countdown and the delayed return move by hand while
    // the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    const { env, page, state, titles, sent } = await open()
    page.setMobile(TECH_MOBILE)
    page.getCode()
    // Advancing by 0 lets pending promises settle without moving the countdown, so it still reads
    // 120.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(SMS_CODE_PATH)).toEqual([{ mobile: TECH_MOBILE }])
    expect(state.timeout).toBe(120)

    // a pasted code with blanks in it
    const code = kit.sb.smsCodes.get(TECH_MOBILE)!
    // A code such as 123456 is typed as " 123 456 ", and the body below must carry it without any
    // blanks.
    page.setCode(` ${code.slice(0, 3)} ${code.slice(3)} `)
    page.bind()
    expect(state.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(BIND_TECH_PATH)).toEqual([{ mobile: TECH_MOBILE, sms_code: code }])
    expect(titles()).toContain(BOUND_TEXT)
    expect(kit.sb.db.prepare('SELECT COUNT(*) FROM technician_bindings WHERE technician_id = 3').pluck().get()).toBe(1)
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
    leave(env, page)
  })

  // The checks stop at the first failure, so an empty number gives one toast although the pattern
  // check would come next. A code of two blanks counts as empty once removeSpaces has run.
  it.each([
    ['', '123456', '请输入手机号'],
    ['1590000000', '123456', '手机号格式不正确'],
    [TECH_MOBILE, '  ', '请输入验证码'],
  ])('%j with code %j is stopped before sending: %s', async (mobile, code, text) => {
    const { page, titles, sent } = await open()
    page.setMobile(mobile)
    page.setCode(code)
    page.bind()
    await settle()
    expect([titles(), sent(BIND_TECH_PATH)]).toEqual([[text], []])
  })

  it('a refused binding keeps what was typed and lets the customer try again', async () => {
    const { page, state, titles } = await open()
    page.setMobile('13912340000')
    page.setCode('000000')
    page.bind()
    await settle()
    expect(titles()).toEqual(['验证码错误'])
    // With busy back to false the bind button works again, and both fields can be corrected
    // instead of retyped.
    expect(state).toMatchObject({ mobile: '13912340000', sms_code: '000000', busy: false })
  })
})
