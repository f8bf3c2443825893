// Once per start: fetch the site-wide configuration and spread it over the store.
import type { SiteConfig } from '@/api/types'
import type { ApiClient } from './api'
import type { LocalStore } from '@/store/localStore'
import type { SharedState } from '@/store/sharedState'

export function launch(env: { api: ApiClient; store: LocalStore; shared: Pick<SharedState, 'getSmfwConfig'> }): Promise<void> {
  const config = env.api.post<SiteConfig>('api/other/home', { type: 'all' })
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
