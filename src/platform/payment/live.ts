// Live payments: WeChat Pay through the bridge of WeChat's own browser; Alipay by submitting the server's
// payment form, which only works outside WeChat's browser.
import { readPaymentForm, submitPaymentForm } from './paymentForm'
import type { TargetRules } from './targets'
import type { Notify, PayOutcome, PayProvider } from './types'

export const WECHAT_ONLY = '请在微信中打开后使用微信支付'
export const BROWSER_ONLY = '支付宝支付请使用浏览器打开'
const BROKEN_ORDER = '支付信息有误，请稍后重试'
const FAILED = '支付失败，请稍后重试'

/** The bridge WeChat's browser puts on the window. */
interface WechatBridge {
  invoke(name: string, params: unknown, done: (res: { err_msg?: string } | undefined) => void): void
}

type LiveWindow = Window & { WeixinJSBridge?: WechatBridge }

const BRIDGE_WAIT_MS = 3000
/** after submitting the Alipay form, a page that is still here this long did not leave */
const LEAVE_WAIT_MS = 15000
const PAY_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

export const isWechatUa = (ua: string) => /micromessenger/i.test(ua)

/** A WeChat Pay order for the bridge: every signed field present. */
export function isWechatPayOrder(order: unknown): order is Record<(typeof PAY_FIELDS)[number], string> {
  if (!order || typeof order !== 'object') return false
  const o = order as Record<string, unknown>
  return PAY_FIELDS.every((k) => (typeof o[k] === 'string' && o[k] !== '') || (k === 'timeStamp' && typeof o[k] === 'number'))
}

/** The bridge's answer, read. Only an explicit ok is a payment; "cancel" is the customer's. */
export function bridgeOutcome(res: { err_msg?: string } | undefined): PayOutcome {
  const msg = String(res?.err_msg ?? '')
  if (msg.endsWith(':ok')) return 'paid'
  if (msg.endsWith(':cancel')) return 'cancelled'
  return 'failed'
}

function bridgeOf(win: LiveWindow, wait: number): Promise<WechatBridge | undefined> {
  if (win.WeixinJSBridge) return Promise.resolve(win.WeixinJSBridge)
  return new Promise((resolve) => {
    const ready = () => {
      clearTimeout(timer)
      win.document.removeEventListener('WeixinJSBridgeReady', ready)
      resolve(win.WeixinJSBridge)
    }
    const timer = setTimeout(ready, wait)
    win.document.addEventListener('WeixinJSBridgeReady', ready)
  })
}

export interface LivePayDeps {
  win: Window
  rules: TargetRules
  notify: Notify
  bridgeWaitMs?: number
  leaveWaitMs?: number
}

export function createLivePay(deps: LivePayDeps) {
  const win = deps.win as LiveWindow
  const inWechat = () => isWechatUa(win.navigator.userAgent)

  async function wechat(order: unknown): Promise<PayOutcome> {
    if (!inWechat()) {
      deps.notify(WECHAT_ONLY)
      return 'failed'
    }
    if (!isWechatPayOrder(order)) {
      deps.notify(BROKEN_ORDER)
      return 'failed'
    }
    const bridge = await bridgeOf(win, deps.bridgeWaitMs ?? BRIDGE_WAIT_MS)
    if (!bridge) {
      deps.notify(FAILED)
      return 'failed'
    }
    const outcome = await new Promise<PayOutcome>((resolve) => {
      try {
        bridge.invoke('getBrandWCPayRequest', order, (res) => resolve(bridgeOutcome(res)))
      } catch {
        resolve('failed')
      }
    })
    if (outcome === 'failed') deps.notify(FAILED)
    return outcome
  }

  function submitForm(html: string): boolean {
    const Parser = (win as unknown as typeof globalThis).DOMParser
    const form = readPaymentForm(html, new Parser(), deps.rules)
    if (!form) return false
    submitPaymentForm(win.document, form)
    return true
  }

  /** The page leaves for Alipay; if the customer comes back to it, how it went is for the server to say. */
  function alipay(order: unknown): Promise<PayOutcome> {
    if (inWechat()) {
      deps.notify(BROWSER_ONLY)
      return Promise.resolve('failed')
    }
    if (typeof order !== 'string' || !submitForm(order)) {
      deps.notify(BROKEN_ORDER)
      return Promise.resolve('failed')
    }
    return new Promise((resolve) => {
      let left = false
      const end = (outcome: PayOutcome) => {
        clearTimeout(timer)
        win.removeEventListener('pagehide', onHide)
        win.removeEventListener('pageshow', onShow)
        resolve(outcome)
      }
      const onHide = () => void (left = true)
      const onShow = () => {
        if (left) end('cancelled')
      }
      const timer = setTimeout(() => {
        if (!left) {
          deps.notify(FAILED)
          end('failed')
        }
      }, deps.leaveWaitMs ?? LEAVE_WAIT_MS)
      win.addEventListener('pagehide', onHide)
      win.addEventListener('pageshow', onShow)
    })
  }

  return {
    request(provider: PayProvider, order: unknown): Promise<PayOutcome> {
      return provider === 'wxpay' ? wechat(order) : alipay(order)
    },
    submitForm,
  }
}
