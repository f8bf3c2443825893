// The first screen as a new customer meets it: the location dialog, the feed, the notice popup,
// the tab bar, the city page reached from the menu, and the back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  CHANGSHA, CITY, currentRoute, feedCard, gone, HOME, injectFault, launchBrowser, phoneContext, readStore, scrollVisibleTo, see, shot, shown,
  startSandbox, tabBar, toastText, visibleScrollTop, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

// CHANGSHA (WGS-84) on the GCJ-02 datum the server expects.
const CHANGSHA_GCJ = { latitude: 28.2247, longitude: 112.9442 }

/**
 * Walks one phone with empty storage from first launch to a chosen city, then opens a second phone
 * for the failing feed. The tests on the first phone share its page and local storage and must run
 * in order: the first stores the place, the second closes the notice that would cover the feed,
 * and the later ones start from the home page left open. Checks combine what the screen shows,
 * what the sandbox logged and what the app stored under `address_info`, whose fields read here are
 * typed by this interface.
 */
interface StoredPlace {
  website_id?: number
  selectCityName?: string
  /**
   * On the GCJ-02 datum, like the position sent to the server, not the WGS-84 values the browser
   * reports.
   */
  latitude?: number
  longitude?: number
}

describe('home tab', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  // Assigned one by one, so if a later step fails, `afterAll` can still close what was already
  // started. The watch is attached before the first navigation and so catches errors during
  // loading.
  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    // Geolocation is already granted to the browser, so the dialog the first test meets is the
    // app's own.
    context = await phoneContext(browser, { position: CHANGSHA })
    page = await context.newPage()
    watch = watchPage(page)
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  const noticePopup = () => shown(page.getByRole('dialog', { name: '公告' }))

  it('asks for the location on first launch; "确认开启" resolves the site and loads the feed', async () => {
    await page.goto(sb.url('/'))
    await see(page.getByText('请允许开启位置权限'))
    await see(page.getByText('确认开启', { exact: true }))
    // Nothing is loaded before the customer agrees.
    expect(await sb.requests('api/indexnew/indexlist')).toEqual([])
    await shot(page, 'home', '01-location-dialog')

    await shown(page.getByText('确认开启', { exact: true })).click()
    await feedCard(page).waitFor()
    await gone(page.getByText('请允许开启位置权限'))

    // The position travels as one "latitude,longitude" string, latitude first.
    const [resolve] = await sb.requests('api/wechat/getMapAddress')
    const [lat, lng] = String((resolve.body as { location: string }).location).split(',').map(Number)
    // Three digits allow a difference below 0.0005 degrees. The unconverted latitude 28.2282 is
    // 0.0035 away from 28.2247, so sending the raw WGS-84 position would fail.
    expect(lat).toBeCloseTo(CHANGSHA_GCJ.latitude, 3)
    expect(lng).toBeCloseTo(CHANGSHA_GCJ.longitude, 3)

    const place = await readStore<StoredPlace>(page, 'address_info')
    expect(place?.website_id).toBe(1)
    const feeds = await sb.requests('api/indexnew/indexlist')
    // `every` is true for an empty list, so the next check means nothing without this one.
    expect(feeds.length).toBeGreaterThan(0)
    expect(feeds.every((r) => (r.body as { website_id?: unknown }).website_id === 1)).toBe(true)
    await shot(page, 'home', '02-feed')
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  it('shows the notice popup once: closed, it stays closed after a reload', async () => {
    await noticePopup().waitFor()
    await see(noticePopup().locator('img[src*="/static/notice/"]'))
    await shot(page, 'home', '03-notice')
    await noticePopup().getByRole('button', { name: /关闭/ }).click()
    await gone(page.getByRole('dialog', { name: '公告' }))
    expect(await readStore(page, 'isHideNotice')).toBe(true)

    await page.reload()
    // A stored location: the page locates at once, without the dialog.
    await feedCard(page).waitFor()
    // `isVisible()` answers at once without waiting, so a popup that opens late gets this time to
    // appear first.
    await page.waitForTimeout(800)
    expect(await noticePopup().isVisible()).toBe(false)
    expect(await page.getByText('请允许开启位置权限').isVisible()).toBe(false)
    await shot(page, 'home', '04-after-reload')
  })

  it('keeps the home list when the customer leaves the tab and comes back', async () => {
    await tabBar(page).getByText('技师', { exact: true }).click()
    // The kept home page is hidden rather than removed, and `gone` accepts that.
    await gone(feedCard(page))
    expect(await currentRoute(page)).toBe('/pages/technician/newindex')
    await shot(page, 'home', '05-technician-tab')

    await tabBar(page).getByText('首页', { exact: true }).click()
    // Shown at once from the kept page, not after a fresh load.
    await feedCard(page).waitFor({ timeout: 1000 })
    expect(await currentRoute(page)).toBe(HOME)
  })

  it('opens the city page from the menu; a chosen city is stored and back lands on home', async () => {
    await shown(page.getByText('切换城市', { exact: true })).click()
    await see(page.getByText('当前定位', { exact: true }))
    expect(await currentRoute(page)).toBe(CITY)
    // The located place is resolved and shown in its row.
    await see(page.getByText(/长沙市/))
    await see(page.getByText('昆山', { exact: true }))
    await shot(page, 'city', '01-list')

    await shown(page.getByText('昆山', { exact: true })).click()
    await tabBar(page).waitFor()
    expect(await currentRoute(page)).toBe(HOME)
    // 昆山 belongs to site 3 (not its own id 17) and is named after its county-level city.
    const place = await readStore<StoredPlace>(page, 'address_info')
    expect(place).toMatchObject({ website_id: 3, selectCityName: '昆山市' })
    // The located position stays as it was.
    expect(place?.latitude).toBeCloseTo(CHANGSHA_GCJ.latitude, 3)
    await shot(page, 'city', '02-back-home')
  })

  it('browser back after a push returns to the previous page at its scroll position', async () => {
    // Returns the position actually reached, which is lower than 120 on a short page and -1
    // without a visible scroll container. Above 50 there is a real offset to restore.
    const top = await scrollVisibleTo(page, 120)
    expect(top).toBeGreaterThan(50)
    await shown(page.getByText('切换城市', { exact: true })).click()
    await see(page.getByText('当前定位', { exact: true }))

    await page.goBack()
    await tabBar(page).waitFor()
    expect(await currentRoute(page)).toBe(HOME)
    await feedCard(page).waitFor({ timeout: 1000 })
    // Compared with the measured `top`, within 2 px: from 120, results of 118 to 122 pass, while a
    // page that came back at 0 fails.
    expect(Math.abs((await visibleScrollTop(page)) - top)).toBeLessThanOrEqual(2)
    await shot(page, 'home', '06-back-scroll')
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  it('a failed feed offers a retry that loads it once the server is back', async () => {
    // A phone of its own keeps the injected failure out of the first page's error lists. The
    // stored place skips the location dialog, and the notice is marked as seen.
    const other = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      store: { address_info: { latitude: 28.2247, longitude: 112.9442, website_id: 1 }, isHideNotice: true },
    })
    const p = await other.newPage()
    const w = watchPage(p)
    // Must be in place before the navigation, or the first feed request would go out without the
    // fault header.
    await injectFault(p, 'http500', 'api/indexnew/indexlist')
    await p.goto(sb.url(HOME))
    expect(await toastText(p)).toBe('系统繁忙，请稍后重试')
    const retry = shown(p.getByRole('button', { name: '重新加载' }))
    await retry.waitFor()
    await shot(p, 'home', '07-feed-failed')

    // Removes the page's routes, so the retry goes out without the fault header. The context's
    // block on outside addresses is not a page route and stays.
    await p.unrouteAll()
    await retry.click()
    await feedCard(p).waitFor()
    await gone(p.getByRole('button', { name: '重新加载' }))
    expect(w.pageErrors).toEqual([])
    // The injected 500 shows up as a failed resource load, which `scriptErrors` leaves out, so the
    // list can still be expected empty.
    expect(w.scriptErrors()).toEqual([])
    await other.close()
  })
})
