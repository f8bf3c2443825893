// The home tab's chain, sent by the start-up while the app itself still loads: the site of the position, that
// site's listing tabs, the first page of the feed. The page runs its chain as ever; each of its calls that
// matches one sent here takes that reply (createEarlyCalls). A step that fails ends this run, and the page
// asks that step itself.
import type { WebsiteConfigReply } from '@/api/types'
import { resolveAddress } from '@/common/addressInfo'
import { wzLocation } from '@/common/wzLocation'
import type { ApiBody, ApiClient } from '@/config/api'
import type { LocationService } from '@/platform/location'
import type { LocalStore } from '@/store/localStore'
import { FEED_PATH, SITE_CONFIG_PATH, feedBody, siteConfigBody } from './calls'
import { homeModeOf } from './homeTabs'

export interface EarlyHomeEnv {
  api: ApiClient
  store: LocalStore
  location: LocationService
  /** posts for the page to take */
  send<T>(path: string, body: ApiBody): Promise<T>
  /** the browser already lets the page locate: nothing may prompt or explain before the page is there */
  granted(): Promise<boolean>
  /** the feed is on its way: what draws it may load */
  prepareFeed(): void
}

/** Settles when the run ends; never rejects. */
export async function sendHomeChain(env: EarlyHomeEnv): Promise<void> {
  // without a stored place the page first asks with its location dialog
  if (!env.store.get('address_info') || !(await env.granted())) return
  try {
    const position = await wzLocation(env)
    const place = await resolveAddress({ api: { ...env.api, post: env.send }, store: env.store }, position, { store: false })
    const site = env.send<WebsiteConfigReply>(SITE_CONFIG_PATH, siteConfigBody(place.website_id))
    env.prepareFeed()
    const tabs = homeModeOf((await site)?.home_mode)
    await env.send(FEED_PATH, feedBody({ page: 1, website_id: place.website_id, ...position, countTab: tabs[0] }))
  } catch {
    // the page asks from the step that failed
  }
}
