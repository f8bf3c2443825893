// The start-up's first file, its own small entry loaded ahead of the app's: it makes what the pages talk
// through (settings, store, API client, position) and sends the first page's calls while the framework and
// the pages are still on their way. main.ts builds the app on it.
import { createApiClient } from './config/api'
import { readAppConfig } from './config/appConfig'
import { createEarlyCalls, heldUntilBound } from './earlyCalls'
import { sendTechnicianStart } from './bundle/pages/home/earlyStart'
import { sendHomeChain } from './pages/indexAnmo/earlyStart'
import { prepareFeed } from './pages/indexAnmo/feedParts'
import { createBrowserLocation } from './platform/location'
import { parseUrl } from './platform/url'
import { alreadyGranted, createPermissionExplainer } from './platform/permissions'
import { showPermissionBanner } from './platform/permissionBanner'
import { createVantUi, prefetchToasts } from './platform/vantUi'
import { preloadPage } from './router/pageTable'
import { PATHS } from './router/paths'
import { startUrl } from './startUrl'
import { createLocalStore } from './store/localStore'

const config = readAppConfig(import.meta.env, window.location.origin, __APP_VERSION__)
const store = createLocalStore(window.localStorage)
const ui = createVantUi()
prefetchToasts(window)

// a reply that wants a login opens the login page once the app is there to open it
const openLogin = heldUntilBound()
const early = createEarlyCalls(
  createApiClient({
    baseUrl: config.baseUrl,
    timeoutMs: config.apiTimeoutMs,
    store,
    ui,
    openLogin: openLogin.call,
  }),
)
const browserLocation = createBrowserLocation(createPermissionExplainer(showPermissionBanner))
const start = startUrl(window.location.pathname, window.location.search, import.meta.env.BASE_URL)
const route = start.split('?')[0]

// These tabs locate as they open: a position the browser already grants is asked for now, and its answer
// comes in while the app loads.
const LOCATING_TABS: string[] = [PATHS.home, PATHS.technicianTab]
if (LOCATING_TABS.includes(route)) void browserLocation.warmUp()
if (route === PATHS.home) {
  void sendHomeChain({ api: early.api, store, location: browserLocation, send: early.send, granted: () => alreadyGranted('geolocation'), prepareFeed })
} else {
  // any other page's code comes beside the entry instead of after it
  preloadPage(route)
}
// The technician page locates as it opens, with its explanation when it must ask: asked now, the page's
// own ask joins this one.
if (route === PATHS.technicianPage) {
  const fetchPicture = (url: string) => void (new Image().src = url)
  void sendTechnicianStart({ store, location: browserLocation, send: early.send, fetchPicture }, parseUrl(start).query)
}

export const startEnv = {
  config,
  store,
  ui,
  api: early.api,
  location: browserLocation,
  /** the route the address bar opens */
  start,
  /** the app's login redirect, for replies that want a login */
  bindLogin: openLogin.bind,
}

export type StartEnv = typeof startEnv
