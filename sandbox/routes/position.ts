// Where an order's technician is, for the live order map: at their own place until they set out, on the
// straight way to the service address while on the way (by the time since they set out), at the address once
// they are there. The operator page lists the technicians on the way with the same figures.
import type { Hono } from 'hono'
import { chinaMinute } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { haversineKm } from '../geo'
import { handle } from '../http'
import { escapeXml as esc } from '../images'
import { expireUnpaid } from '../orders'
import { int } from '../validate'

/** How fast a technician on the way gets on: a city ride, in km/h. */
export const TRAVEL_KMH = 24

/** Statuses in which the technician is at the service address: arrived, in service, completed, rated. */
const AT_ADDRESS = new Set([9, 3, 4, 5])

export interface Journey {
  order_status: number
  /** the technician's own place, where they start */
  from_lat: number
  from_lng: number
  /** the service address */
  lat: number
  lng: number
  set_out_at: number | null
}

export interface TechnicianPosition {
  lat: number
  lng: number
  /** still to go, in km */
  km: number
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export function technicianPosition(j: Journey, now: number): TechnicianPosition {
  const total = haversineKm(j.from_lat, j.from_lng, j.lat, j.lng)
  let done = 0
  if (AT_ADDRESS.has(j.order_status)) done = 1
  else if (j.order_status === 8) {
    // an order moved on before its set-out time was kept has only just set out
    const hours = Math.max(0, now - (j.set_out_at ?? now)) / 3_600_000
    done = total > 0 ? Math.min(1, (hours * TRAVEL_KMH) / total) : 1
  }
  return {
    lat: round6(j.from_lat + (j.lat - j.from_lat) * done),
    lng: round6(j.from_lng + (j.lng - j.from_lng) * done),
    km: total * (1 - done),
  }
}

/** "850m" under a kilometre, "3.2km" from there. */
export function distanceText(km: number): string {
  const metres = Math.round(Math.max(0, km) * 1000)
  return metres < 1000 ? `${metres}m` : `${(metres / 1000).toFixed(1)}km`
}

const JOURNEY_SELECT = `SELECT o.order_sn, o.order_status, o.lat, o.lng, o.set_out_at, o.tech_realname, o.tech_nickname,
  t.lat AS from_lat, t.lng AS from_lng FROM orders o JOIN technicians t ON t.id = o.technician_id`

interface JourneyRow extends Journey {
  order_sn: string
  tech_realname: string
  tech_nickname: string
}

export function registerPosition(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // Only the customer's own order: a technician's whereabouts and the customer's address are no one else's.
  app.post('/api/order/position', handle(ctx, 'required', (c, body, customerId) => {
    const orderId = int(body, 'order_id', { min: 1 })
    expireUnpaid(db, ctx.now())
    const row = db.prepare(`${JOURNEY_SELECT} WHERE o.id = ? AND o.customer_id = ? AND o.deleted = 0`).get(orderId, customerId) as
      JourneyRow | undefined
    if (!row) throw new Refusal('订单不存在')
    const at = technicianPosition(row, ctx.now())
    return ok(c, { lat: at.lat, lng: at.lng, distance_text: distanceText(at.km) })
  }))
}

// ----- the operator page's section

export interface TravellerView {
  orderSn: string
  technician: string
  lat: number
  lng: number
  distanceText: string
  /** China time it set out, '' when not kept */
  setOutAt: string
}

export function travellerRows(db: Db, now: number): TravellerView[] {
  const rows = db.prepare(`${JOURNEY_SELECT} WHERE o.order_status = 8 ORDER BY o.set_out_at DESC, o.id DESC`).all() as JourneyRow[]
  return rows.map((r) => {
    const at = technicianPosition(r, now)
    return {
      orderSn: r.order_sn,
      technician: r.tech_realname || r.tech_nickname,
      lat: at.lat,
      lng: at.lng,
      distanceText: distanceText(at.km),
      setOutAt: r.set_out_at === null ? '' : chinaMinute(r.set_out_at),
    }
  })
}

export function travellersSection(rows: TravellerView[]): string {
  const table = rows.length
    ? `<table class="rows"><tr><th>订单号</th><th>技师</th><th>出发时间</th><th>当前位置</th><th>距服务地址</th></tr>${rows.map((r) =>
      `<tr><td data-label="订单号"><code>${esc(r.orderSn)}</code></td><td data-label="技师">${esc(r.technician)}</td>`
      + `<td data-label="出发时间">${esc(r.setOutAt || '-')}</td><td data-label="当前位置">${r.lat.toFixed(6)}, ${r.lng.toFixed(6)}</td>`
      + `<td data-label="距服务地址">${esc(r.distanceText)}</td></tr>`).join('')}</table>`
    : '<p class="muted">暂无出发中的技师。在上面的订单里点“出发”后刷新本页。</p>'
  return `<h2>途中技师</h2><p class="muted">出发状态的订单：技师从自己的位置以每小时 ${TRAVEL_KMH} 公里直线前往服务地址，刷新本页看最新位置。</p>${table}`
}
