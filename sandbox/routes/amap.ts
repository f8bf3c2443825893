/*
 * Converts up to 40 "lng,lat" pairs, joined by "|", from the named coordinate system to GCJ02 and
 * answers them joined by ";". One malformed or out-of-range pair refuses the whole request.
 */
import gcoord, { type CRSTypes } from 'gcoord'
import type { Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'

/**
 * null marks a system whose points pass through unconverted, only formatted to six decimals.
 */
const FROM: Record<string, CRSTypes | null> = { gps: gcoord.WGS84, baidu: gcoord.BD09, autonavi: null }
const PAIR_RE = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/

// The map service's own reply shape: status "1" / "0" with an info word, no envelope.
export function registerAmap(app: Hono<AppEnv>, _ctx: SandboxCtx): void {
  app.get('/amap/v3/assistant/coordinate/convert', (c) => {
    const fail = (info: string, infocode: string) => c.json({ status: '0', info, infocode })
    if (!c.req.query('key')) return fail('INVALID_USER_KEY', '10001')
    const coordsys = c.req.query('coordsys') || 'autonavi'
    if (!(coordsys in FROM)) return fail('INVALID_PARAMS', '20000')
    // Missing locations become one empty pair, which fails PAIR_RE below and ends in
    // INVALID_PARAMS.
    const pairs = (c.req.query('locations') ?? '').split('|')
    if (pairs.length > 40) return fail('INVALID_PARAMS', '20000')
    const out: string[] = []
    for (const pair of pairs) {
      const m = PAIR_RE.exec(pair.trim())
      const lng = m ? Number(m[1]) : NaN
      const lat = m ? Number(m[2]) : NaN
      if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) return fail('INVALID_PARAMS', '20000')
      const from = FROM[coordsys]
      const [x, y] = from ? gcoord.transform([lng, lat], from, gcoord.GCJ02) : [lng, lat]
      out.push(`${x.toFixed(6)},${y.toFixed(6)}`)
    }
    return c.json({ status: '1', info: 'ok', infocode: '10000', locations: out.join(';') })
  })
}
