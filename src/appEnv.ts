// Builds the one app env the pages run in, on what the start-up made first (start.ts).
import { watch } from 'vue'
import { createLoginRedirect } from './config/loginRedirect'
import type { AppEnv } from './env'
import { createBrowserDevice } from './platform/device'
import { createHistorySync } from './platform/historySync'
import type { BrowserLocation } from './platform/location'
import { createBrowserMap } from './platform/map'
import { createNavigator, type StackNavigator } from './platform/navigator'
import { createPayment } from './platform/payment'
import { createSandboxWechat, noWechat } from './platform/wechat'
import { PATHS } from './router/paths'
import { hasPage } from './router/routes'
import { isTabPath } from './router/tabs'
import { createSharedState, type SharedState } from './store/sharedState'
import type { StartEnv } from './start'

/**
 * nav, location and shared carry their concrete types here, so a holder of this env can read
 * members such as nav.state.
 */
export interface BrowserAppEnv extends AppEnv {
  nav: StackNavigator
  location: BrowserLocation
  shared: SharedState
}

export function createAppEnv(started: StartEnv, win: Window = window): BrowserAppEnv {
  const { config, store, ui, api, location } = started
  const base = import.meta.env.BASE_URL
  // the history listener needs the navigator it feeds
  let nav: StackNavigator // eslint-disable-line prefer-const
  const history = createHistorySync(win, base, (depth, url) => nav.onBrowserNavigate(depth, url))
  // Must run before the history sync reports a navigation: its callback reads nav only when
  // called, and until this assignment nav is undefined and the call would throw.
  nav = createNavigator({ isKnown: hasPage, isTab: isTabPath, home: PATHS.home, refuse: (text) => ui.toast({ title: text, icon: 'none' }), history })
  const login = createLoginRedirect(nav)
  // Follows the path of the first visible entry, undefined when there is none. Vue passes the new
  // value first and topChanged takes the old one first, hence the swap; moving between entries
  // with equal paths does not fire.
  watch(
    () => nav.state.entries.find((e) => e.visible)?.path,
    (now, before) => login.topChanged(before, now),
  )
  // The start-up objects are older than the navigator, so the way to open the login reaches them
  // only here.
  started.bindLogin(() => login.open())
  const device = createBrowserDevice(win)
  // The relative path replaces whatever follows the last slash of baseUrl: a base path /app/ is
  // kept, /app is dropped.
  const wechat =
    config.wechat === 'sandbox'
      ? createSandboxWechat(new URL('sandbox/api/wechat-profile/current', config.baseUrl).href)
      : noWechat
  return {
    config,
    api,
    store,
    nav,
    ui,
    location,
    device,
    wechat,
    map: createBrowserMap(win, config.mapMarkerUrl),
    pay: createPayment(win, { mode: config.payment, apiBaseUrl: config.baseUrl, notify: (title) => ui.toast({ title, icon: 'none' }) }),
    shared: createSharedState(),
  }
}
