// The sandbox's payments: its pay request answers a payment order, our cashier sheet shows it, and the
// customer's confirm or cancel is settled through the sandbox. Nothing is charged.
import type { SandboxPayOrder } from '@/api/types'
import type { Notify, PayOutcome, PayProvider } from './types'

export const CASHIER_TITLE = '模拟支付'
const BROKEN_ORDER = '支付信息有误，请稍后重试'
const OFFLINE = '网络异常，请稍后重试'

/** What the cashier sheet is given: the order to show and its two answers. */
export interface CashierSession {
  order: SandboxPayOrder
  /** settles as paid; resolves with a text to show when that did not work (the sheet stays), or null */
  confirm(): Promise<string | null>
  /** settles as cancelled; the sheet closes whatever the sandbox answers */
  cancel(): Promise<void>
}

/** Shows the sheet; a rejection (its code could not load) ends the payment as failed. */
export type OpenCashier = (session: CashierSession) => void | Promise<void>

export interface SandboxPayDeps {
  apiBaseUrl: string
  openCashier: OpenCashier
  notify: Notify
  fetch?: typeof fetch
}

export function isSandboxPayOrder(order: unknown, provider: PayProvider): order is SandboxPayOrder {
  const o = order as Partial<SandboxPayOrder> | null
  return Boolean(o) && typeof o === 'object' && Number(o!.sandbox) === 1 && typeof o!.pay_sn === 'string' && o!.pay_sn !== ''
    && o!.provider === provider && typeof o!.settle_url === 'string'
}

export function createSandboxPay(deps: SandboxPayDeps) {
  const doFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const base = new URL(deps.apiBaseUrl)

  /** null once settled, else the text to show */
  async function settle(order: SandboxPayOrder, result: 'paid' | 'cancel'): Promise<string | null> {
    let url: URL
    try {
      url = new URL(order.settle_url, base)
    } catch {
      return BROKEN_ORDER
    }
    // The settle address comes from a reply: it may only point back at the sandbox we talk to.
    if (url.origin !== base.origin) return BROKEN_ORDER
    try {
      const res = await doFetch(url.href, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ pay_sn: order.pay_sn, result }),
      })
      if (res.ok) return null
      const reply = (await res.json().catch(() => ({}))) as { error?: unknown }
      return typeof reply.error === 'string' && reply.error ? reply.error : BROKEN_ORDER
    } catch {
      return OFFLINE
    }
  }

  return {
    request(provider: PayProvider, order: unknown): Promise<PayOutcome> {
      if (!isSandboxPayOrder(order, provider)) {
        deps.notify(BROKEN_ORDER)
        return Promise.resolve('failed')
      }
      return new Promise<PayOutcome>((resolve) => {
        let done = false
        const finish = (outcome: PayOutcome) => {
          if (!done) resolve(outcome)
          done = true
        }
        const session: CashierSession = {
          order,
          async confirm() {
            if (done) return null
            const error = await settle(order, 'paid')
            if (!error) finish('paid')
            return error
          },
          async cancel() {
            if (done) return
            finish('cancelled')
            // an unsettled payment order stays pending and is never charged, so its answer does not matter
            await settle(order, 'cancel')
          },
        }
        Promise.resolve()
          .then(() => deps.openCashier(session))
          .catch(() => {
            if (done) return
            deps.notify(OFFLINE)
            finish('failed')
          })
      })
    },
  }
}
