// The one way a login ends in the app: logout and account deletion.
import type { AppEnv } from '@/env'
import { PATHS } from '@/router/paths'

/**
 * Forgets the login: every entry of the local store goes, and the app starts again at the login page, at once
 * or `relaunchAfterMs` later. Calls still out under the old login are dropped by the client when they answer,
 * as their token is no longer the stored one. The relaunch is the app's, not the page's: it happens even if
 * the page that ended the login has gone meanwhile.
 */
export function endLogin(env: Pick<AppEnv, 'store' | 'nav'>, relaunchAfterMs = 0): void {
  env.store.clear()
  const relaunch = () => env.nav.relaunch(PATHS.login)
  if (relaunchAfterMs > 0) setTimeout(relaunch, relaunchAfterMs)
  else relaunch()
}
