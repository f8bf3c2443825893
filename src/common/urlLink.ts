import type { Navigator } from '@/platform/navigator'

/** Push `route` followed directly by `param` ("…?id=" + id), or the route alone when the param is empty. */
export function urlLink(nav: Pick<Navigator, 'push'>, route: string, param?: string | number | null): void {
  const empty = param === undefined || param === null || param === ''
  nav.push(empty ? route : route + String(param))
}
