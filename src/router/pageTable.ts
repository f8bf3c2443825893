// The chunk with the other pages' loaders, fetched once: by the start-up when the app opens on another page,
// else when the first screen has gone quiet or at the first push, whichever comes first.
import type { PAGES } from './pages'

type PageTable = typeof PAGES

let table: Promise<PageTable> | undefined

export function loadPageTable(): Promise<PageTable> {
  table ??= import('./pages').then(
    (m) => m.PAGES,
    (e: unknown) => {
      // a failed download is tried again at the next page that opens
      table = undefined
      throw e
    },
  )
  return table
}

/** Starts loading the page of `path` (a route of the table), so its code comes while the entry still does. */
export function preloadPage(path: string): void {
  void loadPageTable()
    .then((pages) => (path in pages ? pages[path as keyof PageTable]() : undefined))
    .catch(() => undefined)
}
