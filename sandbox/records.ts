import type { PagedList, ServiceItemRecord, ShopDetailRecord, ShopRecord, ShopTechnician, TechnicianRecord } from '../src/api/types'
import type { Db } from './db'
import { distanceKm } from './geo'
import { absolute } from './http'
import { earliestText } from './slots'
import { num, type Body } from './validate'

export interface TechRow {
  id: number
  website_id: number
  shop_id: number | null
  shop_name: string | null
  realname: string
  sex: 1 | 2
  avatar: string
  album: string
  level_tags: number | null
  work_status: number
  /** "休息中" while the technician takes no orders; any other stored text is not shown (`earliestText` works the time out) */
  appointment_time: string
  practice: number | null
  praise: string
  sales: number
  label_top: string
  label_hot: 0 | 1
  label_new: 0 | 1
  label_excellent: 0 | 1
  comment: number
  profile: string
  lat: number
  lng: number
  collect: number
  like: number
  start_time: number
  end_time: number
  /** minutes of the shortest service the technician offers, null for none */
  shortest: number | null
}

export interface ShopRow {
  id: number
  website_id: number
  name: string
  logo: string
  is_authentication: number
  sales: number
  lat: number | null
  lng: number | null
  intro: string | null
  address: string
  run_start_time: string
  run_end_time: string
  collect: number
  like: number
}

export interface ServiceRow {
  id: number
  website_id: number
  shop_id: number | null
  name: string
  cover: string
  duration: number
  price: string
  original_price: string | null
  sales: number
  is_hot: 0 | 1
  label: string | null
  label_short: string | null
  spec_id: number | null
  ladies_only: 0 | 1
  banner: string
  introduce: string
  notice: string
}

export const TECH_SELECT = `SELECT t.*, s.name AS shop_name, (SELECT MIN(item.duration) FROM technician_services offered
  JOIN services item ON item.id = offered.service_id WHERE offered.technician_id = t.id) AS shortest
  FROM technicians t LEFT JOIN shops s ON s.id = t.shop_id`

/** One page of a list as the server's pagers give it. */
/** The page size of every paged list. */
export const PAGE_SIZE = 10

export function pageOf<T>(all: T[], page: number, limit: number): PagedList<T> {
  return {
    data: all.slice((page - 1) * limit, page * limit),
    total: all.length,
    current_page: page,
    last_page: Math.max(1, Math.ceil(all.length / limit)),
    per_page: limit,
  }
}

/** A place without a position has no distance: the cards show an empty one rather than a made-up number. */
export function distanceFrom(v: { lat: number; lng: number }, lat: number | null, lng: number | null): number | '' {
  return lat === null || lng === null ? '' : distanceKm(v.lat, v.lng, lat, lng)
}

/** Where a listing is seen from, who is looking (for the hearts and thumbs), and when (for the earliest times). */
export interface Viewer {
  origin: string
  lat: number
  lng: number
  marks: Marks
  db: Db
  now: number
}

export interface Marks {
  has(kind: 'collect' | 'like', target: 'tech' | 'shop' | 'comment', id: number): boolean
}

/** The position every listing request carries, and the caller's own marks. */
export function viewerOf(db: Db, origin: string, body: Body, customerId: number | null, now: number): Viewer {
  return { origin, lat: num(body, 'lat', -90, 90), lng: num(body, 'lng', -180, 180), marks: marksOf(db, customerId), db, now }
}

export function marksOf(db: Db, customerId: number | null): Marks {
  if (customerId === null) return { has: () => false }
  const rows = db.prepare('SELECT kind, target, target_id FROM marks WHERE customer_id = ?').all(customerId) as
    { kind: string; target: string; target_id: number }[]
  const set = new Set(rows.map((r) => `${r.kind}:${r.target}:${r.target_id}`))
  return { has: (kind, target, id) => set.has(`${kind}:${target}:${id}`) }
}

/**
 * A technician card. Its earliest time is for a service of `minutes`: the item the card is listed for, or else the
 * technician's shortest, the earliest anything can be booked.
 */
export function techRecord(row: TechRow, v: Viewer, minutes = row.shortest ?? 0): TechnicianRecord {
  const rec: TechnicianRecord = {
    id: row.id,
    avatar: absolute(v.origin, row.avatar),
    album: (JSON.parse(row.album) as string[]).map((p) => absolute(v.origin, p)),
    realname: row.realname,
    sex: row.sex,
    label_hot: row.label_hot,
    level_tags: row.level_tags ?? '',
    work_status: row.work_status,
    appointment_time: earliestText(v.db, row, minutes, v.now),
    practice: row.practice ?? '',
    praise: row.praise,
    sales: row.sales,
    label_top: row.label_top,
    distance: distanceKm(v.lat, v.lng, row.lat, row.lng),
    shop_name: row.shop_name ?? '',
    is_collect: v.marks.has('collect', 'tech', row.id) ? 1 : 0,
    collect: row.collect,
    is_like: v.marks.has('like', 'tech', row.id) ? 1 : 0,
    like: row.like,
    label_new: row.label_new,
    label_excellent: row.label_excellent,
    comment: row.comment,
    profile: row.profile,
  }
  // a technician of no shop carries no shop_id at all
  if (row.shop_id !== null) rec.shop_id = row.shop_id
  return rec
}

export function shopRecord(row: ShopRow, v: Viewer): ShopRecord {
  return {
    id: row.id,
    logo: absolute(v.origin, row.logo),
    name: row.name,
    is_authentication: row.is_authentication,
    sales: row.sales,
    distance: distanceFrom(v, row.lat, row.lng),
    is_collect: v.marks.has('collect', 'shop', row.id) ? 1 : 0,
    collect: row.collect,
    is_like: v.marks.has('like', 'shop', row.id) ? 1 : 0,
    like: row.like,
  }
}

export function shopDetail(row: ShopRow, v: Viewer): ShopDetailRecord {
  return {
    ...shopRecord(row, v),
    run_start_time: row.run_start_time,
    run_end_time: row.run_end_time,
    intro: row.intro ?? '',
    address: row.address,
    lat: row.lat,
    lng: row.lng,
  }
}

/** The shop card's row of portraits: its first four technicians, best sellers first. */
export function shopTechnicians(db: Db, shopId: number, v: Viewer): ShopTechnician[] {
  const rows = db.prepare('SELECT id, avatar, lat, lng FROM technicians WHERE shop_id = ? ORDER BY sales DESC, id LIMIT 4').all(shopId) as
    { id: number; avatar: string; lat: number; lng: number }[]
  return rows.map((t) => ({ id: t.id, avatar: absolute(v.origin, t.avatar), distance: distanceKm(v.lat, v.lng, t.lat, t.lng) }))
}

export function serviceRecord(row: ServiceRow, origin: string): ServiceItemRecord {
  const rec: ServiceItemRecord = {
    id: row.id,
    name: row.name,
    cover: absolute(origin, row.cover),
    duration: row.duration,
    price: row.price,
    sales: row.sales,
    is_hot: row.is_hot,
    spec_id: row.spec_id ?? '',
  }
  if (row.original_price !== null) rec.original_price = row.original_price
  if (row.label) rec.label = row.label
  if (row.label_short) rec.label_short = row.label_short
  return rec
}

export function servicesOfTech(db: Db, technicianId: number, origin: string): ServiceItemRecord[] {
  const rows = db.prepare(`SELECT s.* FROM services s JOIN technician_services ts ON ts.service_id = s.id
    WHERE ts.technician_id = ? ORDER BY s.id`).all(technicianId) as ServiceRow[]
  return rows.map((r) => serviceRecord(r, origin))
}
