// The nearby technician map as a customer uses it: centred on them, one portrait per grid cell, more of them on
// zooming in, the card of a tapped portrait, the card gone on a pan, the technician's page from the card, and a
// retry when the technicians could not be fetched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { NearbyTechnicianRecord } from '../src/api/types'
import { PATHS } from '../src/router/paths'
import {
  CHANGSHA, currentRoute, gone, injectFault, launchBrowser, phoneContext, see, shot, shown, startSandbox, watchPage,
  type PageWatch, type RunningSandbox,
} from './harness'

const NEARBY = '/api/technician/nearby'

describe('nearby technician map', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  let nearby: NearbyTechnicianRecord[] = []
  /** the names on the map at its first zoom */
  let atStart: string[] = []

  const markers = () => page.locator('.map-marker').filter({ visible: true })
  const markerNames = async () => (await markers().allInnerTexts()).map((t) => t.trim()).sort()
  const card = () => page.getByRole('region', { name: '技师信息' })
  const marker = (name: string) => shown(page.getByRole('button', { name, exact: true }))

  /** A finger drags the map by (dx, dy): Leaflet pans on touches. */
  async function drag(target: Locator, dx: number, dy: number) {
    const box = (await target.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 3
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    context = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, store: { isHideNotice: true } })
    page = await context.newPage()
    watch = watchPage(page)
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('centres on the customer and shows one portrait per grid cell, more of them zoomed in', async () => {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === NEARBY)
    await page.goto(sb.url(PATHS.technicianMap))
    await see(page.getByRole('heading', { name: '附近技师' }))
    nearby = ((await (await reply).json()) as { data: NearbyTechnicianRecord[] }).data
    await see(markers())
    // asked for where the phone is, on the map's datum (GCJ-02 lies a few hundred metres off the browser's WGS-84)
    const [asked] = await sb.requests('api/technician/nearby')
    const { lat, lng } = asked.body as { lat: number; lng: number }
    expect(lat).toBeCloseTo(28.2247, 3)
    expect(lng).toBeCloseTo(112.9442, 3)
    // tiles come from the sandbox
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0)

    atStart = await markerNames()
    const names = new Set(nearby.map((t) => t.realname))
    expect(atStart.length).toBeGreaterThan(5)
    expect(atStart.every((n) => names.has(n))).toBe(true)
    expect(new Set(atStart).size).toBe(atStart.length)
    await shot(page, 'nearbyMap', '01-markers')

    // one level in shows a smaller area, yet someone appears: they had shared a cell with a neighbour
    await shown(page.getByRole('button', { name: '放大' })).click()
    await expect.poll(async () => (await markerNames()).filter((n) => !atStart.includes(n)).length).toBeGreaterThan(0)
    await shot(page, 'nearbyMap', '02-zoomed-in')
    await shown(page.getByRole('button', { name: '缩小' })).click()
    await expect.poll(markerNames).toEqual(atStart)
  })

  it('shows the card of a tapped portrait and opens the technician page from it', async () => {
    const lin = nearby.find((t) => t.id === 1)!
    await marker(lin.realname).tap()
    await see(card())
    for (const text of [lin.realname, `${lin.praise}分`, `距离${Math.round(Number(lin.distance))}km`, `已服务：${lin.sales}单`]) {
      await see(card().getByText(text, { exact: true }))
    }
    const book = card().getByRole('button', { name: '去预约' })
    await expect.poll(() => book.getAttribute('class')).not.toContain('resting')
    await shot(page, 'nearbyMap', '03-card')

    // someone resting: the button is grey
    const resting = nearby.find((t) => t.appointment_time === '休息中' && atStart.includes(t.realname))!
    await marker(resting.realname).tap()
    await see(card().getByText(resting.realname, { exact: true }))
    await expect.poll(() => book.getAttribute('class')).toContain('resting')

    await page.setViewportSize({ width: 320, height: 640 })
    await see(card())
    await shot(page, 'nearbyMap', '04-card-320')
    await page.setViewportSize({ width: 390, height: 844 })

    await book.click()
    await expect.poll(() => currentRoute(page)).toBe(`${PATHS.technicianPage}?id=${resting.id}`)
    await see(page.getByText('技师详情', { exact: true }))
    await shown(page.getByRole('button', { name: '返回' })).click()
    await expect.poll(() => currentRoute(page)).toBe(PATHS.technicianMap)
    // one push for the tap: one step back is the map again
    await see(card())
  })

  it('hides the card when the map is panned', async () => {
    await see(card())
    await drag(page.getByRole('region', { name: '附近技师地图' }), -120, 60)
    await gone(card())
    await see(markers())
    await shot(page, 'nearbyMap', '05-panned')
    expect(watch.pageErrors).toEqual([])
  })

  it('says when the technicians could not be fetched, and fetches them on a retry', async () => {
    await injectFault(page, 'http500', 'api/technician/nearby')
    await page.reload()
    const note = page.getByRole('alert').filter({ hasText: '附近技师加载失败' })
    await see(note)
    expect(await markers().count()).toBe(0)
    await shot(page, 'nearbyMap', '06-failed')
    await page.unrouteAll()
    await note.getByRole('button', { name: '重新加载' }).click()
    await see(markers())
    await gone(note)
    expect(watch.pageErrors).toEqual([])
  })
})
