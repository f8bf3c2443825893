// Links configured on the server (banners, menu entries, notices) open only when they are safe:
// outside addresses only over http(s), app routes only when the route table knows them.
import type { Navigator } from '@/platform/navigator'
import { parseUrl } from '@/platform/url'
import { isKnownRoute, PATHS } from '@/router/paths'

/** An absolute http(s) address, or undefined for anything else (javascript:, data:, relative, junk). */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const text = url.trim()
  if (!text) return undefined
  try {
    const parsed = new URL(text)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : undefined
  } catch {
    return undefined
  }
}

/** Opens an outside address in the in-app web page. Returns whether it opened. */
export function openWebUrl(nav: Pick<Navigator, 'push'>, url: unknown): boolean {
  const address = webAddress(url)
  if (!address) return false
  // Encoded whole, so an address with its own query reaches the web page intact.
  nav.push(`${PATHS.webview}?url=${encodeURIComponent(address)}`)
  return true
}

/**
 * Opens an app route from the server. An unknown route does nothing at all: the navigator's own
 * refusal toast is for our mistakes, not for a stale server setting.
 */
export function openAppRoute(nav: Pick<Navigator, 'push'>, route: unknown): boolean {
  if (typeof route !== 'string' || !route.trim()) return false
  const text = route.trim()
  // "//host/…" and "scheme:" are addresses, never routes.
  if (text.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(text)) return false
  const parsed = parseUrl(text)
  if (!isKnownRoute(parsed.path)) return false
  nav.push(parsed.url)
  return true
}
