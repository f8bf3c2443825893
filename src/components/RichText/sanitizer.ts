// DOMPurify is loaded when rich text is first shown, not with every page that may show some.
type Sanitize = (html: string | null | undefined) => string

let loaded: Sanitize | undefined
let loading: Promise<Sanitize> | undefined
let announce: (fn: Sanitize) => void = () => undefined
const arrival = new Promise<Sanitize>((resolve) => (announce = resolve))

/** The sanitiser once it has loaded in this run, else undefined. */
export const sanitizerNow = (): Sanitize | undefined => loaded

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then((m) => {
    loaded = m.sanitizeHtml
    announce(loaded)
    return loaded
  })
  // a failed load is tried again by the next rich text shown
  loading.catch(() => (loading = undefined))
  return loading
}

/** Settles once the sanitiser has loaded, whoever asked for it. */
export const sanitizerArrived = (): Promise<Sanitize> => arrival

/**
 * The text of server HTML, shown until the sanitiser is there. It is read in an inert document (nothing
 * loads or runs there) and shown as text: no element of it reaches the page.
 */
export function textOf(html: string | null | undefined): string {
  if (!html) return ''
  const body = new DOMParser().parseFromString(String(html), 'text/html').body
  // code is not text the customer reads
  for (const el of body.querySelectorAll('script, style, template, noscript')) el.remove()
  return body.textContent ?? ''
}
