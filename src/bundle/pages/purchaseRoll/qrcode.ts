// The scanner page: a code read by the camera goes to the group-buy page beneath, which redeems it. Opened on its
// own (there is no group-buy page beneath), it opens the group-buy page with the code in the field instead.
import type { PageEnv } from '@/env'
import type { PageHooks } from '@/platform/navigator'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'

/** What the scanner needs of the page beneath it. */
export interface CodeTaker {
  getValue?(code: string): void
}

// a page without lifecycle hooks of its own
export interface QrcodePage extends PageHooks {
  scanned(code: string): void
  manual(): void
}

export function createQrcodePage(env: PageEnv): QrcodePage {
  const taker = () => {
    const below = env.nav.pageBelow<CodeTaker>()
    return typeof below?.getValue === 'function' ? below : undefined
  }

  return {
    scanned(code: string) {
      const below = taker()
      if (!below) return env.nav.replace(withQuery(PATHS.purchaseRoll, { code }))
      below.getValue!(code)
      env.nav.back()
    },
    /** the customer would rather type the code */
    manual() {
      if (taker()) env.nav.back()
      else env.nav.replace(PATHS.purchaseRoll)
    },
  }
}
