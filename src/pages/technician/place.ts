// Where the tab lists for: locating, the city site the position resolves to, and that site's service statuses.
import type { AddressInfo, SiteConfig } from '@/api/types'
import { resolveAddress, siteDisplayName } from '@/common/addressInfo'
import { wzLocation } from '@/common/wzLocation'
import { fetchSiteConfig as askSiteConfig, SITE_CONFIG_PATH } from '@/config/launch'
import type { PageEnv } from '@/env'
import type { TabPagers } from './lists'
import type { TechnicianTabState } from './state'
import { statusChoices } from './technicianQuery'

export { SITE_CONFIG_PATH }

const sameSite = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

export interface PlaceLists {
  emptyLists(): void
  getList(): Promise<void>
}

export function createTabPlace(env: PageEnv, state: TechnicianTabState, pagers: TabPagers, lists: PlaceLists) {
  // the page's own scope, kept: it ends with this page
  const { scope } = env
  let locating: Promise<void> | undefined
  let configAsk: Promise<void> | undefined

  /** A list of another site is never shown, on either tab. */
  function adoptSite(id: unknown) {
    const next = Number(id) || 0
    if (sameSite(next, state.website_id)) return false
    state.website_id = next
    lists.emptyLists()
    return true
  }

  function applySiteConfig(config: Partial<SiteConfig> | undefined) {
    state.work_statusList = statusChoices(config?.workstatus)
  }

  /** The start's own request when it is still under way; after it, a request of its own. */
  function fetchSiteConfig(): Promise<void> {
    configAsk ??= askSiteConfig(env.api)
      .then((config) => {
        if (config && typeof config === 'object') env.store.set('alltype', config)
        applySiteConfig(config)
      })
      .catch(() => {
        // the status filter stays without choices; opening it asks again
      })
      .finally(() => {
        configAsk = undefined
      })
    return configAsk
  }

  /**
   * One locating run at a time; a second ask joins the one under way, unless `fresh` (a retry) starts
   * anew and the run it replaces takes no late reply. Nothing goes on once the page went.
   */
  function locate(options: { fresh?: boolean } = {}): Promise<void> {
    if (locating && !options.fresh) return locating
    const turn = scope.latest('place')
    pagers[1].state.list = []
    state.locateStatus = 'locating'
    const run = (async () => {
      const position = await wzLocation(env)
      if (!turn.current) return
      state.latitude = position.latitude
      state.longitude = position.longitude
      let info: AddressInfo
      try {
        info = await scope.whenSlow(resolveAddress(env, position, { store: true }), () => {
          // the overlay gives way to the message and its retry; the reply is still taken
          if (!turn.current || state.locateStatus !== 'locating') return
          state.locateStatus = 'slow'
          state.loadshow = false
        })
      } catch {
        if (!turn.current) return
        // the header keeps the city it had (without one it says locating failed); the list area offers a retry
        state.locateStatus = 'error'
        state.loadshow = false
        return
      }
      if (!turn.current) return
      env.store.set('LOCATION', 1)
      state.cityTitle = siteDisplayName(info)
      adoptSite(info.website_id)
      state.locateStatus = 'done'
      await lists.getList()
    })().finally(() => {
      if (locating === run) locating = undefined
    })
    locating = run
    return run
  }

  return {
    locate,
    adoptSite,
    applySiteConfig,
    fetchSiteConfig,
    /** a locating run is under way */
    locating: () => !!locating,
  }
}
