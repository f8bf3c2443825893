// The technician tab's choice lists, the request bodies of its two lists, and what a route may preset.
import { listOf } from '@/common/decode'
import type { Query } from '@/platform/url'

export type ListTab = 1 | 2
export type Distance = '' | 1 | 3 | 5 | 10
export type TechOrder = '' | 'distance' | 'label_new' | 'sales' | 'praise'
export type LevelValue = 1 | 3 | 4
export type Level = '' | LevelValue
/** a service status id from the site configuration, or '' for none */
export type WorkStatus = '' | number

export interface Choice<V> {
  value: V
  name: string
}

export interface StatusChoice {
  id: number
  name: string
}

export const ALL_CITY = '全城'
export const SMART_SORT = '智能排序'

export const DISTANCES: Choice<Distance>[] = [
  { value: '', name: ALL_CITY },
  { value: 1, name: '1KM' },
  { value: 3, name: '3KM' },
  { value: 5, name: '5KM' },
  { value: 10, name: '10KM' },
]

export const TECH_SORTS: Choice<TechOrder>[] = [
  { value: '', name: SMART_SORT },
  { value: 'distance', name: '距离优先' },
  { value: 'label_new', name: '新人推荐' },
  { value: 'sales', name: '接单量优先' },
  { value: 'praise', name: '评价最高' },
]

export const SHOP_SORTS: Choice<TechOrder>[] = [{ value: '', name: SMART_SORT }]

export const LEVELS: Choice<LevelValue>[] = [
  { value: 1, name: '新人' },
  { value: 3, name: '资深' },
  { value: 4, name: '金牌' },
]

export const GUARANTEES = ['随叫随到', '资质认证', '实名认证', '全场保障'] as const

export const sortsOf = (tab: ListTab) => (tab === 2 ? SHOP_SORTS : TECH_SORTS)

/** What the two list requests are built from. */
export interface ListQuery {
  website_id: number
  latitude: number
  longitude: number
  searchValue: string
  orderBy: TechOrder
  distance: Distance
  work_status: WorkStatus
  level_tags: Level
}

// A field goes only when it is set; a service status of 0 is a real status and goes too.
export function technicianBody(q: ListQuery, page: number): Record<string, unknown> {
  const body: Record<string, unknown> = { page, website_id: q.website_id, lat: q.latitude, lng: q.longitude }
  const text = q.searchValue.trim()
  if (text) body.realname = text
  if (q.orderBy) body.orderBy = q.orderBy
  if (q.work_status !== '') body.work_status = q.work_status
  if (q.level_tags !== '') body.level_tags = q.level_tags
  if (q.distance !== '') body.distance = q.distance
  return body
}

// Shops take neither the distance nor the filters.
export function shopBody(q: ListQuery, page: number): Record<string, unknown> {
  const body: Record<string, unknown> = { page, website_id: q.website_id, lat: q.latitude, lng: q.longitude, getTech: 1 }
  if (q.orderBy) body.orderBy = q.orderBy
  const text = q.searchValue.trim()
  if (text) body.realname = text
  return body
}

/** The status choices of the site configuration, keeping only well-formed entries. */
export function statusChoices(value: unknown): StatusChoice[] {
  return listOf<unknown>(value)
    .filter((s): s is { id: unknown; name: unknown } => !!s && typeof s === 'object')
    .map((s) => ({ id: Number(s.id), name: String(s.name ?? '') }))
    .filter((s) => Number.isInteger(s.id) && s.name !== '')
}

export interface Preset {
  countTab?: ListTab
  searchValue?: string
  distance?: Distance
  orderBy?: TechOrder
  work_status?: WorkStatus
  level_tags?: Level
}

const pick = <V>(list: Choice<V>[], raw: string | undefined) => list.find((c) => raw !== undefined && String(c.value) === raw)

/**
 * What a route may preset: only the list and filter fields, each checked against its own choices,
 * so a link cannot switch off the page's loading flags or plant other state.
 */
export function presetFromQuery(query: Query): Preset {
  const out: Preset = {}
  const tab = query.countTab
  if (tab === '1' || tab === '2') out.countTab = Number(tab) as ListTab
  const text = query.searchValue
  if (text !== undefined) out.searchValue = text.slice(0, 50)
  const distance = pick(DISTANCES, query.distance)
  if (distance) out.distance = distance.value
  const order = pick(sortsOf(out.countTab ?? 1), query.orderBy)
  if (order) out.orderBy = order.value
  const status = query.work_status
  if (status !== undefined && /^\d{1,3}$/.test(status)) out.work_status = Number(status)
  const level = pick(LEVELS, query.level_tags)
  if (level) out.level_tags = level.value
  return out
}

export const nameOf = <V>(list: Choice<V>[], value: V, fallback: string) => list.find((c) => c.value === value)?.name ?? fallback
