import type { Hono } from 'hono'
import type { NearbyTechnicianRecord } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { ok } from '../envelope'
import { distanceKm } from '../geo'
import { absolute, handle, originOf } from '../http'
import { TECH_SELECT, type TechRow } from '../records'
import { earliestText } from '../slots'
import { num } from '../validate'

/** How far the map looks around the customer; a city's technicians all fall within it. */
export const NEARBY_KM = 10
/** The most technicians one reply carries, nearest first. */
export const NEARBY_MAX = 100

export function registerNearby(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // Technicians around a position, of whichever site: the map is about where the customer is, not the site chosen.
  app.post('/api/technician/nearby', handle(ctx, 'optional', (c, body) => {
    const lat = num(body, 'lat', -90, 90)
    const lng = num(body, 'lng', -180, 180)
    const origin = originOf(c)
    const now = ctx.now()
    const rows = db.prepare(`${TECH_SELECT} ORDER BY t.id`).all() as TechRow[]
    const list = rows
      .map((row) => ({ row, distance: distanceKm(lat, lng, row.lat, row.lng) }))
      .filter((r) => r.distance <= NEARBY_KM)
      .sort((a, b) => a.distance - b.distance || a.row.id - b.row.id)
      .slice(0, NEARBY_MAX)
      .map(({ row, distance }): NearbyTechnicianRecord => ({
        id: row.id,
        lat: row.lat,
        lng: row.lng,
        avatar: absolute(origin, row.avatar),
        realname: row.realname,
        praise: row.praise,
        distance,
        sales: row.sales,
        appointment_time: earliestText(db, row, row.shortest ?? 0, now),
      }))
    return ok(c, list)
  }))
}
