// App routes are page paths with a query string: "/pages1/details/details?id=3".
export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
  url: string
}

/**
 * 'pages/x/?id=3&id=4' gives path '/pages/x' and query id '4', as the last duplicate wins, while
 * `url` keeps the search text as written. An empty string gives '/'.
 */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const path = '/' + rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { path, query, url: search ? `${path}?${search}` : path }
}

/**
 * Leaves out undefined values only; 0 and '' stay in the query.
 */
export function withQuery(path: string, query: Record<string, string | number | undefined>): string {
  const search = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined) search.set(k, String(v))
  const text = search.toString()
  return text ? `${path}?${text}` : path
}
