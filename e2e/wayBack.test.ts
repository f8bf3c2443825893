// Every page the app pushes onto its stack shows a way back in its title bar, and it leads to the page
// below: no customer depends on the browser's own back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import { isTabPath } from '../src/router/tabs'
import { CHANGSHA, currentRoute, HOME, launchBrowser, phoneContext, pushByForward, routePaths, see, shot, shown, startSandbox, tabBar, type RunningSandbox } from './harness'

/**
 * handed over from outside the app (a payment that went through another browser), never pushed; the landing page
 * is where outside links enter, and it relaunches the home tab at once
 */
const FROM_OUTSIDE = new Set<string>([PATHS.alipayRelay, PATHS.huipayRelay, PATHS.demo])
/** what a control of the app sends along when it opens these pages */
const QUERY: Record<string, string> = {
  [PATHS.details]: '?id=1',
  [PATHS.technicianPage]: '?id=1',
  [PATHS.shopPage]: '?id=1',
  [PATHS.technicianInfo]: '?id=1',
  [PATHS.category]: '?cate_id=2',
  [PATHS.confirmOrder]: '?id=1&shop_id=1',
  [PATHS.orderDetails]: '?order_sn=LQ202406010001',
  [PATHS.addressEdit]: '?type=order',
}

describe('a way back on every pushed page', () => {
  const pushed = routePaths().filter((route) => !isTabPath(route) && !FROM_OUTSIDE.has(route))
  let sb: RunningSandbox
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    const token = await sb.loginToken('13800000000')
    const context = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      store: {
        userInfo: { token },
        isHideNotice: true,
        order_info: { service_id: 1, spec_id: 101, coupon_id: 0, technician_id: 1 },
        address_info: { latitude: 28.2247, longitude: 112.9442, city: '长沙市', district: '岳麓区', website_id: 1, website_name: '长沙' },
      },
    })
    page = await context.newPage()
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it.each(pushed)('%s', async (route) => {
    await page.goto(sb.url(HOME))
    await see(tabBar(page))
    await pushByForward(page, route + (QUERY[route] ?? ''))
    await expect.poll(() => currentRoute(page)).toBe(route + (QUERY[route] ?? ''))
    const back = shown(page.locator('header').getByRole('button', { name: '返回', exact: true }))
    await back.waitFor()
    await shot(page, 'wayBack', route.split('/').slice(-2).join('-'))
    await back.click()
    await expect.poll(() => currentRoute(page)).toBe(HOME)
  })
})
