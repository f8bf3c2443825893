// Once per start: fetch the site-wide configuration and spread it over the store.
import type { SiteConfig } from '@/api/types'
import type { ApiClient } from './api'
import type { LocalStore } from '@/store/localStore'
import type { SharedState } from '@/store/sharedState'

export const SITE_CONFIG_PATH = 'api/other/home'

// the ask under way, per client: a page opened during start-up joins the launch's request
const underWay = new WeakMap<ApiClient, Promise<SiteConfig>>()

/** The site configuration; joins the request under way on the same client instead of sending another. */
export function fetchSiteConfig(api: ApiClient): Promise<SiteConfig> {
  const pending = underWay.get(api)
  if (pending) return pending
  const ask = api.post<SiteConfig>(SITE_CONFIG_PATH, { type: 'all' })
  underWay.set(api, ask)
  const done = () => {
    if (underWay.get(api) === ask) underWay.delete(api)
  }
  ask.then(done, done)
  return ask
}

export function launch(env: { api: ApiClient; store: LocalStore; shared: Pick<SharedState, 'getSmfwConfig'> }): Promise<void> {
  const config = fetchSiteConfig(env.api)
  void env.shared.getSmfwConfig()
  return config.then(
    (site) => {
      if (!site || typeof site !== 'object') return
      env.store.set('alltype', site)
      env.store.set('codeType', site.background_color)
      env.store.set('listendData', site.listend)
      env.store.set('is_ios', site.share_config?.is_ios)
      env.store.set('name', site.share_config?.name)
      env.store.set('config_Data', site)
    },
    // a failed start keeps what an earlier start stored
    () => undefined,
  )
}
