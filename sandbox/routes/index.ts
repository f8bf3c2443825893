/*
 * Answers two calls that need no customer: the list of cities to choose from, read from
 * city_entries in its sort order, and the sharing configuration, which is assembled from constants
 * and the invitation settings. Picture addresses are built on the origin of the request.
 */
import type { Hono } from 'hono'
import type { CityEntry, InviteShareConfig, ShareConfigReply } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { ok } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { inviteShareConfig } from './activity'
import { REFUND_NOTICE } from './aftersale'

export function registerIndex(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.post('/api/index/getCity', handle(ctx, 'none', (c) => {
    const rows = ctx.db.prepare('SELECT id, site_area_name, website_id, city, district FROM city_entries ORDER BY sort').all() as
      { id: number; site_area_name: string; website_id: number | null; city: string | null; district: string | null }[]
    const list: CityEntry[] = rows.map((r) => {
      const e: CityEntry = { id: r.id, site_area_name: r.site_area_name }
      // The three nullable columns are left out of the entry when null, so a reader tests for a
      // missing key.
      if (r.website_id !== null) e.website_id = r.website_id
      if (r.city !== null) e.city = r.city
      if (r.district !== null) e.district = r.district
      return e
    })
    return ok(c, list)
  }))

  app.post('/api/index/shareConfig', handle(ctx, 'none', (c) => {
    // The invitation settings are spread last, so a key they share with the fields before them
    // would win.
    const reply: ShareConfigReply & InviteShareConfig = {
      logo: absolute(originOf(c), '/static/misc/logo.svg'), name: '澜栖上门', is_ios: 1, refund: REFUND_NOTICE, ...inviteShareConfig(originOf(c)),
    }
    return ok(c, reply)
  }))
}
