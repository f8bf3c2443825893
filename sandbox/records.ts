import type { ServiceItemRecord, ShopRecord, TechnicianRecord } from '../src/api/types'
import type { Db } from './db'
import { distanceKm } from './geo'
import { absolute } from './http'

export interface TechRow {
  id: number
  website_id: number
  shop_id: number
  shop_name: string
  realname: string
  avatar: string
  album: string
  level_tags: number | null
  work_status: number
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
}

export interface ShopRow {
  id: number
  website_id: number
  name: string
  logo: string
  is_authentication: number
  sales: number
  lat: number
  lng: number
  collect: number
  like: number
}

interface ServiceRow {
  id: number
  shop_id: number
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
}

export const TECH_SELECT = `SELECT t.*, s.name AS shop_name FROM technicians t JOIN shops s ON s.id = t.shop_id`

/** Where a listing is seen from, and who is looking (for the hearts and thumbs). */
export interface Viewer {
  origin: string
  lat: number
  lng: number
  marks: Marks
}

export interface Marks {
  has(kind: 'collect' | 'like', target: 'tech' | 'shop', id: number): boolean
}

export function marksOf(db: Db, customerId: number | null): Marks {
  if (customerId === null) return { has: () => false }
  const rows = db.prepare('SELECT kind, target, target_id FROM marks WHERE customer_id = ?').all(customerId) as
    { kind: string; target: string; target_id: number }[]
  const set = new Set(rows.map((r) => `${r.kind}:${r.target}:${r.target_id}`))
  return { has: (kind, target, id) => set.has(`${kind}:${target}:${id}`) }
}

export function techRecord(row: TechRow, v: Viewer): TechnicianRecord {
  return {
    id: row.id,
    avatar: absolute(v.origin, row.avatar),
    album: (JSON.parse(row.album) as string[]).map((p) => absolute(v.origin, p)),
    realname: row.realname,
    label_hot: row.label_hot,
    level_tags: row.level_tags ?? '',
    work_status: row.work_status,
    appointment_time: row.appointment_time,
    practice: row.practice ?? '',
    praise: row.praise,
    sales: row.sales,
    label_top: row.label_top,
    distance: distanceKm(v.lat, v.lng, row.lat, row.lng),
    shop_id: row.shop_id,
    shop_name: row.shop_name,
    is_collect: v.marks.has('collect', 'tech', row.id) ? 1 : 0,
    collect: row.collect,
    is_like: v.marks.has('like', 'tech', row.id) ? 1 : 0,
    like: row.like,
    label_new: row.label_new,
    label_excellent: row.label_excellent,
    comment: row.comment,
    profile: row.profile,
  }
}

export function shopRecord(row: ShopRow, v: Viewer): ShopRecord {
  return {
    id: row.id,
    logo: absolute(v.origin, row.logo),
    name: row.name,
    is_authentication: row.is_authentication,
    sales: row.sales,
    distance: distanceKm(v.lat, v.lng, row.lat, row.lng),
    is_collect: v.marks.has('collect', 'shop', row.id) ? 1 : 0,
    collect: row.collect,
    is_like: v.marks.has('like', 'shop', row.id) ? 1 : 0,
    like: row.like,
  }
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
