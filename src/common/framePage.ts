// A page that embeds one outside web page, named by a route parameter. The frame cannot tell the page how the
// outside page fares, only when it has loaded: unloaded for a while, the page says so and offers a reload.
import { reactive } from 'vue'
import type { PageEnv } from '@/env'
import { SLOW_MS } from '@/platform/pageScope'
import type { Query } from '@/platform/url'
import { decodedWebAddress } from './frameAddress'
import { trimmedOf } from './decode'

/** no address given, an address refused, on its way, unloaded for a while, or shown */
export type FrameStatus = 'none' | 'refused' | 'loading' | 'slow' | 'shown'

export interface FrameState {
  /** the address shown, once it passed */
  url: string
  status: FrameStatus
  /** counts the reloads, so the view makes the frame afresh */
  attempt: number
}

export const NO_ADDRESS_TEXT = '没有要打开的网址'
export const REFUSED_TEXT = '该网址无法打开，只支持 http 或 https 网址'

export function createFramePage(env: PageEnv, param: string) {
  const state = reactive<FrameState>({ url: '', status: 'none', attempt: 0 })
  let stopWait = () => undefined as void

  function wait() {
    stopWait()
    state.status = 'loading'
    stopWait = env.scope.setTimeout(() => (state.status = 'slow'), SLOW_MS)
  }

  return {
    state,
    /** whose page the frame shows, said above it: an outside page may look like one of the app's */
    get host(): string {
      return state.url ? new URL(state.url).host : ''
    },
    /** what the page says in place of the frame, or '' while it shows one */
    get notice(): string {
      if (state.status === 'none') return NO_ADDRESS_TEXT
      return state.status === 'refused' ? REFUSED_TEXT : ''
    },
    /** the frame's load event */
    loaded() {
      if (state.status !== 'loading' && state.status !== 'slow') return
      stopWait()
      state.status = 'shown'
    },
    reload() {
      if (state.status !== 'slow') return
      state.attempt++
      wait()
    },
    back() {
      env.nav.back()
    },
    onLoad(query: Query = {}) {
      const raw = trimmedOf(query[param])
      const address = decodedWebAddress(raw)
      if (!address) {
        state.status = raw ? 'refused' : 'none'
        return
      }
      state.url = address
      wait()
    },
  }
}

export type FramePage = ReturnType<typeof createFramePage>
