// env.pay: the build's payment setting picks the sandbox cashier or the live services; the relay pages'
// browser work is the same for both, with the sandbox's own pages trusted only in sandbox builds.
import { dropQueryParam } from './addressBar'
import { openSandboxCashier } from './cashier'
import { createLivePay } from './live'
import { createSandboxPay, type OpenCashier } from './sandbox'
import { absoluteUrl, targetRules } from './targets'
import type { Notify, Payment } from './types'

export type { PayOutcome, PayProvider, Payment } from './types'

export interface PaymentOptions {
  mode: 'sandbox' | 'live'
  apiBaseUrl: string
  notify: Notify
  openCashier?: OpenCashier
  fetch?: typeof fetch
}

export function createPayment(win: Window, options: PaymentOptions): Payment {
  const rules = targetRules(options.mode, options.apiBaseUrl)
  const live = createLivePay({ win, rules, notify: options.notify })
  const sandbox = createSandboxPay({
    apiBaseUrl: options.apiBaseUrl,
    notify: options.notify,
    fetch: options.fetch,
    openCashier: options.openCashier ?? ((session) => openSandboxCashier(session, win.document)),
  })
  return {
    request: options.mode === 'sandbox' ? sandbox.request : live.request,
    submitForm: live.submitForm,
    openPayPage(text) {
      const url = absoluteUrl(text)
      if (!url || !rules.page(url)) return false
      win.location.assign(url.href)
      return true
    },
    dropFromAddress: (name) => dropQueryParam(win, name),
    onPageVisible(listener) {
      const doc = win.document
      const onVisibility = () => {
        if (doc.visibilityState === 'visible') listener()
      }
      const onPageShow = (e: PageTransitionEvent) => {
        if (e.persisted) listener()
      }
      doc.addEventListener('visibilitychange', onVisibility)
      win.addEventListener('pageshow', onPageShow)
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility)
        win.removeEventListener('pageshow', onPageShow)
      }
    },
  }
}
