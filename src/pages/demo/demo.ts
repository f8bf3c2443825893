// The landing page: links from outside the app enter here. It keeps their referral and channel ids, and sends the
// app on to the home tab once the server has been tried, or stays and says so while the phone has no network.
import { reactive } from 'vue'
import { trimmedOf } from '@/common/decode'
import type { PageEnv } from '@/env'
import { withQuery, type Query } from '@/platform/url'
import { PATHS } from '@/router/paths'
import type { SharedState } from '@/store/sharedState'
import type { NetworkWatch } from './network'

export const NO_NETWORK_TEXT = '暂无网络，请先打开网络重新打开APP'
export const MENU_PATH = 'api/index/menu'
/** the page has nothing to show: a probe unanswered this long goes home all the same */
export const PROBE_MS = 5000

export interface DemoOptions {
  network: NetworkWatch
  /** the start-up actions the landing page starts again */
  shared: Pick<SharedState, 'getSmfwConfig' | 'getDecorateConfig'>
  /** the probe's own fetch: it goes around the API client */
  fetch?: typeof fetch
}

export interface DemoState {
  /** the phone had no network when the page was shown */
  offline: boolean
}

export function createDemoPage(env: PageEnv, options: DemoOptions) {
  const { scope } = env
  const { network, shared } = options
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init))
  const state = reactive<DemoState>({ offline: false })

  function startActions() {
    void shared.getSmfwConfig()
    if (env.device.isIos()) void shared.getDecorateConfig()
  }

  /** whether the server answers a plain GET of the menu; a newer probe or the page going ends this one */
  async function probe(): Promise<boolean> {
    const turn = scope.latest('probe')
    const controller = new AbortController()
    const abort = () => controller.abort()
    turn.signal.addEventListener('abort', abort)
    const stop = scope.setTimeout(abort, PROBE_MS)
    try {
      const res = await fetchFn(new URL(MENU_PATH, env.config.baseUrl).href, { signal: controller.signal, cache: 'no-store' })
      return res.ok
    } catch {
      return false
    } finally {
      stop()
      turn.signal.removeEventListener('abort', abort)
    }
  }

  const goHome = () => {
    if (scope.alive) env.nav.relaunch(PATHS.home)
  }

  /** the network came back: the server is tried again, and the app goes home either way */
  async function networkBack() {
    if (await probe()) {
      if (!scope.alive) return
      startActions()
    }
    goHome()
  }

  async function enter() {
    if (!scope.alive) return
    if (!network.online()) {
      state.offline = true
      env.ui.toast({ title: NO_NETWORK_TEXT, icon: 'none' })
      return
    }
    state.offline = false
    startActions()
    await probe()
    goHome()
  }

  let stopListening = () => undefined as void

  return {
    state,
    /** the offline notice's retry */
    retry() {
      void enter()
    },
    onLoad(query: Query = {}) {
      const pid = trimmedOf(query.pid)
      const tpid = trimmedOf(query.tpid)
      const channelId = trimmedOf(query.channel_id)
      if (pid) env.store.set('pid', pid)
      if (tpid) env.store.set('tpid', tpid)
      if (channelId) env.store.set('channel_id', channelId)
      // a referral link opens the home page with its ids in the route; the page is gone after it
      if (pid || tpid) env.nav.relaunch(withQuery(PATHS.home, { pid: pid || undefined, tpid: tpid || undefined }))
    },
    onShow() {
      if (!scope.alive) return
      // once per page, however often it is shown
      stopListening()
      stopListening = scope.listen(network.target, 'online', () => void networkBack())
      void enter()
    },
  }
}

export type DemoPage = ReturnType<typeof createDemoPage>
