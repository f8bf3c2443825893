/*
 * Checks what happens around the end of a login: the store is emptied, the relaunch comes at once
 * or after its delay, and calls still out under the old token surface nowhere. A fake server holds
 * each reply until the test releases it, so a test can place endLogin before or after an answer.
 * Time is faked too, which lets the delays be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failureOf } from '@/config/api'
import { PATHS } from '@/router/paths'
import { STORE_KEYS } from '@/store/keys'
import { createTestEnv, deferred } from '@/testing/testEnv'
import { endLogin } from './endLogin'

const OLD = { userInfo: { token: 'old' }, address_info: { website_id: 1 }, alltype: { name: '澜栖' }, config_Data: {}, is_ios: 1, codeType: '#3FE488' }

// Fake timers must be in place before endLogin runs, since it schedules a delayed relaunch with
// the global setTimeout.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** An env whose server answers each call when the test says. */
function slowServer() {
  const replies: { path: string; token: string | null; answer: (body: object) => void }[] = []
  const env = createTestEnv({
    store: OLD,
    // Records the call with the token it carried and hands back an open promise; the request
    // settles only when the test calls answer.
    sandboxFetch: (url, init) => {
      const d = deferred<Response>()
      replies.push({
        path: url,
        token: new Headers(init?.headers).get('token'),
        answer: (body) => d.resolve(Response.json(body)),
      })
      return d.promise
    },
  })
  return { env, replies }
}

/**
 * Turns a rejection into a plain value straight away, so a call that fails while the test is still
 * advancing timers is never an unhandled rejection.
 */
const outcome = (call: Promise<unknown>) => call.then((data) => ({ data }), (error: unknown) => ({ failure: failureOf(error) }))

describe('ending the login', () => {
  it('clears every entry of the store and relaunches at the login page, at once or after the delay', () => {
    const now = createTestEnv({ store: OLD })
    endLogin(now)
    // Goes through STORE_KEYS rather than the keys of OLD, so entries this test never filled are
    // checked as well.
    expect(STORE_KEYS.filter((k) => now.store.get(k) !== undefined)).toEqual([])
    expect(now.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.login }])

    const later = createTestEnv({ store: OLD })
    endLogin(later, 1500)
    // The delay holds back only the relaunch; the store is already empty when endLogin returns.
    expect(later.store.get('userInfo')).toBeUndefined()
    vi.advanceTimersByTime(1499)
    expect(later.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(later.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.login }])
  })

  it.each<[string, object]>([
    ['data', { code: 1, msg: 'ok', data: { nickname: '旧账号' } }],
    ['a refusal', { code: 0, msg: '操作失败' }],
    ['a login-required reply', { code: 0, msg: '请先登录' }],
  ])('a call of the old login that answers afterwards with %s reaches no one', async (_, reply) => {
    const { env, replies } = slowServer()
    const call = outcome(env.api.post('api/user/userInfo'))
    // Advancing by 0 ms moves no clock but lets pending promise steps run, so the request has
    // reached the fake server before the next line reads replies[0].
    await vi.advanceTimersByTimeAsync(0)
    expect(replies[0].token).toBe('old')

    // as the deletion does it: the relaunch comes a while later
    endLogin(env, 1500)
    replies[0].answer(reply)
    await vi.advanceTimersByTimeAsync(500)
    // Even the successful reply with code 1 ends as a 'login' failure: its token 'old' is no
    // longer the stored one.
    expect(await call).toEqual({ failure: 'login' })
    expect(env.ui.toasts).toEqual([])
    // Only 500 of the 1500 ms have passed, so an empty list means that neither the relaunch nor a
    // login page opened by the late reply has happened.
    expect(env.nav.calls).toEqual([])
    expect(env.store.get('userInfo')).toBeUndefined()
  })

  it('a login page asked for just before the end stays shut', async () => {
    const { env, replies } = slowServer()
    const call = outcome(env.api.post('api/user/userInfo'))
    await vi.advanceTimersByTimeAsync(0)
    replies[0].answer({ code: 0, msg: '登录已过期，请重新登录' })
    await vi.advanceTimersByTimeAsync(0)
    expect(await call).toEqual({ failure: 'login' })

    // the client opens the login page 100 ms after such a reply; the relaunch, 1500 ms away, opens the only one
    endLogin(env, 1500)
    // Runs past the client's 100 ms as well as the full 1500 ms, so a second opening of the login
    // page would show up in nav.calls.
    await vi.advanceTimersByTimeAsync(1500)
    expect(env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.login }])
  })

  it('calls after it go out without the old token and are answered as usual', async () => {
    const { env, replies } = slowServer()
    endLogin(env)
    const call = outcome(env.api.post('api/index/shareConfig'))
    await vi.advanceTimersByTimeAsync(0)
    replies[0].answer({ code: 1, msg: 'ok', data: { name: '澜栖' } })
    expect(await call).toEqual({ data: { name: '澜栖' } })
    // The token header is still sent, but empty: a missing header would be recorded as null.
    expect(replies.map((r) => r.token)).toEqual([''])
  })
})

