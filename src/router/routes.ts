// How the host opens the page of each route. The home tab is the first screen: it ships in the entry
// chunk; every other page is loaded through the page table (pages.ts), a chunk of its own.
import HomePage from '@/pages/indexAnmo/indexAnmo.vue'
import type { PageDef } from '@/platform/page'
import { loadPageTable } from './pageTable'
import type { PAGES } from './pages'
import { PATHS } from './paths'

/** The pages with pull-down refresh. */
const PULL_DOWN = new Set<string>([
  PATHS.home,
  PATHS.technicianTab,
  PATHS.technicianTabApp,
  PATHS.orders,
  PATHS.details,
  PATHS.technicianPage,
  PATHS.shopPage,
  PATHS.category,
  PATHS.collections,
  PATHS.selectTechnician,
  PATHS.orderDetails,
  PATHS.feedbackRecord,
  PATHS.invitation,
  PATHS.myTeam,
  PATHS.memberTeam,
  PATHS.brokerage,
  PATHS.coupons,
])

// one definition per route, so the host sees the same one at every render
const defs = new Map<string, PageDef>([[PATHS.home, { load: async () => HomePage, pullDown: true }]])

// every route has a page: the page table's type holds it
const ROUTES = new Set<string>(Object.values(PATHS))

export const hasPage = (path: string): boolean => ROUTES.has(path)

export function findPage(path: string): PageDef | undefined {
  if (!hasPage(path)) return undefined
  let def = defs.get(path)
  if (!def) {
    const route = path as keyof typeof PAGES
    def = { load: async () => (await loadPageTable())[route](), pullDown: PULL_DOWN.has(path) }
    defs.set(path, def)
  }
  return def
}
