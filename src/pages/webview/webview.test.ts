/*
 * Drives the web view page and its sibling frame page through a helper that builds a fresh test
 * environment, runs onLoad with the parsed query and hands back the environment, page and state.
 * The first group checks which raw addresses reach state.url and which end as refused or none. The
 * second moves a fake clock to walk the status from loading to slow or shown, then checks reload,
 * leaving and going back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NO_ADDRESS_TEXT, REFUSED_TEXT } from '@/common/framePage'
import { SLOW_MS } from '@/platform/pageScope'
import { parseUrl } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { createTestEnv, leave } from '@/testing/testEnv'
import { createTemplateWebViewPage } from '@/pages1/template/webView'
import { createWebviewPage } from './webview'

/** The page opened at `url`, read as the route stack reads it. */
function open(url: string, create = createWebviewPage) {
  const env = createTestEnv()
  const page = create(env)
  page.onLoad(parseUrl(url).query)
  return { env, page, state: page.state }
}

const ADDRESS = 'https://m.example.com/a?b=1&c=2#top'

describe('the web view address', () => {
  // The last row guards against decoding too often: its address must keep %E6%8C%89, which one
  // more decoding would turn into a character.
  it.each([
    ['encoded once, as the my page sends it', `url=${encodeURIComponent(ADDRESS)}`, ADDRESS],
    ['encoded twice', `url=${encodeURIComponent(encodeURIComponent(ADDRESS))}`, ADDRESS],
    ['plain, as a home entry passes it', 'url=http://m.example.com/p', 'http://m.example.com/p'],
    ['with blanks around it', `url=${encodeURIComponent('  https://m.example.com/ ')}`, 'https://m.example.com/'],
    ['encoded parts of its own kept as they are', `url=${encodeURIComponent('https://m.example.com/s?q=%E6%8C%89')}`, 'https://m.example.com/s?q=%E6%8C%89'],
  ])('%s shows the address', (_, query, shown) => {
    const { state, page } = open(`${PATHS.webview}?${query}`)
    expect([state.url, state.status, page.notice, page.host]).toEqual([shown, 'loading', '', new URL(shown).host])
  })

  // Each raw value is encoded once more to fit the query, so the row already encoded twice arrives
  // under three layers. The broken row ends in a cut-off escape, on which decodeURIComponent
  // throws; the page has to answer with the refusal, not an exception.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: encoded', encodeURIComponent(encodeURIComponent('javascript:alert(1)'))],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/h5/pages/my/my'],
    ['a host without scheme', '//evil.example/x'],
    ['text that is no address', 'hello'],
    ['a broken encoding', 'https%3A%2F%2Fa.com%E0%A4%A'],
  ])('%s is refused with a message and no frame', (_, raw) => {
    const { state, page } = open(`${PATHS.webview}?url=${encodeURIComponent(raw)}`)
    expect([state.url, state.status, page.notice]).toEqual(['', 'refused', REFUSED_TEXT])
  })

  // A missing, an empty and a blank parameter count alike as no address, which has its own status
  // and text apart from a refusal.
  it.each([PATHS.webview, `${PATHS.webview}?url=`, `${PATHS.webview}?url=%20`])('%s has no address to open', (url) => {
    const { state, page } = open(url)
    expect([state.status, page.notice]).toEqual(['none', NO_ADDRESS_TEXT])
  })

  it('the frame page reads its address from webViewUrl under the same rule', () => {
    expect(open(`${PATHS.templateWebView}?webViewUrl=${encodeURIComponent(ADDRESS)}`, createTemplateWebViewPage).state.url).toBe(ADDRESS)
    expect(open(`${PATHS.templateWebView}?webViewUrl=javascript:void(0)`, createTemplateWebViewPage).state.status).toBe('refused')
    // An address under the other page's parameter name is ignored, so the status is none although
    // the address itself would pass.
    expect(open(`${PATHS.templateWebView}?url=${encodeURIComponent(ADDRESS)}`, createTemplateWebViewPage).state.status).toBe('none')
  })
})

describe('the web view frame', () => {
  afterEach(() => vi.useRealTimers())

  it('says so when the page has not loaded in time; a reload makes the frame afresh and waits again', () => {
    vi.useFakeTimers()
    const { state, page } = open(`${PATHS.webview}?url=${encodeURIComponent(ADDRESS)}`)
    // Stopping one millisecond short and then adding it pins the limit exactly at SLOW_MS.
    vi.advanceTimersByTime(SLOW_MS - 1)
    expect(state.status).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(state.status).toBe('slow')

    page.reload()
    expect([state.status, state.attempt]).toEqual(['loading', 1])
    page.loaded()
    // A full wait after loaded() shows that the reload's timer can no longer turn the page slow.
    vi.advanceTimersByTime(SLOW_MS)
    expect(state.status).toBe('shown')
    // shown, nothing to reload
    page.reload()
    expect(state.attempt).toBe(1)
  })

  it('a page loaded after the notice is shown; leaving the page ends the wait', () => {
    vi.useFakeTimers()
    const late = open(`${PATHS.webview}?url=${encodeURIComponent(ADDRESS)}`)
    vi.advanceTimersByTime(SLOW_MS)
    late.page.loaded()
    expect(late.state.status).toBe('shown')

    const left = open(`${PATHS.webview}?url=${encodeURIComponent(ADDRESS)}`)
    leave(left.env, left.page)
    vi.advanceTimersByTime(SLOW_MS)
    // Without leave() the same wait would have made this slow, as in the test above.
    expect(left.state.status).toBe('loading')
  })

  it('the notice way back goes one page back', () => {
    const { env, page } = open(`${PATHS.webview}?url=javascript:1`)
    page.back()
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })
})
