// A paged list shown one tab (or filter) at a time. Each tab gets a fresh pager, so choosing another empties the list
// and asks its page 1, and a late page of the tab left lands in nothing on screen.
import { shallowRef } from 'vue'
import type { PageScope } from '@/platform/pageScope'
import { createPager, type PageResult } from './paginator'
import { reloadable, type ReloadablePager } from './reloadable'

export interface TabbedPager<K, T> {
  readonly tab: K
  /** the pager of the tab shown */
  readonly pager: ReloadablePager<T>
  /** shows `tab` from its page 1; false when it is shown already */
  choose(tab: K): boolean
  /** page 1 of the tab shown again, replacing its list (a pull-down) */
  reload(): Promise<void>
  /** asks again what failed or went unanswered */
  retry(): Promise<void>
  more(): Promise<void>
}

export function createTabbedPager<K, T>(
  scope: Pick<PageScope, 'whenSlow'>,
  first: K,
  load: (tab: K, page: number) => Promise<PageResult<T>>,
  pageSize = 10,
): TabbedPager<K, T> {
  const pagerFor = (tab: K) => reloadable(createPager<T>((page) => load(tab, page), pageSize, { scope }))
  const shown = shallowRef({ tab: first, pager: pagerFor(first) })
  return {
    get tab() {
      return shown.value.tab
    },
    get pager() {
      return shown.value.pager
    },
    choose(tab) {
      if (tab === shown.value.tab) return false
      shown.value = { tab, pager: pagerFor(tab) }
      void shown.value.pager.reload()
      return true
    },
    reload: () => shown.value.pager.reload(),
    retry: () => shown.value.pager.retry(),
    more: () => shown.value.pager.more(),
  }
}

/** A first page under the loading overlay, which goes with the answer or once it has long gone unanswered (the list's foot then offers a retry). */
export async function loadUnderOverlay(scope: Pick<PageScope, 'overlay' | 'whenSlow'>, load: Promise<void>): Promise<void> {
  const lower = scope.overlay.hold()
  await scope.whenSlow(load, lower)
  lower()
}
