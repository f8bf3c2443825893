// Search, distance limit, filters and sort orders of the technician and shop lists.
import type { ShopRecord, TechnicianRecord } from '../src/api/types'
import { Refusal } from './envelope'
import { choice, maybeInt, maybeNum, optStr, type Body } from './validate'

/**
 * The request check and the TechOrder type both come from this list. The type adds '', which
 * selects the smart order.
 */
export const TECH_ORDERS = ['distance', 'label_new', 'sales', 'praise'] as const
export const SHOP_ORDERS = ['distance', 'sales'] as const
export type TechOrder = (typeof TECH_ORDERS)[number] | ''
export type ShopOrder = (typeof SHOP_ORDERS)[number] | ''

/**
 * null means that a filter is unset. It cannot be replaced by a falsy test, because workStatus 0
 * is a real filter. For text the empty string plays that part.
 */
export interface TechQuery {
  text: string
  orderBy: TechOrder
  workStatus: number | null
  level: number | null
  withinKm: number | null
}

export interface ShopQuery {
  text: string
  orderBy: ShopOrder
  withinKm: number | null
}

/**
 * Trimming turns a search of spaces only into '', which the filters take as no search.
 */
function searchText(body: Body): string {
  return optStr(body, 'realname', 50).trim()
}

/**
 * null stands for no limit, while a distance of 0 is refused instead of being read as unset.
 */
function withinKm(body: Body): number | null {
  const km = maybeNum(body, 'distance', 0, 20000)
  if (km === 0) throw new Refusal('参数错误：distance 超出范围')
  return km
}

export function techQuery(body: Body): TechQuery {
  return {
    text: searchText(body),
    orderBy: choice(body, 'orderBy', TECH_ORDERS),
    workStatus: maybeInt(body, 'work_status', { max: 99 }),
    level: maybeInt(body, 'level_tags', { max: 99 }),
    withinKm: withinKm(body),
  }
}

export function shopQuery(body: Body): ShopQuery {
  return { text: searchText(body), orderBy: choice(body, 'orderBy', SHOP_ORDERS), withinKm: withinKm(body) }
}

type Compare<T> = (a: T, b: T) => number
const desc = <T>(key: (x: T) => number): Compare<T> => (a, b) => key(b) - key(a)
const asc = <T>(key: (x: T) => number): Compare<T> => (a, b) => key(a) - key(b)
/**
 * The first comparator that does not return 0 decides, so the arguments run from the most to the
 * least important key.
 */
const chain = <T>(...cmps: Compare<T>[]): Compare<T> => (a, b) => {
  for (const cmp of cmps) {
    const d = cmp(a, b)
    if (d !== 0) return d
  }
  return 0
}

// Bookable first, then serving, then everyone who cannot take an order now.
const statusRank = (t: TechnicianRecord) => (t.work_status === 5 ? 0 : t.work_status === 3 ? 1 : 2)
// A place without a position sorts after every measured one.
const km = (d: TechnicianRecord['distance']) => (d === '' ? Infinity : Number(d))
/**
 * Goes last in each chain: when all earlier keys compare as 0, the lower id comes first.
 */
const byId = asc<{ id: number }>((x) => x.id)

/**
 * The status rank outweighs the rest: a bookable technician with no sales comes before a serving
 * one with a hot label. A missing label_hot counts as 0.
 */
export const TECH_SMART: Compare<TechnicianRecord> = chain(asc(statusRank), desc((t) => t.label_hot ?? 0), desc((t) => t.sales), byId)

/**
 * The Record type makes the compiler ask for a comparator as soon as an order is added to
 * TECH_ORDERS.
 */
const TECH_SORTS: Record<TechOrder, Compare<TechnicianRecord>> = {
  '': TECH_SMART,
  distance: chain<TechnicianRecord>(asc((t) => km(t.distance)), byId),
  label_new: chain<TechnicianRecord>(desc((t) => t.label_new ?? 0), asc((t) => km(t.distance)), byId),
  sales: chain<TechnicianRecord>(desc((t) => t.sales), byId),
  praise: chain<TechnicianRecord>(desc((t) => Number(t.praise)), desc((t) => t.sales), byId),
}

const SHOP_SORTS: Record<ShopOrder, Compare<ShopRecord>> = {
  '': chain<ShopRecord>(desc((s) => s.is_authentication), desc((s) => s.sales), byId),
  distance: chain<ShopRecord>(asc((s) => km(s.distance)), byId),
  sales: chain<ShopRecord>(desc((s) => s.sales), byId),
}

/**
 * Expects distance to be filled in already. The limit is inclusive, so 3 km passes a limit of 3,
 * and a technician without a position counts as Infinity and fails any limit. sort reorders in
 * place, but only the array that filter has just made, so the caller's list keeps its order.
 */
export function filterTechs(all: TechnicianRecord[], q: TechQuery): TechnicianRecord[] {
  return all
    .filter((t) => !q.text || t.realname.includes(q.text))
    .filter((t) => q.workStatus === null || t.work_status === q.workStatus)
    .filter((t) => q.level === null || t.level_tags === q.level)
    .filter((t) => q.withinKm === null || km(t.distance) <= q.withinKm)
    .sort(TECH_SORTS[q.orderBy])
}

/**
 * The type parameter lets callers pass records with extra fields and get them back with those
 * fields still typed.
 */
export function filterShops<T extends ShopRecord>(all: T[], q: ShopQuery): T[] {
  return all
    .filter((s) => !q.text || s.name.includes(q.text))
    .filter((s) => q.withinKm === null || km(s.distance) <= q.withinKm)
    .sort(SHOP_SORTS[q.orderBy])
}
