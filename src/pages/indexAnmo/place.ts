// Where the home tab asks for: locating, the site the position resolves to, and that site's listing tabs.
// Every run of the chain ends in a feed request.
import type { AddressInfo, WebsiteConfigReply } from '@/api/types'
import { resolveAddress } from '@/common/addressInfo'
import { wzLocation } from '@/common/wzLocation'
import type { PageEnv } from '@/env'
import { homeModeOf, tabOf } from './homeTabs'
import type { HomeState } from './state'

export const SITE_CONFIG_PATH = 'api/other/WebsiteConfig'

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function createHomePlace(env: PageEnv, state: HomeState, loadFeed: () => Promise<void>) {
  let locating: Promise<void> | undefined
  let resolvedThisRun = false
  let removedOldPlace = false

  function applyHomeMode(mode: unknown) {
    const next = homeModeOf(mode)
    if (next.length === state.home_mode.length && next.every((t, i) => t === state.home_mode[i])) return
    state.home_mode = next
    state.tabList = next.map(tabOf)
    state.countTab = next[0]
    state.firstTab = next[0]
    // the records of another tab kind must not reach this tab's listing
    state.productlList = []
  }

  function loadSiteConfig(): Promise<void> {
    state.feedStatus = 'loading'
    return env.api
      .post<WebsiteConfigReply>(SITE_CONFIG_PATH, { website_id: state.website_id })
      .then((data) => applyHomeMode(data?.home_mode))
      .catch(() => {
        // the feed is loaded with the tabs the page had
      })
      .then(loadFeed)
  }

  /** One locating run at a time; a second ask joins the one under way. */
  function locate(): Promise<void> {
    state.dingweiShow = false
    state.page = 1
    if (locating) return locating
    state.feedStatus = 'loading'
    locating = (async () => {
      const position = await wzLocation(env)
      state.latitude = position.latitude
      state.longitude = position.longitude
      try {
        const info = await resolveAddress(env, position, { store: true })
        resolvedThisRun = true
        state.website_id = info.website_id
      } catch {
        // carry on with the site the page had
      }
      await loadSiteConfig()
    })().finally(() => {
      locating = undefined
    })
    return locating
  }

  /** The stored place, taken over by the page; undefined when there is none. */
  function takeStoredPlace(): AddressInfo | undefined {
    const info = env.store.get('address_info')
    if (info) {
      if (finite(info.latitude)) state.latitude = info.latitude
      if (finite(info.longitude)) state.longitude = info.longitude
      state.website_id = info.website_id
    }
    return info
  }

  /** Each launch resolves the place afresh; a record this run already stored stays. */
  function dropLastRunPlace() {
    if (removedOldPlace) return
    removedOldPlace = true
    if (!resolvedThisRun) env.store.remove('address_info')
  }

  return { locate, loadSiteConfig, takeStoredPlace, dropLastRunPlace }
}
