// A new customer opening a technician page from a shared link, with no place stored: the explanation
// shows while the browser asks for the position (the start-up and the page share that one ask), then the
// technician at that position, asked for once.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { gone, launchBrowser, phoneContext, see, shot, startSandbox, watchPage, type RunningSandbox } from './harness'

const TECH_PAGE = '/bundle/pages/home/home'
const HERE = { latitude: 28.2282, longitude: 112.9388 }
const EXPLANATION = '是否允许访问位置权限，用于为您推荐所在城市周边技师项目等信息？'

let sb: RunningSandbox
let browser: Browser

beforeAll(async () => {
  sb = await startSandbox()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await sb?.close()
})

/** a technician of the seeded site, from the server as the home feed lists it */
async function someTechnician(): Promise<{ id: number; realname: string }> {
  const res = await fetch(`${sb.origin}/api/indexnew/indexlist`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, step: 3, website_id: 1, lat: HERE.latitude, lng: HERE.longitude, type: 'HotTech', getTech: 1, isService: 1 }),
  })
  const reply = (await res.json()) as { data: { list: { type: string; data: { id: number; realname: string } }[] } }
  const tech = reply.data.list.find((e) => e.type === 'tech')?.data
  if (!tech) throw new Error('the seeded site lists no technician')
  return tech
}

it('explains once while the browser asks, then shows the technician at the position it gave', async () => {
  const technician = await someTechnician()
  const context = await phoneContext(browser)
  // the browser's prompt is up for a while before the customer allows it
  await context.addInitScript((at) => {
    const w = window as unknown as { __asks: number }
    w.__asks = 0
    Object.defineProperty(navigator, 'permissions', { value: { query: async () => ({ state: 'prompt' }) } })
    Object.defineProperty(navigator, 'geolocation', {
      value: {
        getCurrentPosition(ok: PositionCallback) {
          w.__asks++
          setTimeout(() => ok({ coords: { ...at, accuracy: 30 } } as GeolocationPosition), 1500)
        },
      },
    })
  }, HERE)
  const page = await context.newPage()
  const watch = watchPage(page)
  const asked: { id?: string; lat?: number }[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/technician/info') asked.push(r.postDataJSON())
  })

  await page.goto(sb.url(`${TECH_PAGE}?id=${technician.id}`))
  const explanation = page.locator('[role="status"]', { hasText: EXPLANATION })
  await see(explanation)
  expect(await explanation.count()).toBe(1)
  await shot(page, 'technicianFirstOpen', '01-explained')

  await gone(explanation)
  await see(page.getByRole('heading', { name: technician.realname }))
  await shot(page, 'technicianFirstOpen', '02-shown')
  expect(await page.evaluate(() => (window as unknown as { __asks: number }).__asks)).toBe(1)
  expect(asked).toHaveLength(1)
  // the browser's position (moved onto the map datum), not the fallback point
  expect(asked[0].id).toBe(String(technician.id))
  expect(Math.abs(Number(asked[0].lat) - HERE.latitude)).toBeLessThan(0.01)
  expect(watch.pageErrors).toEqual([])
  await context.close()
})
