// The outside address a page shows or leaves for (the web view, the frame page, the browser link): http(s) only,
// and read as it was meant when it comes encoded once more than the route has undone.
import { webAddress } from './openLink'

/** a scheme whose colon is still encoded: "https%3A%2F%2F…" */
const ENCODED_SCHEME = /^[a-z][a-z0-9+.-]*%3a/i
/** an address encoded again at every hand it passed; more than this is no address */
const MAX_DECODES = 3

/** The http(s) address in `raw`, decoded while it is still encoded; undefined for anything else. */
export function decodedWebAddress(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined
  let text = raw.trim()
  for (let i = 0; i < MAX_DECODES && ENCODED_SCHEME.test(text); i++) {
    try {
      text = decodeURIComponent(text).trim()
    } catch {
      return undefined
    }
  }
  return webAddress(text)
}
