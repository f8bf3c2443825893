// The live order map as the demo customer sees it: an order the operator moves on to "出发" opens from the
// orders tab on the map, which asks where the technician is every 5 s and shows them getting closer; the
// operator page shows the same technician on the way; leaving the page ends the asking. An order in service
// shows the map once, without following.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  currentRoute, gone, launchBrowser, phoneContext, scrollVisibleTo, see, shot, shown, startSandbox, watchPage,
  type PageWatch, type RunningSandbox,
} from './harness'

const ORDERS = '/pages/order/order'
const MAP = '/bundle/pages/order_details/order_details2'
const CUSTOMER = '13800000000'
// seeded orders of the demo customer: paid and waiting for a technician, and in service
const WAITING = 'LQ202406010003'
const IN_SERVICE = 'LQ202406010007'
const POLL_MS = 5000

interface Position {
  lat: number
  lng: number
  distance_text: string
}

describe('live order map', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let operator: Page
  let watch: PageWatch
  /** what the server answered the page's position requests, in order */
  const answers: Position[] = []

  const positionCalls = async () => (await sb.requests('api/order/position')).length
  const callout = () => shown(page.locator('.map-marker__callout'))
  const row = (label: string) => shown(page.locator('.detail-row').filter({ has: page.getByText(label, { exact: true }) }))

  /** Moves an order one step on with its button on the operator page, as the operator would. */
  async function step(orderSn: string, label: string) {
    await operator.goto(`${sb.origin}/sandbox/`)
    await operator.locator('tr', { has: operator.getByText(orderSn, { exact: true }) }).getByRole('button', { name: label, exact: true }).first().click()
    await operator.waitForURL(`${sb.origin}/sandbox/`)
  }

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    const token = await sb.loginToken(CUSTOMER)
    context = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } })
    page = await context.newPage()
    watch = watchPage(page)
    page.on('response', async (res) => {
      if (!res.url().endsWith('/api/order/position')) return
      const body = (await res.json().catch(() => null)) as { data?: Position } | null
      if (body?.data) answers.push(body.data)
    })
    operator = await (await phoneContext(browser)).newPage()
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('follows the technician the operator set on their way, and stops asking once the page goes', async () => {
    await step(WAITING, '接单')
    await step(WAITING, '出发')
    const travelling = operator.locator('h2', { hasText: '途中技师' })
    await see(travelling)
    const listed = operator.locator('table', { has: operator.getByText('距服务地址') }).locator('tr', { has: operator.getByText(WAITING, { exact: true }) })
    await see(listed)
    await listed.scrollIntoViewIfNeeded()
    await shot(operator, 'orderMap', '01-operator-on-the-way')

    // the orders tab opens an order on its way on the map
    await page.goto(sb.url(ORDERS))
    await shown(page.getByRole('tab', { name: '待服务', exact: true })).click()
    await shown(page.locator(`article.card[data-order-sn="${WAITING}"]`)).getByRole('button', { name: /^查看订单详情/ }).click()
    await expect.poll(() => currentRoute(page)).toBe(`${MAP}?order_sn=${WAITING}`)
    await see(page.getByRole('heading', { name: '订单详情' }))
    await gone(page.locator('.van-toast--loading'))

    await see(callout())
    expect(await callout().innerText()).toMatch(/^距您\d+(\.\d)?k?m$/)
    await see(page.getByRole('button', { name: '服务地址' }))
    expect(await page.locator('.step-bar__step--on .step-bar__label').filter({ visible: true }).allInnerTexts()).toEqual(['接单', '出发'])
    expect(await page.locator('.order-map__bar button').filter({ visible: true }).allInnerTexts()).toEqual(['打电话', '取消订单'])
    expect(await row('订单类型').innerText()).toContain('上门服务')
    await shot(page, 'orderMap', '02-following')

    // two more answers, the technician closer with each
    const first = answers.length
    await expect.poll(() => answers.length, { timeout: 3 * POLL_MS }).toBeGreaterThanOrEqual(first + 2)
    const [a, b] = answers.slice(-2)
    expect([a.lat, a.lng]).not.toEqual([b.lat, b.lng])
    await expect.poll(() => callout().innerText()).toBe(`距您${answers[answers.length - 1].distance_text}`)
    // the operator page sees them where the app does, give or take the seconds between
    await operator.reload()
    await see(operator.getByText(/\d+\.\d{6}, \d+\.\d{6}/).first())

    await scrollVisibleTo(page, 5000)
    await see(row('取消时间'))
    await shot(page, 'orderMap', '03-following-bottom')

    await shown(page.locator('header').getByRole('button', { name: '返回', exact: true })).click()
    await expect.poll(() => currentRoute(page)).toBe(ORDERS)
    // an answer on its way when the page went may still land; nothing is asked after it
    await page.waitForTimeout(1000)
    const asked = await positionCalls()
    await page.waitForTimeout(2 * POLL_MS + 1000)
    expect(await positionCalls()).toBe(asked)

    // a small phone, the page opened on it
    await page.setViewportSize({ width: 320, height: 640 })
    await page.goto(sb.url(`${MAP}?order_sn=${WAITING}`))
    await see(callout())
    await gone(page.locator('.van-toast--loading'))
    await shot(page, 'orderMap', '04-following-320')
    await page.setViewportSize({ width: 390, height: 844 })
    expect(watch.pageErrors).toEqual([])
  }, 90_000)

  it('an order in service shows where the technician is once, with "加钟升级"', async () => {
    await sb.clearRequests()
    await page.goto(sb.url(`${MAP}?order_sn=${IN_SERVICE}`))
    await see(callout())
    await gone(page.locator('.van-toast--loading'))
    expect(await callout().innerText()).toBe('距您0m')
    // at the door: the address marker would lie under theirs
    expect(await page.getByRole('button', { name: '服务地址' }).count()).toBe(0)
    expect(await page.locator('.step-bar__step--on .step-bar__label').filter({ visible: true }).allInnerTexts()).toEqual(['接单', '出发', '到达', '服务中'])
    expect(await page.locator('.order-map__bar button').filter({ visible: true }).allInnerTexts()).toEqual(['打电话', '加钟升级'])
    await shot(page, 'orderMap', '05-in-service')
    await page.waitForTimeout(POLL_MS + 1000)
    expect(await positionCalls()).toBe(1)
    expect(watch.pageErrors).toEqual([])
  }, 30_000)
})
