// Which page the address bar opens. The bare base opens the landing route with its query.
import { PATHS } from './router/paths'

export const LANDING_ROUTE = PATHS.home

export function startUrl(pathname: string, search: string, base: string): string {
  const baseNoSlash = base.replace(/\/+$/, '')
  let rest = pathname.startsWith(baseNoSlash) ? pathname.slice(baseNoSlash.length) : pathname
  rest = rest.replace(/^\/+/, '').replace(/\/+$/, '').replace(/\/index\.html$|^index\.html$/, '')
  const path = rest ? `/${rest}` : LANDING_ROUTE
  return search && search !== '?' ? `${path}${search.startsWith('?') ? search : `?${search}`}` : path
}
