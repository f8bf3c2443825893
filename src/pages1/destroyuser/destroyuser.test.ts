import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, leave, type Reply, type Script } from '@/testing/testEnv'
import { AGREE_FIRST_TEXT, createDestroyuserPage, DESTROY_PATH, DESTROYED_TEXT, RELAUNCH_DELAY_MS } from './destroyuser'

const STORE = { userInfo: { token: 't' }, address_info: { website_id: 1 }, alltype: {}, is_ios: 1 }

function setup(script: Script = () => ({ code: 1, msg: '注销成功', data: null })) {
  const env = createTestEnv({ script, store: STORE })
  const page = createDestroyuserPage(env)
  page.onLoad()
  const sent = () => env.requests.filter((r) => r.path === DESTROY_PATH).length
  return { env, page, sent }
}

/** the counter has run out */
async function ready(script?: Script) {
  const s = setup(script)
  await vi.advanceTimersByTimeAsync(10_000)
  return s
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the ten seconds', () => {
  it('count down on the button, one a second, and then it is the plain "确定注销"', async () => {
    const { page } = setup()
    expect(page.buttonText).toBe('确定注销(10s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.buttonText).toBe('确定注销(9s)')
    await vi.advanceTimersByTimeAsync(8999)
    expect(page.buttonText).toBe('确定注销(1s)')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.buttonText).toBe('确定注销')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([true, false])('the button does nothing meanwhile, the agreement ticked: %s', async (checked) => {
    const { page, env, sent } = setup()
    page.state.checked = checked
    for (let s = 0; s < 10; s++) {
      page.submit()
      await vi.advanceTimersByTimeAsync(999)
      page.submit()
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(sent()).toBe(0)
    expect(env.ui.toasts).toEqual([])
    // the first tap once it is over is taken at once
    page.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toBe(checked ? 1 : 0)
  })

  it('stop with the page', async () => {
    const { page, env } = setup()
    await vi.advanceTimersByTimeAsync(3000)
    leave(env, page)
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.time).toBe(7)
  })
})

describe('deleting', () => {
  it('un-ticked, asks to agree first and sends nothing; ticked again, it goes', async () => {
    const { page, env, sent } = await ready()
    expect(page.state.checked).toBe(true)
    page.toggle()
    page.submit()
    expect(env.ui.toasts).toEqual([{ title: AGREE_FIRST_TEXT, icon: 'none', mask: true }])
    expect(sent()).toBe(0)
    page.toggle()
    await vi.advanceTimersByTimeAsync(1500)
    page.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toBe(1)
  })

  it('done: nothing of the login stays, the word is said, and the app starts again at login 1500 ms later', async () => {
    const { page, env } = await ready()
    page.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(Object.keys(STORE).filter((k) => env.store.get(k as never) !== undefined)).toEqual([])
    expect(env.ui.toasts).toEqual([{ title: DESTROYED_TEXT, icon: 'none', mask: true, duration: RELAUNCH_DELAY_MS }])
    await vi.advanceTimersByTimeAsync(RELAUNCH_DELAY_MS - 1)
    expect(env.nav.calls).toEqual([])
    // even when the page went meanwhile
    leave(env, page)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.login }])
  })

  it('refused, nothing else happens and another tap past the 1.5 s tries again', async () => {
    const { page, env, sent } = await ready(() => ({ code: 0, msg: '你还有未完成的订单，请在订单结束后再注销账号' }))
    page.submit()
    await vi.advanceTimersByTimeAsync(1499)
    page.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toBe(1)
    expect(env.store.get('userInfo')).toEqual({ token: 't' })
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    page.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toBe(2)
    expect(page.state.busy).toBe(false)
  })

  it('unanswered for a while, the overlay goes and a toast says why; no second request goes while it waits', async () => {
    const reply = deferred<Reply>()
    const { page, env, sent } = await ready(() => reply.promise)
    page.submit()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts.map((t) => t.title)).toEqual([SLOW_TEXT])
    page.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toBe(1)
    reply.resolve({ code: 1, data: null })
    await vi.advanceTimersByTimeAsync(RELAUNCH_DELAY_MS)
    expect(env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.login }])
  })
})
