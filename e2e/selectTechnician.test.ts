// Technician selection as a customer meets it with a drafted service: the cards, paging to the end line,
// a resting technician refused, a pick that completes the draft, no draft at all, and a failed list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { TechnicianRecord } from '../src/api/types'
import {
  CHANGSHA, currentRoute, gone, HOME, injectFault, launchBrowser, phoneContext, readStore, scrollVisibleTo, see, shot, shown,
  startSandbox, toastText, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

const SELECT = '/pages1/selectTechnician/selectTechnician'
const CONFIRM = '/pages1/confirm_order/confirm_order'
/**
 * The latitude and longitude go both into the page's stored address and into the direct API calls
 * of the setup, so the test and the page ask about the same spot.
 */
const PLACE = { latitude: 28.2247, longitude: 112.9442, website_id: 1, city: '长沙市' }
// 陈静 of the seed takes no bookings now
const RESTING_ID = 4

// The tests run in order and hand their state on. The setup fills `draft`, `resting` and `total`,
// the first test opens the list in `page`, the second and third go on from where that page stands,
// the fourth leaves it on the confirmation route and stores `chosenId`, and the fifth starts from
// both. One of these run alone finds no opened page. The last two make contexts of their own and
// need only what the setup made.
describe('technician selection', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  // One object serves as the stored draft, as part of the request bodies and as the expected value
  // in the store checks, so it must not be changed after the setup. `spec_id` is an empty string
  // when the service names no specification.
  let draft: { service_id: number; spec_id: number | ''; coupon_id: 0 }
  let total = 0
  let resting: TechnicianRecord
  /** the technician picked on the list */
  let chosenId = 0

  // Posts straight to the sandbox server, past the page. A reply whose code is neither 1 nor 200
  // becomes an exception, so callers use the data without looking at the code, and a refusal can
  // be caught like any other error.
  const api = async <T>(path: string, body: Record<string, unknown>, token?: string): Promise<T> => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { token } : {}) }
    const res = await fetch(`${sb.origin}/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
    const reply = (await res.json()) as { code: number; msg: string; data: T }
    if (reply.code !== 1 && reply.code !== 200) throw new Error(`${path} refused: ${reply.msg}`)
    return reply.data
  }
  const cards = () => page.locator('li.pick').filter({ visible: true })
  // `hasText` matches a part of the card's text, so a name contained in another name would match
  // both cards; `first()` then takes the upper one.
  const card = (name: string) => cards().filter({ hasText: name }).first()

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    // a service the resting technician offers, so the list holds both kinds of card
    const info = await api<{ technician: TechnicianRecord; service: { id: number; spec_id?: number | '' }[] }>('api/technician/info', { id: RESTING_ID, lat: PLACE.latitude, lng: PLACE.longitude })
    resting = info.technician
    // Checks the seed before anything is built on it: were this technician taking bookings, the
    // refusal test would fail much later and for a less obvious reason.
    expect(resting.appointment_time).toBe('休息中')
    const service = info.service[0]
    draft = { service_id: service.id, spec_id: service.spec_id ?? '', coupon_id: 0 }
    // Asks with the same draft and website as the page will, so `total` is the number of cards the
    // page should end up with. The tests below derive the card count and the number of requested
    // pages from it.
    const first = await api<{ total: number }>('api/technician/index', { ...draft, website_id: 1, lat: PLACE.latitude, lng: PLACE.longitude, realname: '', page: 1 })
    total = first.total
    expect(total).toBeGreaterThan(1)

    const token = await sb.loginToken('13700000042')
    // The store is filled before the page first loads, so the app starts already logged in, with
    // an address and a drafted service.
    context = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      store: { userInfo: { token }, address_info: PLACE, isHideNotice: true, order_info: draft },
    })
    page = await context.newPage()
    watch = watchPage(page)
    // The setup's own call to `api/technician/index` went to the same server. Without clearing, it
    // would stand first in the log and be taken for the page's first request.
    await sb.clearRequests()
  })

  afterAll(async () => {
    // The optional chaining covers a setup that failed halfway: if the sandbox never started,
    // `browser` is undefined, and a plain call here would add a second error to the real one.
    await browser?.close()
    await sb?.close()
  })

  it('lists the technicians who offer the drafted service, with their cards', async () => {
    await page.goto(sb.url(SELECT))
    await see(page.getByRole('heading', { name: '选择技师' }))
    await see(cards().first())
    await gone(page.locator('.van-toast--loading'))
    // A page of the list holds ten records: a total of 23 gives 10 cards here, a total of 7 gives
    // 7.
    expect(await cards().count()).toBe(Math.min(10, total))

    const [call] = await sb.requests('api/technician/index')
    expect(call.body).toMatchObject({ realname: '', website_id: 1, service_id: draft.service_id, page: 1 })
    // Only the type is checked, because the test pins no exact position for the page to send; a
    // missing or textual latitude still fails.
    expect(typeof (call.body as { lat?: unknown }).lat).toBe('number')

    const text = await cards().first().innerText()
    expect(text).toMatch(/可预约/)
    expect(text).toMatch(/\d(\.\d)?分/)
    // The distance must carry exactly two decimals: `距离1.20km` passes, `距离1.2km` does not.
    expect(text).toMatch(/距离\d+\.\d{2}km/)
    expect(text).toContain('最早可约')
    expect(text).toMatch(/已服务：\d+ 单/)
    expect(text).toMatch(/\d+评论/)
    expect(text).toContain('选择TA')
    await shot(page, 'selectTechnician', '01-list')
  })

  it('scrolls to the end of the list and shows the end line; a resting technician cannot be chosen', async () => {
    // the resting technicians come last
    for (let i = 0; i < 6 && (await cards().count()) < total; i++) {
      // 100,000 px is far more than the list needs, so the scroll stops at the bottom, where the
      // next page is asked for. The pause gives that page time to arrive before the cards are
      // counted again, and the limit of six rounds keeps a list that stops growing from looping
      // forever.
      await scrollVisibleTo(page, 100_000)
      await page.waitForTimeout(300)
    }
    // The loop can also end by running out of rounds or while cards are still being drawn, so the
    // full count is polled for and not read once.
    await expect.poll(() => cards().count()).toBe(total)
    // Going up and down again produces a real move to the bottom with all cards in place;
    // scrolling to where the list already stands would fire no scroll event.
    await scrollVisibleTo(page, 0)
    await scrollVisibleTo(page, 100_000)
    await see(page.locator('.title-data'))
    await scrollVisibleTo(page, 100_000)
    await shot(page, 'selectTechnician', '02-end')
    // The log has not been cleared since the setup, so it holds the list requests of both tests so
    // far. A total of 23 must give exactly [1, 2, 3]: a page asked for twice, skipped or out of
    // order fails.
    const pages = (await sb.requests('api/technician/index')).map((r) => (r.body as { page?: unknown }).page)
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1))

    const rest = card(resting.realname)
    await rest.scrollIntoViewIfNeeded()
    const restText = await rest.innerText()
    expect(restText).toContain('休息中')
    expect(restText).toContain('服务中')
    expect(restText).not.toContain('选择TA')

    // The button is found by its accessible name, which a resting card keeps although its visible
    // text no longer offers `选择TA`.
    await rest.getByRole('button', { name: `选择技师 ${resting.realname}` }).click()
    expect(await toastText(page)).toBe('该服务人员在服务中')
    await shot(page, 'selectTechnician', '03-resting')
    // The refusal must leave no trace: the stored draft has gained no `technician_id`, and the
    // route is unchanged.
    expect(await readStore(page, 'order_info')).toEqual(draft)
    expect(await currentRoute(page)).toBe(SELECT)
  })

  it('the avatar opens the album and does not choose', async () => {
    // The test before left the list at its end; this brings the first cards back into view.
    await scrollVisibleTo(page, 0)
    await shown(page.getByRole('button', { name: /^查看 .+ 的相册$/ })).click()
    const viewer = page.locator('.van-image-preview').filter({ visible: true })
    await viewer.waitFor()
    // The counter has to start at 1, whatever number of pictures the album holds.
    await see(viewer.getByText(/^1 \/ \d+$/))
    await shot(page, 'selectTechnician', '04-album')
    expect(await currentRoute(page)).toBe(SELECT)
    await viewer.tap()
    await gone(page.locator('.van-image-preview'))
  })

  it('choosing a technician completes the draft order and opens the confirmation for them', async () => {
    // the first card is the server's first record for the position the page sent
    const [asked] = await sb.requests('api/technician/index')
    // Replays the very body the page sent, so position and filters are the same and the server's
    // order can be compared with the screen.
    const body = asked.body as Record<string, unknown>
    const expected = (await api<{ list: TechnicianRecord[] }>('api/technician/index', body)).list[0]
    const first = cards().first()
    expect(await first.innerText()).toContain(expected.realname)
    // Waits until the toast of the earlier refusal has gone, so it can't stand in the way of the
    // choice.
    await gone(page.locator('.van-toast'))
    await first.getByRole('button', { name: `选择技师 ${expected.realname}` }).click()
    await expect.poll(() => currentRoute(page)).toBe(`${CONFIRM}?id=${expected.id}`)
    // The comparison is exact: the draft keeps its fields and gains the technician's id, nothing
    // more.
    expect(await readStore(page, 'order_info')).toEqual({ ...draft, technician_id: expected.id })
    // Set only after the route and store checks have passed; if one fails, it stays 0 and the next
    // test stops at its first line.
    chosenId = expected.id
    await shot(page, 'selectTechnician', '05-confirm')
    // The watcher has been attached since the setup, so this covers page errors from the earlier
    // tests as well.
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  it('on the confirmation page the time picker shows the technician\'s days, with another customer\'s booking unbookable', async () => {
    expect(chosenId).toBeGreaterThan(0)
    // another customer books the chosen technician two hours into the working day of the picker's second day
    const demo = await sb.loginToken('13800000000')
    // one of the demo customer's addresses that the technician reaches
    const addresses = await api<{ id: number }[]>('api/address/index', {}, demo)
    let address: { id: number } | undefined
    // The `!` tells the compiler that the loop assigns these. The throw after the loop keeps that
    // true: without a reachable address neither is read.
    let settle!: { service: { price: string }; technician: { start_time: number; lat: number; lng: number } }
    let trip!: { fare: string | number }
    // Tries the addresses in turn and stops at the first one the server gives a fare for. The
    // settlement comes first in each round because the distance call needs the technician's
    // coordinates from it.
    for (const a of addresses) {
      settle = await api('api/order/settlement', { ...draft, technician_id: chosenId, website_id: 1, address_id: a.id }, demo)
      // `api` throws on a refusal, and the catch turns that into undefined, which sends the loop
      // on to the next address.
      const reached = await api<{ fare: string | number }>('api/order/getDistance', {
        address_id: a.id, technician_id: chosenId, technician_lat: settle.technician.lat, technician_lng: settle.technician.lng, website_id: 1,
      }, demo).catch(() => undefined)
      if (reached) {
        address = a
        trip = reached
        break
      }
    }
    if (!address) throw new Error('no address of the demo customer within the technician\'s reach')
    const DAY = 86_400_000
    // Shifts the instant by eight hours so that the UTC getters and `toISOString` read China's
    // wall clock, whatever zone the machine is in: 18:00 UTC reads as 02:00 of the next day. The
    // result is good for reading date parts only, not as a real point in time.
    const china = (ms: number) => new Date(ms + 8 * 3_600_000)
    const nowChina = china(Date.now())
    // From 23:30 China time on (1410 minutes into the day) the picker's first day is expected to
    // be tomorrow, so all dates here move by one. At 23:29 the offset is still 0.
    const firstOffset = nowChina.getUTCHours() * 60 + nowChina.getUTCMinutes() >= 23 * 60 + 30 ? 1 : 0
    const second = china(Date.now() + (firstOffset + 1) * DAY)
    const date = second.toISOString().slice(0, 10)
    // `start_time` counts half hours from midnight. A start of 18 (09:00) gives 22 and the label
    // `11:00`; a start of 19 gives 23 and `11:30`.
    const half = settle.technician.start_time + 4
    const label = `${String(Math.floor(half / 2)).padStart(2, '0')}:${half % 2 ? '30' : '00'}`
    // Money is added up in whole hundredths to keep binary fractions out of the sum: a price of
    // 198.10 and a fare of 12.3 become 19810 + 1230 = 21040, sent as 210.4.
    const fareFen = Math.round(Number(trip.fare) * 100)
    // The booking must exist before the picker is opened below, since the picker asks the server
    // for the days at that point.
    await api('api/order/createOrder', {
      ...draft, technician_id: chosenId, address_id: address.id, appointment_time: `${date} ${label}`, website_id: 1,
      fare: fareFen / 100, pay_money: (Math.round(Number(settle.service.price) * 100) + fareFen) / 100,
    }, demo)

    await sb.clearRequests()
    await shown(page.getByRole('button', { name: /服务时间/ })).click()
    const sheet = shown(page.getByRole('dialog', { name: '选择服务时间' }))
    await sheet.waitFor()
    const days = sheet.getByRole('tab')
    expect(await days.count()).toBe(4)
    const [first] = await sb.requests('api/order/dateList')
    expect(first.body).toMatchObject({ id: chosenId })
    // The date goes out as month and day only: characters 5 to 10 of `2030-03-07` are `03-07`.
    expect((first.body as { date?: string }).date).toBe(china(Date.now() + firstOffset * DAY).toISOString().slice(5, 10))

    // The second tab is the day held in `date`, where the other customer's booking lies.
    await days.nth(1).click()
    expect(await days.nth(1).getAttribute('aria-selected')).toBe('true')
    expect(await days.nth(1).innerText()).toContain(`${date.slice(5, 7)}月${date.slice(8, 10)}`)
    // A slot's accessible name is its time followed by its state, so this finds the booked time
    // only if it is shown as unbookable.
    const booked = sheet.getByRole('button', { name: `${label} 不可预约` })
    await see(booked)
    await shot(page, 'selectTechnician', '06-time-picker')
    // a booked slot does nothing; a free one becomes the appointment and closes the sheet
    await booked.click({ force: true })
    expect(await sheet.isVisible()).toBe(true)
    const free = sheet.getByRole('button', { name: /空闲$/ }).first()
    // The slot's text starts with its time; cutting at the first whitespace leaves just that, to
    // be looked for next to the date on the page.
    const freeLabel = (await free.innerText()).split(/\s/)[0]
    await free.click()
    await gone(page.getByRole('dialog', { name: '选择服务时间' }))
    await see(page.getByText(`${date} ${freeLabel}`, { exact: true }))
    expect(watch.pageErrors).toEqual([])
  })

  it('opened without a drafted service, it says so and leaves', async () => {
    // This context has an address but no `order_info`, which is the one condition under test.
    const fresh = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, store: { address_info: PLACE, isHideNotice: true } })
    const other = await fresh.newPage()
    const otherWatch = watchPage(other)
    await sb.clearRequests()
    await other.goto(sb.url(SELECT))
    expect(await toastText(other)).toBe('请先选择服务项目')
    // a deep-linked page has nothing under it: the app goes home
    await expect.poll(() => currentRoute(other)).toBe(HOME)
    await shot(other, 'selectTechnician', '07-no-draft')
    // The page has to give up before it asks for any technicians. The log was cleared just before
    // the page opened, so a single request would show here.
    expect(await sb.requests('api/technician/index')).toEqual([])
    expect(otherWatch.pageErrors).toEqual([])
    await fresh.close()
  })

  it('a failed list offers a retry that loads it', async () => {
    const fresh = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, store: { address_info: PLACE, isHideNotice: true, order_info: draft } })
    const other = await fresh.newPage()
    // The fault has to be in place before the page opens, because the list is requested as it
    // loads.
    await injectFault(other, 'http500', 'api/technician/index')
    await other.goto(sb.url(SELECT))
    await see(other.getByText('加载失败，请检查网络后重试'))
    await gone(other.locator('.van-toast--loading'))
    await shot(other, 'selectTechnician', '08-failed')

    // Takes the fault away, so the retry reaches the real server.
    await other.unrouteAll()
    await shown(other.getByRole('button', { name: '重新加载' })).click()
    await see(other.locator('li.pick').first())
    expect(await other.locator('li.pick').count()).toBe(Math.min(10, total))
    await fresh.close()
  })
})
