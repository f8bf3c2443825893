/*
 * Searches the stored places by keyword, or by position when no keyword is given, and returns at
 * most MAX_PLACES. A position given with a keyword does not narrow the matches, only sorts them
 * nearest first; without a position they stay in id order.
 */
import type { Hono } from 'hono'
import type { PlaceRecord } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { haversineKm, nearest } from '../geo'

const MAX_PLACES = 20

interface PlaceRow {
  website_id: number
  name: string
  address: string
  lat: number
  lng: number
}

// The app's place chooser searches here in the sandbox; outside it the map service does. Plain JSON, no envelope.
export function registerPlaces(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.get('/sandbox/api/places', (c) => {
    const keyword = (c.req.query('keyword') ?? '').trim()
    const latText = c.req.query('lat') ?? ''
    const lngText = c.req.query('lng') ?? ''
    if (keyword.length > 50) return c.json({ error: 'keyword 过长' }, 400)
    let from: { lat: number; lng: number } | null = null
    if (latText || lngText) {
      const lat = Number(latText)
      const lng = Number(lngText)
      // The texts are tested for being empty because Number('') is 0, which would pass as a real
      // coordinate. A given "0" is still accepted.
      if (!latText || !lngText || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return c.json({ error: 'lat、lng 须同时给出，且为有效的纬度、经度' }, 400)
      }
      from = { lat, lng }
    }
    let rows = ctx.db.prepare('SELECT website_id, name, address, lat, lng FROM places ORDER BY id').all() as PlaceRow[]
    if (keyword) rows = rows.filter((p) => p.name.includes(keyword) || p.address.includes(keyword))
    else if (from) {
      // Without a keyword the chooser shows what lies around: the places of the nearest site.
      const sites = ctx.db.prepare('SELECT id, lat, lng FROM sites').all() as { id: number; lat: number; lng: number }[]
      const site = nearest(sites, from.lat, from.lng)
      // If there are no sites, nothing matches and the list is empty.
      rows = rows.filter((p) => p.website_id === site?.id)
    }
    if (from) {
      const km = (p: PlaceRow) => haversineKm(from.lat, from.lng, p.lat, p.lng)
      rows = [...rows].sort((a, b) => km(a) - km(b))
    }
    // Cut after sorting, so with a position the nearest places are the ones kept.
    const list: PlaceRecord[] = rows.slice(0, MAX_PLACES).map((p) => ({ name: p.name, address: p.address, latitude: p.lat, longitude: p.lng }))
    return c.json(list)
  })
}
