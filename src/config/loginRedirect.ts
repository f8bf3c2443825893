// Where a login-required reply sends the customer. Two guards on top of "push the login page":
// - while the login page is the top page, another reply does not stack a second one;
// - right after the customer left the login page (went back without logging in), the page they
//   return to may reload and get the same reply: that must not bounce them straight back.
import { PATHS } from '@/router/paths'
import type { Navigator } from '@/platform/navigator'

export const LOGIN_REOPEN_PAUSE_MS = 2000

export interface LoginRedirect {
  open(): void
  /** the top page changed from `before` to `now` */
  topChanged(before: string | undefined, now: string | undefined): void
}

export function createLoginRedirect(nav: Pick<Navigator, 'push' | 'current'>, now: () => number = Date.now): LoginRedirect {
  let leftAt = -Infinity
  return {
    open() {
      if (nav.current()?.path === PATHS.login) return
      if (now() - leftAt < LOGIN_REOPEN_PAUSE_MS) return
      nav.push(PATHS.login)
    },
    topChanged(before, current) {
      if (before === PATHS.login && current !== PATHS.login) leftAt = now()
    },
  }
}
