// Every route under every server fault: no uncaught error, no loading overlay left up, and the
// page can always be left with the back button. Runs the build with a 2 s API time-out.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  buildApp, CHANGSHA, currentRoute, HOME, injectFault, launchBrowser, phoneContext, pushByForward,
  ROOT, routePaths, shot, startSandbox, tabBar, trackApi, watchPage, type RunningSandbox,
} from './harness'

const SHORT_DIST = 'e2e/.tmp/dist-short'
const API_TIMEOUT_MS = 2000
/** how long an overlay may stay after the app's last call settled */
const OVERLAY_GRACE_MS = 3000
/** a route that is still calling after this long is judged as it stands */
const SETTLE_MAX_MS = 20_000

const FAULTS = ['none', 'latency=1500', 'http500', 'timeout', 'malformed', 'login-expired'] as const
type Fault = (typeof FAULTS)[number]

/** the seeded demo customer, who has orders, addresses and coupons, and one of its orders */
const DEMO_MOBILE = '13800000000'
const SEEDED_ORDER = 'LQ202406010001'

const TAB_ROUTES = new Set(['/pages/indexAnmo/indexAnmo', '/pages/technician/newindex', '/pages/order/order', '/pages/my/my'])

/** Queries the pages expect when a control of the app opens them. */
function sampleQuery(route: string, origin: string): string {
  const byRoute: Record<string, string> = {
    '/pages1/details/details': 'id=1',
    '/bundle/pages/home/home': 'id=1',
    '/bundle/pages/home/merchantHome': 'id=1',
    '/pages1/confirm_order/confirm_order': 'id=1&shop_id=1',
    '/bundle/pages/order_details/order_details': `order_sn=${SEEDED_ORDER}`,
    '/bundle/pages/order_details/order_details2': `order_sn=${SEEDED_ORDER}`,
    '/pages/webview/webview': `url=${encodeURIComponent(`${origin}/h5/`)}`,
    '/bundle/pages/web/web': 'title=privacy',
    '/pages1/vipsystem/viplevelinfo': 'vip_level=1',
    '/bundle/pages/address_edit/address_edit': 'type=order',
  }
  const q = byRoute[route]
  return q ? `${route}?${q}` : route
}

const slug = (route: string) => route.replace(/^\//, '').replace(/[^\w]+/g, '_')

describe('reliability under server faults', () => {
  const routes = routePaths()
  let sb: RunningSandbox
  let browser: Browser
  let token: string

  beforeAll(async () => {
    const dist = buildApp(SHORT_DIST, { VITE_API_TIMEOUT_MS: String(API_TIMEOUT_MS) })
    sb = await startSandbox({ distDir: dist })
    token = await sb.loginToken(DEMO_MOBILE)
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
    // built files inside the repo would otherwise be linted on the next run
    rmSync(join(ROOT, SHORT_DIST), { recursive: true, force: true })
  })

  /** A page of its own for each share of the routes, so a long route table still runs in minutes. */
  const workers = Math.min(3, Math.ceil(routes.length / 10))

  it.concurrent.each(FAULTS)(
    'every route copes with %s',
    async (fault: Fault) => {
      const problems: string[] = []
      const queue = [...routes]
      await Promise.all(Array.from({ length: workers }, () => worker(fault, queue, problems)))
      expect(problems).toEqual([])
    },
    // generous: with latency every route takes a few chained calls plus the grace period
    Math.ceil(routes.length / workers) * 2 * (SETTLE_MAX_MS + 5000) + 60_000,
  )

  async function worker(fault: Fault, queue: string[], problems: string[]): Promise<void> {
    // a context per worker: pages of one context would share (and race on) localStorage
    const context = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      seedEachLoad: true,
      // a logged-in customer whose place is known, as most pages expect
      store: {
        userInfo: { token },
        // a draft order, as the booking pages hand it on
        order_info: { service_id: 1, spec_id: 101, coupon_id: 0, technician_id: 1 },
        address_info: { latitude: 28.2247, longitude: 112.9442, city: '长沙市', district: '岳麓区', website_id: 1, website_name: '长沙' },
      },
    })
    const page = await context.newPage()
    if (fault !== 'none') await injectFault(page, fault)
    const watch = watchPage(page)
    const api = trackApi(page)

    async function settle(where: string): Promise<void> {
      const quiet = await api.quiet(OVERLAY_GRACE_MS, SETTLE_MAX_MS)
      if (!quiet) {
        const stuck = api.olderThan(API_TIMEOUT_MS + 3000)
        if (stuck.length) problems.push(`${fault} · ${where}: calls still open after ${SETTLE_MAX_MS} ms: ${stuck.join(', ')}`)
      }
      if ((await page.locator('.van-toast--loading').filter({ visible: true }).count()) > 0) {
        problems.push(quiet
          ? `${fault} · ${where}: loading overlay still up ${OVERLAY_GRACE_MS} ms after the last call ended`
          : `${fault} · ${where}: loading overlay still up while calls stayed open for ${SETTLE_MAX_MS} ms`)
        await shot(page, 'reliability', `${slug(fault)}-${slug(where)}-overlay`)
      }
      for (const e of watch.pageErrors) problems.push(`${fault} · ${where}: uncaught ${e.split('\n')[0]}`)
      for (const e of watch.scriptErrors()) problems.push(`${fault} · ${where}: console error ${e.split('\n')[0]}`)
      watch.clear()
    }

    async function open(url: string) {
      api.reset()
      await page.goto(url)
      // the app has mounted and put its first page into the history
      await page.waitForFunction(() => typeof (history.state as { appDepth?: unknown } | null)?.appDepth === 'number')
    }

    async function check(route: string) {
      const target = sampleQuery(route, sb.origin)

      await open(sb.url(target))
      await settle(`deep link ${target}`)
      // how every page looks, normally and when the server fails
      if (fault === 'none' || fault === 'http500') await shot(page, 'reliability', `${slug(fault)}-${slug(route)}`)

      if (TAB_ROUTES.has(route)) return
      // Home itself was checked above; here it loads clean, so the fault meets the pushed page only.
      if (fault !== 'none') await page.unrouteAll()
      await open(sb.url(HOME))
      await api.quiet(300, 5000)
      if (fault !== 'none') await injectFault(page, fault)
      await pushByForward(page, target)
      const onTop = await tabBar(page).waitFor({ state: 'hidden', timeout: 2000 }).then(() => true, () => false)
      if (!onTop) {
        problems.push(`${fault} · pushed ${target}: the app did not open it on top of home`)
        return
      }
      await settle(`pushed ${target}`)
      // The page (and a login page it may have opened on top) must give way to home.
      let home = false
      for (let i = 0; i < 3 && !home; i++) {
        await page.evaluate(() => history.back())
        await page.waitForTimeout(700)
        home = (await tabBar(page).isVisible()) && (await currentRoute(page)).split('?')[0] === HOME
      }
      if (!home) {
        problems.push(`${fault} · pushed ${target}: three backs did not return to home (now at ${await currentRoute(page)})`)
        await shot(page, 'reliability', `${slug(fault)}-${slug(route)}-no-back`)
      }
      for (const e of watch.pageErrors) problems.push(`${fault} · back from ${target}: uncaught ${e.split('\n')[0]}`)
      watch.clear()
    }

    for (let route = queue.shift(); route !== undefined; route = queue.shift()) {
      try {
        await check(route)
      } catch (e) {
        problems.push(`${fault} · ${route}: ${(e as Error).message.split('\n')[0]}`)
        await shot(page, 'reliability', `${slug(fault)}-${slug(route)}-error`).catch(() => undefined)
      }
    }
    await context.close()
  }
})

