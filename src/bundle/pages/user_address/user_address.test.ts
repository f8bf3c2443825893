/*
 * Drives the address page against a scripted server and checks what reaches the network, the
 * screen state, the overlay, the toasts and the router. `setup` keeps the server's rows in a
 * closure that successful delete and default calls change, so the reload that follows each of them
 * agrees with the page's own edit. `opened` adds a finished first load for tests that start from a
 * shown list. Tests of late replies hold promises open instead, and those about slowness move a
 * fake clock around `SLOW_MS`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServiceAddress } from '@/api/types'
import { PATHS } from '@/router/paths'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, leave, type Reply } from '@/testing/testEnv'
import {
  ADDRESS_DEFAULT_PATH, ADDRESS_DELETE_PATH, ADDRESS_LIST_PATH, createUserAddressPage, DELETE_CONFIRM,
} from './user_address'

const address = (id: number, is_default: 0 | 1 = 0) =>
  ({ id, realname: `联系人${id}`, mobile: '13800000000', district: `地点${id}`, address: `${id} 栋`, is_default }) as ServiceAddress

interface Setup {
  /** the server's list, changed by the delete and default calls as the server would */
  rows?: ServiceAddress[]
  /**
   * Called afresh for each list request, so a test can change the outcome between loads; undefined
   * falls back to `rows`.
   */
  list?: () => Reply | Promise<Reply> | undefined
  /**
   * A given reply replaces the success path and leaves `rows` untouched; a pending promise keeps
   * the request open.
   */
  del?: Reply | Promise<Reply>
  setDefault?: Reply | Promise<Reply>
}

function setup(options: Setup = {}) {
  // Copies keep one test's changes out of the caller's fixtures. By default the order is 3, 2, 1,
  // and address 1 is the default.
  let rows = (options.rows ?? [address(3), address(2), address(1, 1)]).map((a) => ({ ...a }))
  const env = createTestEnv({
    script: (path, body) => {
      // Each reply carries new row objects, because the page writes `is_default` onto the rows it
      // shows and that must not reach the server's list.
      if (path === ADDRESS_LIST_PATH) return options.list?.() ?? { code: 1, data: rows.map((a) => ({ ...a })) }
      if (path === ADDRESS_DELETE_PATH) {
        if (options.del) return options.del
        // Without this the reload after a delete would bring the address back.
        rows = rows.filter((a) => a.id !== body.id)
        return { code: 1, msg: '删除成功' }
      }
      if (path === ADDRESS_DEFAULT_PATH) {
        if (options.setDefault) return options.setDefault
        // Marking one row clears the rest: with body id 3, the flags of 3, 2, 1 go from 0, 0, 1 to
        // 1, 0, 0.
        rows = rows.map((a) => ({ ...a, is_default: a.id === body.id ? 1 : 0 }))
        return { code: 1, msg: '已设为默认地址' }
      }
      return undefined
    },
  })
  const page = createUserAddressPage(env)
  const calls = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  return { env, page, state: page.state, calls }
}

/**
 * Meant for real timers; the slow-server tests call `setup` and advance the clock themselves.
 */
async function opened(options: Setup = {}) {
  const s = setup(options)
  s.page.onShow()
  await flush()
  return s
}

// Fake timers are global, so one left on would stall later tests that wait on real time.
afterEach(() => vi.useRealTimers())

describe('address list: loading', () => {
  it('reads the list under the overlay the first time, quietly when shown again', async () => {
    const { env, page, state, calls } = setup()
    page.onShow()
    // Checked before any await: `load` takes the overlay in its synchronous part, ahead of the
    // request's answer.
    expect(env.ui.loading).toBe(true)
    expect(state.status).toBe('loading')
    await flush()
    expect(env.ui.loading).toBe(false)
    expect(state).toMatchObject({ status: 'done', loadshow: false })
    expect(state.list.map((a) => a.id)).toEqual([3, 2, 1])

    // back from the edit page
    page.onShow()
    // Still one title, since a page that has loaded once takes no overlay on later loads.
    expect(env.ui.loadingTitles).toHaveLength(1)
    expect(state.status).toBe('done')
    await flush()
    expect(calls(ADDRESS_LIST_PATH)).toHaveLength(2)
  })

  it('a failed first load offers a retry; a failed later one keeps the list shown', async () => {
    let fail = true
    // `fail` is read per request, so flipping it decides how the next load ends without building a
    // new page.
    const { page, state } = await opened({ list: () => (fail ? { status: 500 } : undefined) })
    expect(state).toMatchObject({ status: 'error', loadshow: false })
    fail = false
    page.retry()
    await flush()
    expect(state.status).toBe('done')
    fail = true
    page.onShow()
    await flush()
    // The second failure goes through the same catch, but `loaded` is now true, so the status
    // stays done.
    expect(state.status).toBe('done')
    expect(state.list).toHaveLength(3)
  })

  it('a slower, older list does not overwrite a newer one', async () => {
    // Resolvers queue in request order: index 0 belongs to the first `onShow`, index 1 to the
    // second.
    const replies: ((r: Reply) => void)[] = []
    const { page, state } = setup({ list: () => new Promise<Reply>((r) => replies.push(r)) })
    page.onShow()
    page.onShow()
    await flush()
    // The newer request answers first. The older reply then finds its turn is no longer current
    // and returns before touching the list, so [2] stays rather than [1].
    replies[1]({ code: 1, data: [address(2)] })
    await flush()
    replies[0]({ code: 1, data: [address(1)] })
    await flush()
    expect(state.list.map((a) => a.id)).toEqual([2])
  })

  it('leaving mid-load lowers the overlay and drops the late list', async () => {
    let reply: (r: Reply) => void = () => undefined
    const { env, page, state } = setup({ list: () => new Promise<Reply>((r) => (reply = r)) })
    page.onShow()
    // The script has to run before `reply` holds the real resolver; until then it is a no-op.
    await flush()
    expect(env.ui.loading).toBe(true)
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    reply({ code: 1, data: [address(1)] })
    await flush()
    // The status stays loading because the dropped reply writes neither the list nor the status.
    expect(state).toMatchObject({ status: 'loading', list: [] })
    expect(env.ui.loadingTitles).toHaveLength(1)
  })

  it('an empty list is a finished, empty list', async () => {
    // An empty array is not nullish, so the three default rows do not step in.
    const { state } = await opened({ rows: [] })
    expect(state).toMatchObject({ status: 'done', list: [] })
  })
})

describe('address list: delete', () => {
  it('asks first; confirmed, the address goes on the server and from the list', async () => {
    const { env, page, state, calls } = await opened()
    expect(await page.remove(state.list[1])).toBe(true)
    expect(env.ui.modals).toEqual([{ ...DELETE_CONFIRM, showCancel: true }])
    expect(calls(ADDRESS_DELETE_PATH)).toEqual([{ id: 2 }])
    // Read before the background reload is flushed, so this sees the page's own filter; the same
    // check after the flush sees the server's list.
    expect(state.list.map((a) => a.id)).toEqual([3, 1])
    expect(env.ui.toasts).toContainEqual({ title: '删除成功', icon: 'success' })
    await flush()
    expect(state.list.map((a) => a.id)).toEqual([3, 1])
  })

  // Columns: label, dialog answer, server reply to the delete, and the number of delete requests
  // expected.
  it.each([
    ['cancelled in the dialog', false, undefined, 0],
    ['refused by the server', true, { code: 0, msg: '地址不存在' }, 1],
  ])('%s: the list stays as it was', async (_, confirm, del, sent) => {
    const { env, page, state, calls } = await opened({ del })
    env.ui.modalAnswers.push(confirm)
    expect(await page.remove(state.list[0])).toBe(false)
    expect(calls(ADDRESS_DELETE_PATH)).toHaveLength(sent)
    expect(state.list.map((a) => a.id)).toEqual([3, 2, 1])
    expect(state.busyId).toBeUndefined()
    expect(env.ui.toasts.filter((t) => t.icon === 'success')).toEqual([])
  })

  it('one delete at a time: a second tap while the dialog is open does nothing', async () => {
    const { env, page, state, calls } = await opened()
    // Left unawaited on purpose: `busyId` is set before the dialog's await, so the second call
    // meets it and returns false.
    const first = page.remove(state.list[0])
    expect(await page.remove(state.list[1])).toBe(false)
    await first
    expect(env.ui.modals).toHaveLength(1)
    expect(calls(ADDRESS_DELETE_PATH)).toEqual([{ id: 3 }])
  })
})

describe('address list: default', () => {
  it('the marker of another address makes it the one default', async () => {
    const { env, page, state, calls } = await opened()
    await page.makeDefault(state.list[0])
    expect(calls(ADDRESS_DEFAULT_PATH)).toEqual([{ id: 3 }])
    expect(state.list.map((a) => [a.id, a.is_default])).toEqual([[3, 1], [2, 0], [1, 0]])
    expect(env.ui.toasts).toContainEqual({ title: '设置成功', icon: 'success' })
  })

  it('the default\'s own marker sends nothing; a refusal changes nothing', async () => {
    const { page, state, calls } = await opened({ setDefault: { code: 0, msg: '地址不存在' } })
    // Index 2 is address 1, already the default, so the call returns before posting; index 0 then
    // posts and is refused.
    await page.makeDefault(state.list[2])
    expect(calls(ADDRESS_DEFAULT_PATH)).toEqual([])
    await page.makeDefault(state.list[0])
    expect(calls(ADDRESS_DEFAULT_PATH)).toEqual([{ id: 3 }])
    expect(state.list.map((a) => a.is_default)).toEqual([0, 0, 1])
  })
})

describe('address list: a server that does not answer', () => {
  it('a hanging first list lowers the overlay for the slow notice and still shows the late reply; a slow refresh says so', async () => {
    vi.useFakeTimers()
    let hang: ReturnType<typeof deferred<Reply>> | undefined = deferred<Reply>()
    // Keeps hold of the first reply, as `hang` is later replaced for the refresh.
    const late = hang
    const { env, page, state } = setup({ list: () => hang?.promise })
    page.onShow()
    // One millisecond short of the limit nothing may change; the next one fires the slow callback.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([state.status, env.ui.loading]).toEqual(['loading', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([state.status, state.loadshow, env.ui.loading]).toEqual(['slow', false, false])
    late.resolve({ code: 1, data: [address(5)] })
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ status: 'done', list: [{ id: 5 }] })

    hang = deferred<Reply>()
    page.onShow()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([state.status, env.ui.loading]).toEqual(['done', false])
    // With a list on screen, slowness shows as a toast while the status stays done.
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    expect(state.list.map((a) => a.id)).toEqual([5])
  })

  it('a slow delete says so and holds the cards until it answers; then the address goes', async () => {
    vi.useFakeTimers()
    const deleted = deferred<Reply>()
    const { env, page, state, calls } = setup({ del: deleted.promise })
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // Awaiting here would block, since the delete answers only when the test resolves it.
    const removed = page.remove(state.list[0])
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    expect(state.busyId).toBe(3)
    // Address 3 is still out, so both calls on address 2 stop at the `busyId` check, before any
    // dialog or request.
    expect(await page.remove(state.list[1])).toBe(false)
    await page.makeDefault(state.list[1])
    deleted.resolve({ code: 1, msg: '删除成功' })
    expect(await removed).toBe(true)
    expect(state.busyId).toBeUndefined()
    // The scripted `del` leaves `rows` alone, so a finished reload would list 3 again; the check
    // must come before one is flushed.
    expect(state.list.map((a) => a.id)).not.toContain(3)
    expect(calls(ADDRESS_DELETE_PATH)).toEqual([{ id: 3 }])
    expect(calls(ADDRESS_DEFAULT_PATH)).toEqual([])
    expect(env.ui.modals).toHaveLength(1)
  })
})

describe('address list: the edit page', () => {
  it('the edit icon opens the address, the button a new one, once per double tap', async () => {
    vi.useFakeTimers()
    const { env, page } = setup()
    page.edit(address(7))
    page.edit(address(7))
    // `edit` and `add` share one 1500 ms throttle, so without this wait the tap on add would be
    // swallowed as well.
    await vi.advanceTimersByTimeAsync(1500)
    page.add()
    expect(env.nav.calls).toEqual([
      { op: 'push', url: `${PATHS.addressEdit}?id=7` },
      { op: 'push', url: PATHS.addressEdit },
    ])
  })
})
