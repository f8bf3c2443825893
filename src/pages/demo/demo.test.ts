/*
 * Drives the landing page model without a view and reads what it left behind: stored ids,
 * navigations, toasts, probes and start-up actions. `landing` hands the model a network the case
 * can switch, shared actions that just record their names, and a fetch of its own. The cases call
 * onLoad, onShow or retry as the host and the view would, then let pending promises run before
 * they look at the asynchronous results.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '@/router/paths'
import { createTestEnv, leave, settle, TEST_BASE_URL } from '@/testing/testEnv'
import { makeKit } from '../../../sandbox/testkit'
import { createDemoPage, NO_NETWORK_TEXT, PROBE_MS } from './demo'

const kit = makeKit()
afterAll(() => kit.sb.close())
// Restored even when a case fails halfway, so the fake clock of the hanging probe cannot leak into
// the next case.
afterEach(() => vi.useRealTimers())

const MENU_URL = `${TEST_BASE_URL}api/index/menu`

/** The landing page on a phone whose network the test switches; the probe answers as `answer` says. */
function landing(opts: { online?: boolean; ios?: boolean; answer?: (url: string) => Promise<Response> } = {}) {
  const env = createTestEnv({ ios: opts.ios })
  // `on` is read at each `online()` call, so a case can flip it in mid-run; the page listens on
  // this bare target, not on a window other cases share.
  const network = { on: opts.online ?? true, target: new EventTarget() }
  const actions: string[] = []
  const probes: string[] = []
  const answer = opts.answer ?? ((url: string, _init?: RequestInit) => Promise.resolve(kit.sb.app.request(url)))
  // The fetch given here notes the address before it answers, so a probe that fails or hangs still
  // counts in `probes`.
  const page = createDemoPage(env, {
    network: { online: () => network.on, target: network.target },
    shared: {
      getSmfwConfig: async () => void actions.push('smfw'),
      getDecorateConfig: async () => void actions.push('decorate'),
    },
    fetch: ((url: string, init?: RequestInit) => (probes.push(url), answer(url, init))) as typeof fetch,
  })
  const comeOnline = () => {
    // The event alone makes the page probe; the flag matters to a later show or retry, which asks
    // `online()`.
    network.on = true
    network.target.dispatchEvent(new Event('online'))
  }
  return { env, page, network, actions, probes, comeOnline, toasts: () => env.ui.toasts.map((t) => t.title) }
}

describe('the landing page: what a link leaves', () => {
  it.each([
    ['pid=7', { pid: '7' }, `${PATHS.home}?pid=7`],
    ['tpid=12', { tpid: '12' }, `${PATHS.home}?tpid=12`],
    ['pid=7&tpid=12', { pid: '7', tpid: '12' }, `${PATHS.home}?pid=7&tpid=12`],
    ['pid=7&channel_id=dy2024A', { pid: '7', channel_id: 'dy2024A' }, `${PATHS.home}?pid=7`],
  ])('%s is stored and relaunches the home page once, with the ids in its route', (_, query, home) => {
    const { env, page } = landing()
    page.onLoad(query)
    for (const [key, value] of Object.entries(query)) expect(env.store.get(key as 'pid')).toBe(value)
    expect(env.nav.calls).toEqual([{ op: 'relaunch', url: home }])
  })

  it('a channel id alone is stored as it came, letters included, and the page goes on to its show steps', () => {
    const { env, page } = landing()
    // Trimming gives 'xhs-88'; the empty pid is falsy, so nothing is stored for it, and with
    // neither pid nor tpid there is no relaunch.
    page.onLoad({ channel_id: ' xhs-88 ', pid: '' })
    expect([env.store.get('channel_id'), env.store.get('pid')]).toEqual(['xhs-88', undefined])
    expect(env.nav.calls).toEqual([])
  })

  it('a page the load relaunched away does nothing more when its show comes', async () => {
    const { env, page, probes, actions } = landing()
    page.onLoad({ pid: '7' })
    leave(env, page)
    page.onShow()
    await settle()
    // The single navigation is the one from onLoad: with the scope ended, onShow returns before it
    // listens or probes.
    expect([probes, actions, env.nav.calls.length]).toEqual([[], [], 1])
  })
})

describe('the landing page: on to the home tab', () => {
  it.each([
    ['the server answers', undefined],
    ['the server fails', () => Promise.resolve(new Response('', { status: 500 }))],
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: the start-up action runs, the menu is tried with a plain GET, and the home tab is relaunched', async (_, answer) => {
    const { env, page, probes, actions } = landing({ answer })
    page.onLoad({})
    page.onShow()
    // Read before settling, because the start-up action is called within onShow itself, ahead of
    // the probe's first await.
    expect(actions).toEqual(['smfw'])
    await settle()
    expect(probes).toEqual([MENU_URL])
    // `env.requests` records the API client's calls, and the probe goes around that client.
    expect(env.requests).toEqual([])
    expect(env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.home }])
  })

  it('on iOS the page decoration is loaded too', () => {
    const { page, actions } = landing({ ios: true })
    page.onShow()
    expect(actions).toEqual(['smfw', 'decorate'])
  })

  it('a probe that does not answer goes home after a while; the page going first ends it quietly', async () => {
    vi.useFakeTimers()
    // as fetch does, it gives up only when aborted
    const hang = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const slow = landing({ answer: hang })
    slow.page.onShow()
    // At 4999 ms the probe still hangs; at 5000 its timer aborts the fetch, the rejection counts
    // as no answer, and the page goes home.
    await vi.advanceTimersByTimeAsync(PROBE_MS - 1)
    expect(slow.env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(slow.env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.home }])

    const gone = landing({ answer: hang })
    gone.page.onShow()
    leave(gone.env, gone.page)
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    // Leaving ends the probe as well, but `goHome` checks `scope.alive` first and so navigates
    // nowhere.
    expect(gone.env.nav.calls).toEqual([])
  })
})

describe('the landing page without a network', () => {
  it('says so and stays; when the network comes back the menu is tried and the home tab relaunched', async () => {
    const { env, page, probes, actions, comeOnline, toasts } = landing({ online: false })
    page.onLoad({ channel_id: '3' })
    page.onShow()
    await settle()
    expect([toasts(), page.state.offline, probes, actions, env.nav.calls]).toEqual([[NO_NETWORK_TEXT], true, [], [], []])

    comeOnline()
    await settle()
    // After an offline start the probe comes first and the action follows a good answer, the
    // reverse of an online show.
    expect([probes, actions]).toEqual([[MENU_URL], ['smfw']])
    expect(env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.home }])
    expect(env.store.get('channel_id')).toBe('3')
  })

  it('the network back but the server not: home all the same, without the start-up action', async () => {
    const { env, page, actions, comeOnline } = landing({ online: false, answer: () => Promise.reject(new TypeError('offline')) })
    page.onShow()
    comeOnline()
    await settle()
    expect([actions, env.nav.calls]).toEqual([[], [{ op: 'relaunch', url: PATHS.home }]])
  })

  it('the listener does not pile up over repeated shows and ends with the page', async () => {
    const { env, page, probes, comeOnline, toasts } = landing({ online: false })
    page.onShow()
    page.onShow()
    page.onShow()
    // Three shows give three notices, yet each show drops the former listener, so one "online"
    // event below gives one probe.
    expect(toasts()).toEqual([NO_NETWORK_TEXT, NO_NETWORK_TEXT, NO_NETWORK_TEXT])
    comeOnline()
    await settle()
    expect(probes).toHaveLength(1)

    leave(env, page)
    comeOnline()
    await settle()
    expect(probes).toHaveLength(1)
  })

  it('the retry tries again: still offline it says so once more, online it goes home', async () => {
    const { env, page, network, toasts } = landing({ online: false })
    page.onShow()
    page.retry()
    expect(toasts()).toEqual([NO_NETWORK_TEXT, NO_NETWORK_TEXT])
    expect(env.nav.calls).toEqual([])
    // No event is sent here, so the way home comes from the retry alone.
    network.on = true
    page.retry()
    await settle()
    expect([page.state.offline, env.nav.calls]).toEqual([false, [{ op: 'relaunch', url: PATHS.home }]])
  })
})
