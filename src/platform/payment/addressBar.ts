// Taking a secret out of the address bar. The history entry is rewritten in place (no new entry), and the
// route stack's own record of the entry loses the parameter too, so neither the address nor the history keeps it.

type HistoryWindow = Pick<Window, 'location' | 'history'>

/** `url` without the query parameter `name`; an app route ("/a/b?x=1") or a full address. */
export function withoutParam(url: string, name: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const hashAt = url.indexOf('#', at)
  const search = new URLSearchParams(url.slice(at + 1, hashAt < 0 ? undefined : hashAt))
  if (!search.has(name)) return url
  search.delete(name)
  const rest = search.toString()
  return url.slice(0, at) + (rest ? `?${rest}` : '') + (hashAt < 0 ? '' : url.slice(hashAt))
}

export function dropQueryParam(win: HistoryWindow, name: string): void {
  const href = win.location.href
  const next = withoutParam(href, name)
  const state: unknown = win.history.state
  const record = state && typeof state === 'object' ? { ...(state as Record<string, unknown>) } : state
  let stateChanged = false
  if (record && typeof record === 'object' && typeof (record as { appUrl?: unknown }).appUrl === 'string') {
    const r = record as { appUrl: string }
    const cleaned = withoutParam(r.appUrl, name)
    stateChanged = cleaned !== r.appUrl
    r.appUrl = cleaned
  }
  if (next === href && !stateChanged) return
  win.history.replaceState(record, '', next)
}
