// The payment services themselves, loaded with the first payment so the first screen does not carry them.
import { openSandboxCashier } from './cashier'
import { createLivePay } from './live'
import { createSandboxPay, type OpenCashier } from './sandbox'
import type { TargetRules } from './targets'
import type { Notify, PayOutcome, PayProvider } from './types'

export interface AdapterOptions {
  mode: 'sandbox' | 'live'
  apiBaseUrl: string
  rules: TargetRules
  notify: Notify
  openCashier?: OpenCashier
  fetch?: typeof fetch
}

/**
 * Both services are built whatever the mode, and only request looks at the mode. submitForm is the
 * live one in either mode, so for a bare form the choice of target rests on o.rules alone.
 */
export function createAdapters(win: Window, o: AdapterOptions) {
  const live = createLivePay({ win, rules: o.rules, notify: o.notify })
  // createSandboxPay parses apiBaseUrl as soon as it is called, so a live build needs an absolute
  // address here too.
  const sandbox = createSandboxPay({
    apiBaseUrl: o.apiBaseUrl,
    notify: o.notify,
    fetch: o.fetch,
    openCashier: o.openCashier ?? ((session) => openSandboxCashier(session, win.document)),
  })
  return {
    request: (provider: PayProvider, order: unknown): Promise<PayOutcome> =>
      o.mode === 'sandbox' ? sandbox.request(provider, order) : live.request(provider, order),
    submitForm: live.submitForm,
  }
}
