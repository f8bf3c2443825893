// Where the app lets a payment leave to. Server replies and route queries are outside input: they may
// only send the customer to a payment gateway we know, never to an address they choose.

/** Alipay's gateways (production and its developer sandbox). */
export const ALIPAY_GATEWAYS = ['openapi.alipay.com', 'mapi.alipay.com', 'openapi.alipaydev.com', 'openapi-sandbox.dl.alipaydev.com']

/** Hosts of the outside payment pages the second relay page may open (the domain and its subdomains). */
export const PAY_PAGE_DOMAINS = ['huifu.com']

export interface TargetRules {
  /** an https Alipay gateway for forms; in the sandbox also its own cashier */
  form(url: URL, method: string): boolean
  /** an https page of a known payment service; in the sandbox also its own pages */
  page(url: URL): boolean
}

const isHttps = (url: URL) => url.protocol === 'https:' && url.port === '' && !url.username && !url.password
const underDomain = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`)

/** Reads an absolute http(s) address; anything else (relative, javascript:, data:) is undefined. */
export function absoluteUrl(text: unknown): URL | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined
  try {
    const url = new URL(text.trim())
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined
  } catch {
    return undefined
  }
}

/** The rules for a build. The sandbox's own origin is trusted only in sandbox builds. */
export function targetRules(mode: 'sandbox' | 'live', apiBaseUrl: string): TargetRules {
  const sandboxOrigin = mode === 'sandbox' ? absoluteUrl(apiBaseUrl)?.origin : undefined
  const ownSandbox = (url: URL) => sandboxOrigin !== undefined && url.origin === sandboxOrigin && !url.username && !url.password
  return {
    form(url, method) {
      if (ownSandbox(url)) return url.pathname === '/sandbox/cashier'
      return mode === 'live' && method === 'post' && isHttps(url) && ALIPAY_GATEWAYS.includes(url.hostname)
    },
    page(url) {
      if (ownSandbox(url)) return url.pathname.startsWith('/sandbox/')
      return isHttps(url) && PAY_PAGE_DOMAINS.some((d) => underDomain(url.hostname, d))
    },
  }
}
