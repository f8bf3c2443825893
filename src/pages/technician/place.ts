// Where the tab lists for: locating, the city site the position resolves to, and that site's service statuses.
import type { AddressInfo, SiteConfig } from '@/api/types'
import { resolveAddress, siteDisplayName } from '@/common/addressInfo'
import { wzLocation } from '@/common/wzLocation'
import type { PageEnv } from '@/env'
import type { TabPagers } from './lists'
import type { TechnicianTabState } from './state'
import { statusChoices } from './technicianQuery'

export const SITE_CONFIG_PATH = 'api/other/home'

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

  function fetchSiteConfig(): Promise<void> {
    configAsk ??= env.api
      .post<SiteConfig>(SITE_CONFIG_PATH, { type: 'all' })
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

  /** One locating run at a time; a second ask joins the one under way. Nothing goes on once the page went. */
  function locate(): Promise<void> {
    if (locating) return locating
    pagers[1].state.list = []
    state.locateStatus = 'locating'
    locating = (async () => {
      const position = await wzLocation(env)
      if (!scope.alive) return
      state.latitude = position.latitude
      state.longitude = position.longitude
      let info: AddressInfo
      try {
        info = await resolveAddress(env, position, { store: true })
      } catch {
        // the header keeps the city it had; the list area offers a retry
        state.locateStatus = 'error'
        state.loadshow = false
        return
      }
      if (!scope.alive) return
      env.store.set('LOCATION', 1)
      state.cityTitle = siteDisplayName(info)
      adoptSite(info.website_id)
      state.locateStatus = 'done'
      await lists.getList()
    })().finally(() => {
      locating = undefined
    })
    return locating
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
