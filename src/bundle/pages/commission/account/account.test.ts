/*
 * Checks the form that binds an Alipay account: which input is stopped before a request, what is
 * sent, and what follows a success or a refusal. `submit` returns nothing, so the cases flush or
 * advance fake timers before reading toasts, requests and navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, flush, type Reply } from '@/testing/testEnv'
import { BACK_DELAY_MS, BIND_PATH, createAccountPage, TEXTS } from './account'

/**
 * The default store holds a token, which counts as logged in, and the default server accepts the
 * binding.
 */
function setup(script: (path: string) => Reply | Promise<Reply> | undefined = () => ({ code: 1, msg: '绑定成功' }), store: Record<string, unknown> = { userInfo: { token: 't' } }) {
  const env = createTestEnv({ store, script: async (path) => (await script(path)) ?? { status: 404 } })
  const page = createAccountPage(env)
  return { env, page, state: page.state, sent: () => env.requests.filter((r) => r.path === BIND_PATH).map((r) => r.body) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('binding the Alipay account', () => {
  // The checks run in form order, so the name rows need an account that passes. One character is
  // below the minimum of 2, a digit isn't allowed in a name, and a lone space trims to nothing.
  it.each([
    ['', '赵明', TEXTS.noAccount],
    ['zhaoming', '赵明', TEXTS.badAccount],
    ['1370000000', '赵明', TEXTS.badAccount],
    ['13700000000', ' ', TEXTS.noHolder],
    ['zm@example.com', '赵', TEXTS.badHolder],
    ['zm@example.com', '赵明2', TEXTS.badHolder],
  ])('%j with %j is stopped by "%s"', async (account, realname, toast) => {
    const { env, page, state, sent } = setup()
    Object.assign(state, { account, realname })
    page.submit()
    await flush()
    expect(env.ui.toasts.at(-1)?.title).toBe(toast)
    expect(sent()).toEqual([])
  })

  it('sends the trimmed account once, says "绑定成功" and goes back after 1500 ms', async () => {
    vi.useFakeTimers()
    const answer = deferred<Reply>()
    // The answer is held so that the second `submit` falls while the first is on its way.
    const { env, page, state, sent } = setup(() => answer.promise)
    Object.assign(state, { account: ' zm@example.com ', realname: ' 赵明 ' })
    page.submit()
    page.submit()
    expect(env.ui.loading).toBe(true)
    // No `msg` in the reply: the success text is the page's own.
    answer.resolve({ code: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([{ account: 'zm@example.com', realname: '赵明' }])
    expect(env.ui.toasts.at(-1)).toMatchObject({ title: TEXTS.bound, icon: 'success' })
    expect(env.ui.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
    // After a success `binding` stays true, so the form can't send again while the page leaves.
    page.submit()
    expect(sent()).toHaveLength(1)
  })

  it('a refusal keeps what was typed for another try', async () => {
    const { env, page, state, sent } = setup(() => ({ code: 0, msg: '已绑定支付宝账户，不支持随意解绑、换绑' }))
    Object.assign(state, { account: '13711112222', realname: '赵明' })
    page.submit()
    await flush()
    expect(env.ui.toasts.at(-1)?.title).toBe('已绑定支付宝账户，不支持随意解绑、换绑')
    // `binding` is false again, without which the second try below would be ignored.
    expect(state).toEqual({ account: '13711112222', realname: '赵明', binding: false })
    page.submit()
    await flush()
    expect(sent()).toHaveLength(2)
  })

  it('logged out, the page gives way to the login first', () => {
    const { env, page } = setup(undefined, {})
    page.onLoad()
    // The login replaces this page instead of opening on top of it.
    expect(env.nav.calls).toEqual([{ op: 'replace', url: PATHS.login }])
  })
})
