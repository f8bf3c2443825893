/*
 * Turns a map point into a city site and an address. The text is parsed and range-checked, the
 * nearest site is picked from the sites table, and the nearest district is then sought among that
 * site's own rows only. A district of another site is therefore never returned, even if it lies
 * closer to the point.
 */
import type { Hono } from 'hono'
import type { MapAddressReply } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { nearest } from '../geo'
import { handle } from '../http'
import { str } from '../validate'

interface DistrictRow {
  website_id: number
  province: string
  city: string
  district: string
  city_adcode: string
  adcode: string
  street: string
  lat: number
  lng: number
}

const LOCATION_RE = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/

/**
 * Latitude comes first: "31.2, 121.5" gives lat 31.2 and lng 121.5. The pattern alone would let
 * "91,0" through, so the range check refuses it.
 */
export function parseLocation(text: string): { lat: number; lng: number } {
  const m = LOCATION_RE.exec(text)
  const lat = m ? Number(m[1]) : NaN
  const lng = m ? Number(m[2]) : NaN
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal('参数错误：location 应为“纬度,经度”')
  return { lat, lng }
}

export function registerWechat(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  // Resolves a point to the nearest city site; the place fields come from that site's nearest district.
  app.post('/api/wechat/getMapAddress', handle(ctx, 'none', (c, body) => {
    const { lat, lng } = parseLocation(str(body, 'location', 64))
    const sites = ctx.db.prepare('SELECT id, name, lat, lng FROM sites').all() as { id: number; name: string; lat: number; lng: number }[]
    const site = nearest(sites, lat, lng)
    if (!site) throw new Refusal('暂无可服务的城市站点')
    const districts = ctx.db.prepare('SELECT * FROM districts WHERE website_id = ?').all(site.id) as DistrictRow[]
    // The assertion needs each site to have at least one district; without one, reading d.province
    // below would throw.
    const d = nearest(districts, lat, lng)!
    // The address names the province only when it differs from the city, so a municipality is not
    // written twice.
    const reply: MapAddressReply & { result: { location: { lat: number; lng: number } } } = {
      result: {
        ad_info: {
          nation: '中国',
          province: d.province,
          city: d.city,
          district: d.district,
          city_code: `156${d.city_adcode}`,
          adcode: d.adcode,
        },
        address: `${d.province === d.city ? '' : d.province}${d.city}${d.district}${d.street}`,
        location: { lat, lng },
      },
      website_id: site.id,
      website_name: site.name,
    }
    return ok(c, reply)
  }))
}
