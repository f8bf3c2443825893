// env.pay: the build's payment setting picks the sandbox cashier or the live services; the relay pages'
// browser work is the same for both, with the sandbox's own pages trusted only in sandbox builds.
import { dropQueryParam } from './addressBar'
import type { OpenCashier } from './sandbox'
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

const LOAD_FAILED = '网络异常，请稍后重试'

export function createPayment(win: Window, options: PaymentOptions): Payment {
  const rules = targetRules(options.mode, options.apiBaseUrl)
  let loading: Promise<ReturnType<typeof import('./adapters').createAdapters>> | undefined
  const adapters = () => {
    loading ??= import('./adapters').then((m) => m.createAdapters(win, { ...options, rules }))
    // a failed load may be retried with the next payment
    loading.catch(() => (loading = undefined))
    return loading
  }
  const failed = () => {
    options.notify(LOAD_FAILED)
    return false as const
  }
  return {
    request: (provider, order) =>
      adapters().then((a) => a.request(provider, order), () => (failed(), 'failed' as const)),
    submitForm: (html) => adapters().then((a) => a.submitForm(html), failed),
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
