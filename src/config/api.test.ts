/*
 * Drives the HTTP client against scripted replies or hand-written fetches and checks its effects
 * side by side: how the promise settles, which toasts appear and which pages open. Many cases go
 * through `outcome`, which turns success and failure alike into a value that can be compared. The
 * clock is faked for the reply and quiet groups because both the opening of the login page and the
 * time-out hang on `setTimeout`. The quiet group repeats the failures of the first group to show
 * that the reason survives while the messages and the navigation disappear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, type Script } from '@/testing/testEnv'
import { ApiError, BUSY_TEXT, joinUrl } from './api'
import { PATHS } from '@/router/paths'

const body = { id: 3 }

/**
 * Needs fake timers in place, since it moves the clock itself. A rejection becomes `{ error }` and
 * a success `{ data }`, so a test that expects one fails plainly when it gets the other.
 */
async function outcome(script: Script, call = (env: ReturnType<typeof createTestEnv>) => env.api.post('api/x', body)) {
  const env = createTestEnv({ script })
  const settled = await call(env).then(
    (data) => ({ data }),
    (error: ApiError) => ({ error }),
  )
  // The client opens the login page 100 ms after the reply; 150 ms takes the clock past that
  // point, so an empty `nav.calls` proves that nothing was merely still waiting.
  await vi.advanceTimersByTimeAsync(150)
  return { env, settled }
}

describe('reply rule', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The code is compared as text, so the number 1 and the string "1" count alike.
  it.each([
    ['code 1', { code: 1, msg: 'ok', data: { a: 1 } }],
    ['code 200', { code: 200, msg: 'ok', data: { a: 1 } }],
    ['code "1"', { code: '1', msg: '', data: { a: 1 } }],
    ['code "200"', { code: '200', msg: '', data: { a: 1 } }],
  ])('%s hands over data and shows nothing', async (_, reply) => {
    const { env, settled } = await outcome(() => reply)
    expect(settled).toEqual({ data: { a: 1 } })
    expect(env.ui.toasts).toEqual([])
  })

  it('parses a body that arrives as JSON text the same way', async () => {
    const env = createTestEnv({ sandboxFetch: async () => new Response('{"code":1,"msg":"","data":[7]}', { status: 200 }) })
    await expect(env.api.post('api/x')).resolves.toEqual([7])
  })

  it('a refusal toasts msg and rejects with statusCode 0 and info preferred in errMsg', async () => {
    // The two texts go different ways: `msg` is for the customer's toast, `info` for `errMsg`.
    // Only without `info` does `errMsg` fall back to `msg`.
    const { env, settled } = await outcome(() => ({ code: 0, msg: '库存不足', info: 'stock=0' }))
    expect(env.ui.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: 2000, mask: true }])
    const error = (settled as { error: ApiError }).error
    expect(error).toBeInstanceOf(ApiError)
    // `data` is the body that was sent, not anything from the reply. `handled` is false because a
    // refusal is the one reason left to the caller.
    expect(error).toMatchObject({ statusCode: 0, errMsg: '【request】stock=0', data: body, handled: false })
  })

  it('a refusal without info uses msg; an empty msg shows no toast but still fails', async () => {
    const a = await outcome(() => ({ code: 0, msg: '参数错误' }))
    expect((a.settled as { error: ApiError }).error.errMsg).toBe('【request】参数错误')
    // An empty `msg` skips just the toast; the rejection does not depend on it.
    const b = await outcome(() => ({ code: 0, msg: '' }))
    expect(b.env.ui.toasts).toEqual([])
    expect((b.settled as { error: ApiError }).error.statusCode).toBe(0)
  })

  // The last column is the HTTP status that reached the client: undefined when the fetch itself
  // failed, and still 200 when the status was fine but the text could not be parsed.
  it.each([
    ['HTTP 500', (() => ({ status: 500, body: '{"code":0,"msg":"内部错误"}' })) as Script, 500],
    ['HTTP 404', (() => ({ status: 404 })) as Script, 404],
    ['no network', (() => Promise.reject(new TypeError('offline'))) as Script, undefined],
    ['a body that is not JSON', (() => ({ status: 200, body: '<html>' })) as Script, 200],
  ])('%s shows the busy toast and settles as a handled rejection', async (_, script, status) => {
    const { env, settled } = await outcome(script)
    expect(env.ui.toasts.map((t) => t.title)).toEqual([BUSY_TEXT])
    expect((settled as { error: ApiError }).error).toMatchObject({ statusCode: status, errMsg: BUSY_TEXT, handled: true })
  })

  it('times out after the configured time', async () => {
    const env = createTestEnv({
      // This fetch never answers by itself; it rejects only when the client aborts its signal, so
      // the test can end only through the client's own timer.
      sandboxFetch: (_url, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted')))),
    })
    // The handler is attached before the clock moves, so the rejection is caught at the moment it
    // happens.
    const p = env.api.post('api/slow').catch((e: ApiError) => e)
    await vi.advanceTimersByTimeAsync(30000)
    expect(await p).toMatchObject({ errMsg: BUSY_TEXT, handled: true })
  })

  // The reply rule looks at `msg` before `code`, so a login message beats an accepted code and the
  // data beside it is withheld.
  it.each(['请先登录', '登录已过期，请重新登录'])('"%s" opens the login page after 100 ms, even with code 200, and gives no data', async (msg) => {
    const env = createTestEnv({ script: () => ({ code: 200, msg, data: { secret: 1 } }) })
    const p = env.api.post('api/x').then(
      () => 'success',
      (e: ApiError) => e,
    )
    // 99 ms and then 1 ms more pin the delay from both sides: nothing has opened at 99, the page
    // is there at 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.login }])
    // Had the data been handed over, `p` would be the string 'success' and this match would fail.
    expect(await p).toMatchObject({ handled: true })
    expect(env.ui.toasts).toEqual([])
  })

  it('three login-expired replies in a row open one login page', async () => {
    const env = createTestEnv({ script: () => ({ code: 0, msg: '登录已过期，请重新登录' }) })
    // Each reply sets its own 100 ms timer in the client. The single push therefore rests on
    // `openLogin` doing nothing while the login page is already on top.
    await Promise.allSettled([env.api.post('a'), env.api.post('b'), env.api.post('c')])
    await vi.advanceTimersByTimeAsync(150)
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.login }])
  })

  it('sends the token of the stored login record, and an empty one without', async () => {
    const seen: (string | null)[] = []
    const fetchSpy = async (_url: string, init?: RequestInit) => {
      seen.push(new Headers(init?.headers).get('token'))
      return Response.json({ code: 1, msg: '', data: null })
    }
    const env = createTestEnv({ sandboxFetch: fetchSpy })
    await env.api.post('api/x')
    // The same client is used before and after the login: the token is read from the store for
    // each call, so a login takes effect without building a new client.
    env.store.set('userInfo', { token: 'abc' })
    await env.api.post('api/x')
    expect(seen).toEqual(['', 'abc'])
  })
})

describe('quiet calls', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a refusal', (() => ({ code: 0, msg: '订单不存在' })) as Script, 'refused'],
    ['a login-expired reply', (() => ({ code: 0, msg: '登录已过期，请重新登录' })) as Script, 'login'],
    ['HTTP 500', (() => ({ status: 500 })) as Script, 'transport'],
    ['no network', (() => Promise.reject(new TypeError('offline'))) as Script, 'transport'],
  ])('%s shows no toast, opens no login page and rejects with its reason', async (_, script, reason) => {
    // A quiet call runs through the same reply rule with a toast and a login opener that do
    // nothing, which is why the reason is still set.
    const { env, settled } = await outcome(script, (e) => e.api.post('api/x', body, { quiet: true }))
    expect((settled as { error: ApiError }).error).toMatchObject({ reason })
    expect(env.ui.toasts).toEqual([])
    expect(env.nav.calls).toEqual([])
  })

  it('goes the same way as any call: base URL, token header, data of an accepted reply', async () => {
    const seen: { url: string; token: string | null }[] = []
    const env = createTestEnv({
      store: { userInfo: { token: 'abc' } },
      sandboxFetch: async (url, init) => {
        seen.push({ url, token: new Headers(init?.headers).get('token') })
        return Response.json({ code: 1, msg: '', data: { lat: 1 } })
      },
    })
    await expect(env.api.post('api/order/position', { order_id: 3 }, { quiet: true })).resolves.toEqual({ lat: 1 })
    // The fetch sees the joined URL, whereas `env.requests` below records the path as the page
    // gave it.
    expect(seen).toEqual([{ url: 'http://sandbox.test/api/order/position', token: 'abc' }])
    expect(env.requests).toEqual([{ path: 'api/order/position', body: { order_id: 3 } }])
  })

  it('times out after the configured time, quietly', async () => {
    const env = createTestEnv({
      sandboxFetch: (_url, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted')))),
    })
    const p = env.api.post('api/slow', {}, { quiet: true }).catch((e: ApiError) => e)
    await vi.advanceTimersByTimeAsync(30000)
    // The time-out ends as `transport`, like a lost network: the client's catch leaves no status,
    // and a status other than 200 is a transport failure.
    expect(await p).toMatchObject({ reason: 'transport' })
    expect(env.ui.toasts).toEqual([])
  })
})

describe('joinUrl', () => {
  // Slashes at the end of the base and at the start of the path are stripped before one is put
  // between them, so a leading slash makes no difference.
  it.each(['api/article/info', '/api/article/info'])('%s reaches the same endpoint', (path) => {
    expect(joinUrl('https://h.example/', path)).toBe('https://h.example/api/article/info')
  })
})
