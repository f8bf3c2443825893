// The shop page as a customer reaches it from a home card: the card, the map link, claiming a coupon
// (logging in when asked), the two tabs with their own paging; and the category page with its tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  CHANGSHA, currentRoute, feedCard, gone, injectFault, LOGIN, launchBrowser, phoneContext, scrollVisibleTo, see, shot, shown,
  startSandbox, tabBar, watchPage, type PageWatch, type RunningSandbox,
} from './harness'


/**
 * Route strings without a query, so a test can append "?id=1" and either open the page directly or
 * compare the whole result with currentRoute.
 */
const SHOP = '/bundle/pages/home/merchantHome'
const CATEGORY = '/bundle/pages/category/category'
const SHOP_NAME = '澜栖·岳麓养生馆'

// These tests run in order on one page and build on each other: the map and coupon tests start on
// the shop page the first test opened, and the paging test needs the reload that ends the coupon
// test. The login token and the claimed coupon also carry over. The last two tests open their own
// URL.
describe('shop page', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    context = await phoneContext(browser, { position: CHANGSHA })
    page = await context.newPage()
    // Attached before the first goto, so errors thrown during the very first load can be caught
    // too.
    watch = watchPage(page)
  })

  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: an unset browser or sandbox is
    // skipped and the original error is not buried under a second one.
    await browser?.close()
    await sb?.close()
  })

  // A function rather than a stored count: each call queries the tab panel as it is now, and list
  // items outside the panel are not counted.
  const panelItems = () => shown(page.getByRole('tabpanel')).locator('[role="listitem"]')
  // Matches the button before and after claiming, so one locator serves both states and the test
  // reads the state from its text or its disabled flag. The anchors keep a short coupon name from
  // matching a longer one that contains it. The name goes into the pattern as it is, so it must
  // hold no regex characters.
  const claimButton = (name: string) => shown(page.getByRole('button', { name: new RegExp(`^(领取|已领) ${name}$`) }))

  it('opens from a shop card of the home feed and shows the shop, its coupons and its items', async () => {
    await page.goto(sb.url('/'))
    await shown(page.getByText('确认开启', { exact: true })).click()
    await feedCard(page).waitFor()
    // the home notice comes up first on a fresh run
    const notice = page.getByRole('dialog', { name: '公告' })
    await see(notice)
    await shown(notice).getByRole('button', { name: /关闭/ }).click()
    // Changsha's home lists technicians; the shop line of a card opens the shop
    await shown(page.getByRole('tab', { name: '热门技师' })).click()
    await shown(page.getByRole('button', { name: `查看店铺 ${SHOP_NAME}` })).click()

    await see(page.getByText('营业时间：09:00 - 23:30'))
    expect(await currentRoute(page)).toBe(`${SHOP}?id=1`)
    await see(page.getByRole('heading', { name: SHOP_NAME }))
    await see(page.getByText('已认证', { exact: true }))
    await see(page.getByText(/澜栖旗舰门店/))
    await see(page.getByText('长沙市岳麓区麓山南路 88 号'))
    // Accepts any figure made of digits and dots, so the test checks that a distance is shown
    // without depending on its value.
    await see(page.getByText(/^距您[\d.]+KM$/))
    await see(page.getByRole('heading', { name: '优惠中心' }))
    // not logged in: every coupon can still be claimed
    expect(await claimButton('新客立减券').innerText()).toBe('领取')
    expect(await shown(page.getByRole('tab', { name: '项目' })).getAttribute('aria-selected')).toBe('true')
    // count() does not wait, so the first item has to be there before the count is read. Ten is
    // one full page, the same as the limit in the request checked below.
    await panelItems().first().waitFor()
    expect(await panelItems().count()).toBe(10)

    const [info] = await sb.requests('api/shop/info')
    // The shop id is the string from the query while page and limit are numbers; toMatchObject
    // converts nothing but lets the body carry further fields.
    expect(info.body).toMatchObject({ shop_id: '1', page: 1, limit: 10, isPage: 1, recommond: 1, to_store: 0, website_id: 1 })
    await shot(page, 'shop', '01-top')
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  it('"地图" opens the map app at the shop in a new tab', async () => {
    // The listener has to exist before the tap, or the request could go out unheard. It sits on
    // the context because the request comes from a new tab, and only its URL is used, so the test
    // needs no answer from the map service.
    const opened = context.waitForEvent('request', (r) => r.url().includes('uri.amap.com'))
    await shown(page.getByRole('button', { name: '地图' })).click()
    const url = new URL((await opened).url())
    expect(url.searchParams.get('name')).toBe(SHOP_NAME)
    // The position is "longitude,latitude". If the two were swapped, lng would be about 28 and the
    // check against 112 would fail.
    const [lng, lat] = url.searchParams.get('position')!.split(',').map(Number)
    // shop 1 lies a little north-west of the Changsha site centre
    expect(lat).toBeGreaterThan(28)
    expect(lng).toBeGreaterThan(112)
    // the app itself stays where it was
    expect(await currentRoute(page)).toBe(`${SHOP}?id=1`)
    // Extra tabs are closed here so they do not pile up in the shared context.
    for (const p of context.pages()) if (p !== page) await p.close()
  })

  it('claiming asks for a login first; logged in, one tap claims once and shows "已领"', async () => {
    await claimButton('新客立减券').click()
    await see(page.getByText('请先登录').or(page.getByRole('button', { name: /登录/ })))
    expect(await currentRoute(page)).toBe(LOGIN)

    // log in as the customer who holds no coupon yet, then come back to the shop
    const token = await sb.loginToken('13900000000')
    // The token goes straight into the app's storage instead of through the login form. It has to
    // be written before going back, so that the shop page finds it on return.
    await page.evaluate((t) => localStorage.setItem('userInfo', JSON.stringify({ token: t })), token)
    await page.goBack()
    await see(page.getByRole('heading', { name: SHOP_NAME }))
    // coming back logged in, the coupons are read again: let that settle before tapping
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // Cleared only after the coupons have settled, so the coupon read expected further down can
    // only come after the tap, not from the return to the page.
    await sb.clearRequests()

    // a double tap sends one claim
    await claimButton('新客立减券').dblclick()
    await see(page.locator('.van-toast:visible').getByText('领取成功'))
    await see(page.getByRole('button', { name: '已领 新客立减券' }))
    expect(await claimButton('新客立减券').isDisabled()).toBe(true)
    // Counted after the success message and the changed button, when the claim has been answered.
    // If both taps had got through there would be two entries.
    expect(await sb.requests('api/coupon/getCoupons')).toHaveLength(1)
    // the list was read again from the server and agrees
    await expect.poll(async () => (await sb.requests('api/shop/coupons')).length).toBeGreaterThan(0)
    await shot(page, 'shop', '02-claimed')

    // the claim holds after a fresh load of the page
    await page.reload()
    await see(page.getByRole('button', { name: '已领 新客立减券' }))
    // A different coupon is still open, so the claim marked only the one that was tapped.
    expect(await claimButton('满减券').innerText()).toBe('领取')
  })

  it('the items tab pages on scrolling; "技师" starts from page 1 and shows the shop\'s technicians', async () => {
    // The reload at the end of the coupon test asks for page 1 again. Waiting for its items before
    // clearing keeps that request out of the page numbers compared below.
    await panelItems().first().waitFor()
    await sb.clearRequests()
    // A distance far beyond the list's height, meant to land at the bottom, where the next page is
    // asked for: 10 items become 20.
    await scrollVisibleTo(page, 100_000)
    await expect.poll(() => panelItems().count()).toBe(20)
    expect((await sb.requests('api/shop/info')).map((r) => (r.body as { page: number }).page)).toEqual([2])
    await shot(page, 'shop', '03-items-page-2')

    await shown(page.getByRole('tab', { name: '技师' })).click()
    await see(shown(page.getByRole('tabpanel')).getByText(/^(立即预约|服务中|休息中)$/))
    expect(await shown(page.getByRole('tab', { name: '技师' })).getAttribute('aria-selected')).toBe('true')
    const pages = (await sb.requests('api/shop/info')).map((r) => (r.body as { page: number }).page)
    // Both tabs use the same endpoint, so the log shows them in order: 2 from scrolling the items,
    // then 1 from the technicians. A page counter shared between the tabs would have given 3.
    expect(pages).toEqual([2, 1])
    await scrollVisibleTo(page, 0)
    await shot(page, 'shop', '04-technicians')
    await scrollVisibleTo(page, 600)
    await shot(page, 'shop', '05-technicians-scrolled')

    // back on items: page 1 again, 10 items
    await shown(page.getByRole('tab', { name: '项目' })).click()
    // Ten rather than 20 shows that the list was started over and the earlier second page was not
    // kept.
    await expect.poll(() => panelItems().count()).toBe(10)
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  it('a shop without intro or position shows no intro line, and its map opens at the customer', async () => {
    await page.goto(sb.url(`${SHOP}?id=7`))
    await see(page.getByRole('heading', { name: '悦澜到家工作室' }))
    // The heading is awaited first because count() answers at once; on a page not yet drawn, zero
    // would prove nothing.
    expect(await page.locator('.shop-card__intro').count()).toBe(0)
    expect(await page.getByText('1111111').count()).toBe(0)
    await shot(page, 'shop', '06-no-intro')
    const opened = context.waitForEvent('request', (r) => r.url().includes('uri.amap.com'))
    await shown(page.getByRole('button', { name: '地图' })).click()
    expect(new URL((await opened).url()).searchParams.get('name')).toBe('我的位置')
    for (const p of context.pages()) if (p !== page) await p.close()
  })

  it('a failed load takes the overlay down and "重新加载" brings the shop', async () => {
    // Set before the goto, so the page's first call for the shop already fails.
    await injectFault(page, 'http500', 'api/shop/info')
    await page.goto(sb.url(`${SHOP}?id=1`))
    await see(page.getByRole('button', { name: '重新加载' }))
    await gone(page.locator('.van-toast--loading'))
    await shot(page, 'shop', '07-load-failed')

    // Lifts the injected fault. Without this the retry would meet the same 500 again.
    await page.unrouteAll()
    await shown(page.getByRole('button', { name: '重新加载' })).click()
    await see(page.getByRole('heading', { name: SHOP_NAME }))
    await gone(page.locator('.van-toast--loading'))
    expect(watch.pageErrors).toEqual([])
  })
})

// Has its own sandbox and browser, so its request log starts empty and can be compared as a whole
// at the end.
describe('category page', () => {
  let sb: RunningSandbox
  let browser: Browser
  let page: Page
  let watch: PageWatch

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    const context = await phoneContext(browser, {
      origin: new URL(sb.url()).origin,
      store: { address_info: { latitude: 28.2247, longitude: 112.9442, website_id: 1, city: '长沙市', district: '岳麓区' } },
    })
    page = await context.newPage()
    watch = watchPage(page)
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  const items = () => shown(page.getByRole('tabpanel')).locator('[role="listitem"]')

  it('lists the site\'s items, pages at the bottom and switches to the ladies-only tab', async () => {
    await page.goto(sb.url(`${CATEGORY}?cate_id=2`))
    for (const text of ['随叫随到', '资质认证', '实名认证', '全场保障']) await see(page.getByText(text, { exact: true }))
    await items().first().waitFor()
    expect(await items().count()).toBe(10)
    expect(await shown(page.getByRole('tab', { name: '全部项目' })).getAttribute('aria-selected')).toBe('true')
    await shot(page, 'category', '01-all')

    await scrollVisibleTo(page, 100_000)
    // The second page is short, 4 items after the first 10, which is why the end-of-list line
    // follows.
    await expect.poll(() => items().count()).toBe(14)
    await see(page.getByText('没有更多了', { exact: true }))

    await shown(page.getByRole('tab', { name: '女士专用' })).click()
    // The count drops from 14 to 5, so the ladies' items replace the list rather than being added
    // to it. Waiting for it also makes the absence check below meaningful.
    await expect.poll(() => items().count()).toBe(5)
    await see(page.getByText('女士精油开背', { exact: true }))
    expect(await page.getByText('全身经络推拿', { exact: true }).count()).toBe(0)
    await scrollVisibleTo(page, 0)
    await shot(page, 'category', '02-ladies')

    const bodies = (await sb.requests('api/indexnew/serviceList')).map((r) => r.body as Record<string, unknown>)
    // The first tab sends sex 1 and the ladies-only tab sex 2. Each tab counts its own pages, so
    // the switch goes back to page 1 instead of on to 3.
    expect(bodies.map((b) => [b.sex, b.page])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ])
    expect(bodies.every((b) => b.website_id === 1 && b.platform === 1 && b.limit === 10)).toBe(true)
    expect(await tabBar(page).isVisible()).toBe(false)
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })
})
