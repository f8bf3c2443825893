/*
 * Opens the text page from a url and checks which text it requests, what it shows and when the
 * overlay is up. An id in the query reads an article under the overlay, while a title alone reads
 * a legal text without it. The first group is answered by a sandbox shared across the file, and
 * the second by scripts that fail, stay silent or return odd data. The state object is live, so it
 * can be taken at opening and compared after the replies.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { USER_CONFIG_PATH } from '@/common/serverText'
import { SLOW_MS } from '@/platform/pageScope'
import { parseUrl } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, settle, type Reply, type Script } from '@/testing/testEnv'
import { makeKit } from '../../../../sandbox/testkit'
import { createWebPage } from './web'

const kit = makeKit()
afterAll(() => kit.sb.close())
afterEach(() => vi.useRealTimers())

/**
 * A new environment per call keeps the recorded requests and toasts of one test out of the next,
 * although the sandbox behind them is shared.
 */
const sandboxEnv = () => createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init) })

function openWeb(url: string, env = sandboxEnv()) {
  const page = createWebPage(env)
  // The query goes through the real parser, so an id reaches the page as the string '2', not a
  // number.
  page.onLoad(parseUrl(url).query)
  return { env, page, state: page.state }
}

describe('the text page against the sandbox', () => {
  it.each([
    ['service', '服务协议', '澜栖上门服务协议'],
    ['privacy', '隐私政策', '澜栖上门隐私政策'],
    ['user_instructions', '用户协议', '澜栖上门用户协议'],
    ['about', '关于我们', '关于我们'],
  ])('title=%s: the window title %s and the text from api/user/config', async (title, windowTitle, heading) => {
    const { env, state } = openWeb(`${PATHS.web}?title=${title}`)
    await settle()
    expect(env.requests).toEqual([{ path: USER_CONFIG_PATH, body: { field: title } }])
    // The window title comes from the page's own table and the heading from the server's text,
    // which is why the two can differ, as '服务协议' and '澜栖上门服务协议' do.
    expect(state).toMatchObject({ windowTitle, status: 'done' })
    expect(state.content).toContain(`<h3>${heading}</h3>`)
    expect(env.ui.loadingTitles).toEqual([])
  })

  it('an article by id under the overlay "加载中"; the id wins over a title', async () => {
    const { env, state } = openWeb(`${PATHS.web}?id=2&title=privacy`)
    // Checked before settling, since the overlay has to be up as soon as onLoad returns.
    expect([env.ui.loading, env.ui.loadingTitles]).toEqual([true, ['加载中']])
    await settle()
    expect(env.requests).toEqual([{ path: 'api/article/info', body: { id: '2' } }])
    // With an id the title branch is skipped, so windowTitle stays '' although privacy has an
    // entry in the table.
    expect(state).toMatchObject({ windowTitle: '', status: 'done', articleInfo: { id: 2, title: '澜栖卡充值规则' } })
    expect(state.content).toContain('充值金额为 1 元至 50000 元')
    expect(env.ui.loading).toBe(false)
  })

  // '__proto__' is here because a lookup on a plain object would find something under it; the Map
  // gives undefined, which becomes ''.
  it.each(['sign', '__proto__', ''])('title=%j leaves the window title unset and asks the server all the same', async (title) => {
    const { env, state } = openWeb(`${PATHS.web}?title=${title}`)
    await settle()
    expect(env.requests[0]).toEqual({ path: USER_CONFIG_PATH, body: { field: title } })
    // the sandbox refuses an unknown key: the client has told the customer, the page offers a retry
    expect([state.windowTitle, state.status, state.content]).toEqual(['', 'error', ''])
    expect(env.ui.toasts).toHaveLength(1)
  })
})

describe('the text page when the server does not answer well', () => {
  const scripted = (script: Script) => createTestEnv({ script })

  it('a failed article lowers the overlay; the retry reads it again', async () => {
    let fail = true
    const env = scripted(() => (fail ? { status: 500 } : ({ data: { content: '<p>规则</p>' } } as Reply)))
    const { page, state } = openWeb(`${PATHS.web}?id=2`, env)
    await settle()
    expect([state.status, env.ui.loading]).toEqual(['error', false])
    fail = false
    page.retry()
    await settle()
    expect([state.status, state.content]).toEqual(['done', '<p>规则</p>'])
  })

  it('unanswered for a while: the overlay goes and the page says so; a late reply still shows', async () => {
    // Set before the page opens, so the timer behind the slow notice is a fake one.
    vi.useFakeTimers()
    const reply = deferred<Reply>()
    const env = scripted(() => reply.promise)
    const { state } = openWeb(`${PATHS.web}?id=2`, env)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([state.status, env.ui.loading]).toEqual(['slow', false])
    reply.resolve({ data: { content: '<p>迟到</p>' } })
    // Moves no time; it just lets the resolved reply pass through the promise chain.
    await vi.advanceTimersByTimeAsync(0)
    expect([state.status, state.content]).toEqual(['done', '<p>迟到</p>'])
  })

  it.each<[string, unknown]>([
    ['no text', null],
    ['a list', ['<p>x</p>']],
  ])('a legal text reply with %s shows nothing', async (_, data) => {
    const { state } = openWeb(`${PATHS.web}?title=about`, scripted(() => ({ data })))
    await settle()
    // Data that is not a string becomes '' and still counts as a finished read, so the status is
    // 'done' and not 'error'.
    expect([state.status, state.content]).toEqual(['done', ''])
  })
})
