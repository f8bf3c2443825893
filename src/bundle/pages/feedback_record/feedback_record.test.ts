/*
 * Drives the feedback page through a scripted environment and checks what its state, its overlay
 * and its requests look like after each step. setup() answers the list call with a fixed reply or
 * with a function asked on every request, then builds the page on that environment. The first
 * block feeds raw records straight to recordView; the second runs onLoad, retry, pull-down and
 * preview in the order a visitor would. Cases about slowness or refreshing switch to fake timers
 * before the page loads, so that its timers run on the clock the test moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OpinionRecord } from '@/api/types'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, type Reply } from '@/testing/testEnv'
import { createFeedbackRecordPage, recordView, REFRESH_DELAY_MS } from './feedback_record'

/**
 * Has no leading slash although RECORD_LIST_PATH has one: this is the form in which the
 * environment hands paths to the script and records them.
 */
const LIST_PATH = 'api/opinion/opinionList'
const PIC = 'http://sandbox.test/static/uploads/a.png'

/**
 * `extra` is spread last, so it overrides any default. The id doubles as the day, so record(3) is
 * dated 2024-06-03.
 */
const record = (id: number, extra: Partial<OpinionRecord> = {}): OpinionRecord => ({
  id, create_time: `2024-06-${String(id).padStart(2, '0')} 10:00:00`, content: `问题${id}`, images: '[]', reply: '', type_name: '其他', ...extra,
})
/**
 * Two layers of `data`: the outer one belongs to the reply's envelope, the inner one is the list
 * that recordsOf takes out.
 */
const paged = (list: unknown[]) => ({ code: 1, data: { data: list, total: list.length, current_page: 1, last_page: 1, per_page: 10 } })

function setup(list: Reply | (() => Reply | Promise<Reply>)) {
  // A function is called anew for each request, so a test can change the answer between a load and
  // its retry; a plain reply is repeated.
  const env = createTestEnv({ script: (path) => (path === LIST_PATH ? (typeof list === 'function' ? list() : list) : undefined) })
  const page = createFeedbackRecordPage(env)
  const asks = () => env.requests.filter((r) => r.path === LIST_PATH)
  return { env, page, state: page.state, asks }
}

afterEach(() => vi.useRealTimers())

describe('feedback record: one record', () => {
  it.each([
    ['unanswered', record(1), { replied: false, reply: '' }],
    ['answered', record(1, { reply: '已处理，感谢反馈。' }), { replied: true, reply: '已处理，感谢反馈。' }],
    ['a reply of blanks is none', record(1, { reply: '  \n' }), { replied: false, reply: '' }],
    ['a reply the server left out', { id: 1, content: '问题1' }, { replied: false, reply: '', create_time: '', images: [] }],
    ['three pictures', record(1, { images: JSON.stringify([PIC, PIC, PIC]) }), { images: [PIC, PIC, PIC] }],
    ['pictures in bad JSON', record(1, { images: `[${PIC}]` }), { images: [] }],
    ['not a record', 'x', { content: '', replied: false, images: [] }],
  ])('%s', (_, raw, shown) => {
    // toMatchObject compares just the fields a row names, so a row can leave out the id, which for
    // record(1) at position 0 would be "1#0".
    expect(recordView(raw, 0)).toMatchObject(shown)
  })
})

describe('feedback record page', () => {
  it('asks for the first ten once, under the overlay, and shows them in the server\'s order', async () => {
    // Ids run from 12 down to 1 and the answered record is the second, id 11. Two more than the
    // page's limit, so the cut at ten has to drop ids 2 and 1.
    const twelve = Array.from({ length: 12 }, (_, i) => record(12 - i, i === 1 ? { reply: '好的' } : {}))
    const { env, page, state, asks } = setup(paged(twelve))
    page.onLoad()
    // Checked before any flush: load() raises the overlay in its synchronous part, ahead of the
    // first await.
    expect([state.status, env.ui.loading]).toEqual(['loading', true])
    await flush()
    expect(asks().map((r) => r.body)).toEqual([{ page: 1, limit: 10, type: 0 }])
    expect(env.ui.loading).toBe(false)
    expect(state.status).toBe('done')
    expect(state.list.map((r) => r.content)).toEqual(twelve.slice(0, 10).map((r) => r.content))
    expect(state.list.map((r) => r.replied)).toEqual([false, true, false, false, false, false, false, false, false, false])
  })

  it('an empty list is done with nothing to show', async () => {
    const { page, state } = setup(paged([]))
    page.onLoad()
    await flush()
    expect(state).toMatchObject({ status: 'done', list: [] })
  })

  it('a failed load offers a retry, whose answer shows', async () => {
    // Read when the request is made, so clearing it after the first load changes the retry's
    // answer alone.
    let fail = true
    const { env, page, state, asks } = setup(() => (fail ? { status: 500 } : paged([record(1)])))
    page.onLoad()
    await flush()
    expect([state.status, env.ui.loading]).toEqual(['error', false])
    fail = false
    page.retry()
    await flush()
    expect(state.status).toBe('done')
    expect(state.list).toHaveLength(1)
    expect(asks()).toHaveLength(2)
  })

  it('says so at 10 s with a retry; the retry\'s answer is shown, the first one\'s dropped', async () => {
    vi.useFakeTimers()
    // One deferred per request, in the order asked, which lets the test answer the first call
    // after the second has gone out.
    const replies: ReturnType<typeof deferred<Reply>>[] = []
    const { env, page, state } = setup(() => {
      const d = deferred<Reply>()
      replies.push(d)
      return d.promise
    })
    page.onLoad()
    // One millisecond short of the limit nothing has changed yet; the next millisecond turns the
    // status to slow and lowers the overlay.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect([state.status, env.ui.loading]).toEqual(['slow', false])
    page.retry()
    expect([state.status, env.ui.loading]).toEqual(['loading', true])
    // The retry has taken the 'list' turn, so this answer finds its own turn no longer current and
    // load() returns before touching the list.
    replies[0].resolve(paged([record(1, { content: '旧的' })]))
    await vi.advanceTimersByTimeAsync(0)
    expect(state.list).toEqual([])
    replies[1].resolve(paged([record(2)]))
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ status: 'done', list: [{ content: '问题2' }] })
    expect(env.ui.loading).toBe(false)
  })

  it('a pull-down asks again and shows a new reply; a failed one keeps the list', async () => {
    vi.useFakeTimers()
    let reply: Reply = paged([record(1)])
    const { env, page, state } = setup(() => reply)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    // The status is already 'done', so the coming load counts as a refresh: it holds no overlay
    // and leaves the status alone until the answer is in.
    reply = paged([record(1, { reply: '已处理' })])
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    expect(env.pulledDown).toBe(1)
    expect(state.list[0]).toMatchObject({ replied: true, reply: '已处理' })
    // no overlay over a list on screen
    expect(env.ui.loadingTitles).toHaveLength(1)

    reply = { status: 500 }
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    // load() sets 'error' only when the status is not 'done', which is why a failed refresh leaves
    // both the list and the status as they were.
    expect(state).toMatchObject({ status: 'done', list: [{ reply: '已处理' }] })
  })

  it('a picture opens the viewer at its place among the record\'s pictures', async () => {
    // Two different addresses, so a wrong order or a wrong start would show in the viewer's
    // arguments.
    const pics = [PIC, PIC.replace('a.png', 'b.png')]
    const { env, page, state } = setup(paged([record(1, { images: JSON.stringify(pics) })]))
    page.onLoad()
    await flush()
    page.preview(state.list[0], 1)
    expect(env.ui.previews).toEqual([{ urls: pics, start: 1 }])
  })
})
