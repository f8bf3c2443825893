// Every route under every server fault: no uncaught error, no loading overlay left up, the page shows a
// message, a retry or its content, and it can always be left with the back button. Runs a build with a
// 2 s API time-out; a second run, on the build under test (the default 30 s time-out), holds every call
// and wants each route to say it waits, with a retry, about 10 s into a call.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  buildApp, CHANGSHA, currentRoute, HOME, injectFault, isApiUrl, launchBrowser, phoneContext, pushByForward,
  ROOT, routePaths, shot, startSandbox, tabBar, trackApi, watchPage, type RunningSandbox,
} from './harness'

// a build of this run's own: another run side by side must not remove it under this one
const SHORT_DIST = `e2e/.tmp/dist-short-${process.pid}`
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
    // an outside page stands in: the app itself refuses to be framed (frame-ancestors 'none')
    '/pages/webview/webview': `url=${encodeURIComponent(`${origin}/static/misc/logo.svg`)}`,
    '/bundle/pages/web/web': 'title=privacy',
    '/pages1/vipsystem/viplevelinfo': 'vip_level=1',
    '/bundle/pages/address_edit/address_edit': 'type=order',
  }
  const q = byRoute[route]
  return q ? `${route}?${q}` : route
}

const slug = (route: string) => route.replace(/^\//, '').replace(/[^\w]+/g, '_')

/** what a page shows in place of content it could not load, and the controls that ask again */
const MESSAGE = /加载失败|网络较慢|请稍后重试|暂无|没有更多/
// a control named by the message alone ("…，请稍后重试") is not a retry
const RETRY = /重新加载|点击重试|^重试$/
const SLOW_MESSAGE = /网络较慢/

/** The customer's store: logged in, a place known and a draft order, as most pages expect. */
function customerStore(token: string): Record<string, unknown> {
  return {
    userInfo: { token },
    // a draft order, as the booking pages hand it on
    order_info: { service_id: 1, spec_id: 101, coupon_id: 0, technician_id: 1 },
    address_info: { latitude: 28.2247, longitude: 112.9442, city: '长沙市', district: '岳麓区', website_id: 1, website_name: '长沙' },
  }
}

const seen = (locator: Locator) => locator.filter({ visible: true }).count().then((n) => n > 0)

/**
 * What the page on top shows: a message, a retry, its content (text or a picture outside its title bar
 * and skeletons, or a dialog over it), or nothing a customer could read or tap.
 */
async function whatShows(page: Page): Promise<'message' | 'retry' | 'content' | 'nothing'> {
  if (await seen(page.getByRole('alert'))) return 'message'
  if (await seen(page.getByRole('button', { name: RETRY }))) return 'retry'
  if (await seen(page.getByText(MESSAGE))) return 'message'
  const content = await page.evaluate(() => {
    const shows = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    if ([...document.querySelectorAll('.van-dialog, .van-popup, [role="dialog"]')].some(shows)) return true
    const top = [...document.querySelectorAll('.page-scroll')].find((e) => e.getClientRects().length > 0)
    if (!top) return false
    const aside = '.title-bar, .van-skeleton, [aria-hidden="true"]'
    let chars = 0
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (el && !el.closest(aside) && shows(el)) chars += (n.textContent ?? '').trim().length
    }
    const picture = [...top.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0 && !img.closest(aside) && shows(img))
    return chars >= 2 || picture
  })
  return content ? 'content' : 'nothing'
}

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
    const context = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, seedEachLoad: true, store: customerStore(token) })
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
      if ((await whatShows(page)) === 'nothing') {
        problems.push(`${fault} · ${where}: shows neither a message, a retry nor its content`)
        await shot(page, 'reliability', `${slug(fault)}-${slug(where)}-blank`)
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


describe('calls left unanswered, with the default time-out', () => {
  const routes = routePaths()
  /** the page says it waits this long into a call */
  const SLOW_MS = 10_000
  /** on top of it: rendering, and the step of the poll below */
  const GRACE_MS = 2000
  /** calls of the app's start that no page waits on */
  const START_CALLS = new Set(['/api/other/home'])
  /**
   * calls a page makes on the side, without anyone waiting: the new-address form fills the contact from the
   * list; the recharge card's tips add the service number when it comes
   */
  const SIDE_CALLS: Record<string, string[]> = {
    '/bundle/pages/address_edit/address_edit': ['/api/address/index'],
    '/bundle/pages/refillcard/refillcard': ['/api/user/customerService'],
  }
  const waitedOn = (route: string) => (path: string) => !START_CALLS.has(path) && !(SIDE_CALLS[route] ?? []).includes(path)
  /** routes checked side by side, each in a context of its own: held calls take up its connections */
  const PARALLEL = 8
  let sb: RunningSandbox
  let browser: Browser
  let token: string

  beforeAll(async () => {
    // the build under test keeps the default time-out, so a held call stays open well past 10 s
    sb = await startSandbox()
    token = await sb.loginToken(DEMO_MOBILE)
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('every route shows a message and a retry within about 10 s of a call that has not answered', async () => {
    const problems: string[] = []
    const queue = [...routes]
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let route = queue.shift(); route !== undefined; route = queue.shift()) {
          await check(route, problems).catch((e: Error) => problems.push(`${route}: ${e.message.split('\n')[0]}`))
        }
      }),
    )
    expect(problems).toEqual([])
  }, Math.ceil(routes.length / PARALLEL) * 45_000 + 30_000)

  async function check(route: string, problems: string[]): Promise<void> {
    const target = sampleQuery(route, sb.origin)
    const context = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, seedEachLoad: true, store: customerStore(token) })
    try {
      const page = await context.newPage()
      const watch = watchPage(page)
      await injectFault(page, 'timeout')
      const api = trackApi(page)
      let asked = 0
      page.on('request', (r) => {
        if (isApiUrl(r.url())) asked++
      })
      await page.goto(sb.url(target))
      const opened = Date.now()
      const limit = SLOW_MS + GRACE_MS
      const problem = (text: string) => problems.push(`timeout · ${target}: ${text}`)

      for (;;) {
        const held = api.olderThan(limit).filter(waitedOn(route))
        const retry = page.getByRole('button', { name: RETRY }).filter({ visible: true }).first()
        if (await slowShown(page)) {
          await shot(page, 'reliability', `slow-${slug(route)}`)
          // the retry asks again while the first call may still answer
          const before = asked
          await retry.click()
          const deadline = Date.now() + 3000
          while (asked === before && Date.now() < deadline) await page.waitForTimeout(100)
          if (asked === before) problem('its retry asked nothing again')
          break
        }
        if (held.length) {
          const overlay = await seen(page.locator('.van-toast--loading'))
          problem(`no message with a retry ${limit} ms into ${held.join(', ')}${overlay ? ' (a loading overlay is up)' : ''}`)
          await shot(page, 'reliability', `slow-${slug(route)}-silent`)
          break
        }
        const calling = api.olderThan(0).some(waitedOn(route))
        if (!calling && Date.now() - opened > limit) {
          // nothing of its own to wait on: the page shows what it has
          if ((await whatShows(page)) === 'nothing') problem('waits on no call, yet shows nothing')
          break
        }
        if (Date.now() - opened > 3 * limit) {
          problem('still calling, with no message and retry')
          break
        }
        await page.waitForTimeout(250)
      }
      for (const e of watch.pageErrors) problem(`uncaught ${e.split('\n')[0]}`)
    } finally {
      await context.close()
    }
  }

  /** The slow message and a retry show, and nothing (an overlay, a mask) sits over the retry. */
  async function slowShown(page: Page): Promise<boolean> {
    if (!(await seen(page.getByText(SLOW_MESSAGE)))) return false
    if (await seen(page.locator('.van-toast--loading'))) return false
    const retry = page.getByRole('button', { name: RETRY }).filter({ visible: true }).first()
    if (!(await retry.count())) return false
    return retry.click({ trial: true, timeout: 500 }).then(() => true, () => false)
  }
})
