// Entries that need an account: logged out, they lead to the login page instead of their own.
import type { Navigator } from '@/platform/navigator'
import { PATHS } from '@/router/paths'
import type { LocalStore } from '@/store/localStore'

/** A login record is there and holds something. Whether the server still takes it, only a call tells. */
export function isLoggedIn(store: Pick<LocalStore, 'get'>): boolean {
  const record = store.get('userInfo')
  if (record === undefined) return false
  return typeof record !== 'object' || Object.keys(record).length > 0
}

/** Pushes `route` when logged in, the login page otherwise. */
export function pushLoggedIn(env: { store: Pick<LocalStore, 'get'>; nav: Pick<Navigator, 'push'> }, route: string): void {
  env.nav.push(isLoggedIn(env.store) ? route : PATHS.login)
}
