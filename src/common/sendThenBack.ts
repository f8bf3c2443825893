// A form that ends its page: sent once, it says so and goes back a moment later; refused, what was typed stays.
import type { PageEnv } from '@/env'
import { SLOW_TEXT } from './slow'

export const BACK_DELAY_MS = 1000

/** `busy` is set while it is on its way and stays set once it went through: the page is about to go. */
export function sendThenBack(env: PageEnv, state: { busy: boolean }, send: () => Promise<unknown>, doneText: string): void {
  const { scope } = env
  state.busy = true
  scope
    .whenSlow(send(), () => env.ui.toast({ title: SLOW_TEXT, icon: 'none' }))
    .then(() => {
      env.ui.toast({ title: doneText, icon: 'success' })
      scope.setTimeout(() => env.nav.back(), BACK_DELAY_MS)
    })
    .catch(() => {
      // the client has shown the server's word
      state.busy = false
    })
}
