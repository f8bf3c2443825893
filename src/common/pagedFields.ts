// The fields a paged page shows (`page`, `total`, `dataList`, `status`), read from the pager on screen; a page
// of tabs swaps its pager per tab, so they are read through `current` each time.
import type { Pager, PagerStatus } from './paginator'

export interface PagedFields<T> {
  /** the last page that answered */
  readonly page: number
  /** all records of the list, as the server counts them; 0 until it has answered */
  readonly total: number
  readonly dataList: T[]
  readonly status: PagerStatus
}

/** Adds the fields to `base` as getters, so a `reactive` around it follows the pager. */
export function withPagedFields<B extends object, T>(base: B, current: () => Pick<Pager<T>, 'state'>): B & PagedFields<T> {
  const read = <K extends keyof Pager<T>['state']>(key: K) => ({ get: () => current().state[key], enumerable: true })
  return Object.defineProperties(base, { page: read('page'), total: read('total'), dataList: read('list'), status: read('status') }) as B & PagedFields<T>
}
