// The home and technician tabs when a call fails or goes unanswered for a while: what stays on screen,
// the message and its retry, the late reply still shown, and a call the start-up already made not sent twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import {
  CHANGSHA, feedCard, gone, HOME, injectFault, launchBrowser, phoneContext, see, shot, shown, startSandbox, trackApi,
  type RunningSandbox,
} from './harness'

const TAB = '/pages/technician/newindex'
/**
 * The endpoint names are path endings: the tests compare them with endsWith, so host and leading
 * path do not matter.
 */
const FEED = 'api/indexnew/indexlist'
const PLACE = 'api/wechat/getMapAddress'
const SHOP_LIST = 'api/indexnew/shopList'
const SLOW_TEXT = '网络较慢，请稍后重试'
/** the page says it waits 10 s into a call; a reply held longer than that still comes */
const HELD_MS = 13_000

/**
 * The default stored place. Tests that pass their own store leave it out, and the two tests with a
 * faulty place call depend on that, because the app then has to ask for the place.
 */
const KNOWN_PLACE = { latitude: 28.2247, longitude: 112.9442, website_id: 1 }

// Each test opens its own context through phone() and closes it at the end, so storage and routes
// do not leak between tests. The sandbox is shared, though, and its request log keeps growing
// until a test clears it.
describe('the tabs under failing and slow calls', () => {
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

  // A given store replaces the default as a whole and is not merged with it: passing only
  // isHideNotice drops the known place.
  async function phone(store: Record<string, unknown> = { address_info: KNOWN_PLACE, isHideNotice: true }): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, store })
    return { context, page: await context.newPage() }
  }

  const homeTab = (page: Page, name: string) => shown(page.locator('.home__tabs').getByRole('tab', { name }))
  const retryButton = (page: Page) => shown(page.getByRole('button', { name: '重新加载' }))
  // the technician tab's own overlay over the list area (its skeleton says 加载中 too)
  const busyOverlay = (page: Page) => page.locator('.tech__overlay').filter({ visible: true })

  // Three ways to fail that reach the app differently: a normal HTTP 200 whose body carries code
  // 0, a connection cut without any response, and an HTTP 500. The first entry of each pair fills
  // the test title.
  const feedFaults: [string, (route: Route) => Promise<void>][] = [
    ['refused', (route) => route.fulfill({ json: { code: 0, msg: '站点维护中', data: null } })],
    ['dropped', (route) => route.abort('connectionreset')],
    ['answered with a 500', (route) => route.fulfill({ status: 500, json: { code: 0, msg: '服务器内部错误', data: null } })],
  ]

  it.each(feedFaults)('a home feed %s keeps the feed tabs with the load-failed block under them', async (name, fault) => {
    const { context, page } = await phone()
    // Matching on the pathname ignores any query string. The route is set before the goto so that
    // the first feed call is already hit.
    await page.route((url) => url.pathname.endsWith(FEED), fault)
    await page.goto(sb.url(HOME))
    const retry = retryButton(page)
    await retry.waitFor()
    // site 1 shows the free zone and the technicians
    await see(homeTab(page, '免费专区'))
    await see(homeTab(page, '热门技师'))
    // the block sits under the tabs
    const tabsBox = await page.locator('.home__tabs').filter({ visible: true }).boundingBox()
    const retryBox = await retry.boundingBox()
    // The retry button has to start below the bottom edge of the tabs: with tabs at y 300 and 44
    // high, its y must be over 344.
    expect(retryBox!.y).toBeGreaterThan(tabsBox!.y + tabsBox!.height)
    // Turns the case name into a file name: "answered with a 500" becomes
    // "01-feed-answered-with-a-500".
    await shot(page, 'tabsUnderFaults', `01-feed-${name.replace(/\W+/g, '-')}`)

    // The fault goes before the tap, so the retry reaches the sandbox and the feed can load.
    await page.unrouteAll()
    await retry.click()
    await feedCard(page).waitFor()
    await gone(page.getByRole('button', { name: '重新加载' }))
    await context.close()
  })

  it('a home feed unanswered for 10 s says so under the tabs with a retry, and shows the feed when it comes', async () => {
    const { context, page } = await phone()
    await injectFault(page, `latency=${HELD_MS}`, FEED)
    const started = Date.now()
    await page.goto(sb.url(HOME))
    await see(page.getByText(SLOW_TEXT, { exact: true }), 12_000)
    // The clock starts before the goto and the reply is held for 13 s, so a message seen within 12
    // s was shown while the call was still open.
    expect(Date.now() - started).toBeLessThan(12_000)
    await see(retryButton(page))
    await see(homeTab(page, '热门技师'))
    expect(await page.locator('.home__skeleton').filter({ visible: true }).count()).toBe(0)
    await shot(page, 'tabsUnderFaults', '02-home-slow')
    // the reply held back still arrives and is shown
    await feedCard(page).waitFor({ timeout: HELD_MS })
    await gone(page.getByText(SLOW_TEXT, { exact: true }))
    await context.close()
  })

  it('a place unanswered for 10 s lowers the technician tab\'s overlay for the message, and the late place loads the list', async () => {
    const { context, page } = await phone({ isHideNotice: true })
    await injectFault(page, `latency=${HELD_MS}`, PLACE)
    await page.goto(sb.url(TAB))
    // The overlay has to be seen first; otherwise the count of 0 below would also pass if it had
    // never come up.
    await see(busyOverlay(page))
    await see(page.getByText(SLOW_TEXT, { exact: true }), 12_000)
    expect(await busyOverlay(page).count()).toBe(0)
    // the retry is not covered: a trial tap reaches it
    await retryButton(page).click({ trial: true, timeout: 1000 })
    await see(page.getByText('定位中...', { exact: true }))
    await shot(page, 'tabsUnderFaults', '03-technician-slow-place')
    await see(page.getByRole('button', { name: /^查看技师/ }), HELD_MS)
    await see(page.getByRole('button', { name: /当前城市 长沙/ }))
    await context.close()
  })

  it('a failed place: the technician tab\'s header says so instead of "定位中..."', async () => {
    const { context, page } = await phone({ isHideNotice: true })
    await injectFault(page, 'http500', PLACE)
    await page.goto(sb.url(TAB))
    await see(page.getByText('定位服务暂不可用，请稍后重试'))
    await see(page.getByRole('button', { name: '当前城市 定位失败，切换城市' }))
    expect(await page.getByText('定位中...', { exact: true }).filter({ visible: true }).count()).toBe(0)
    await shot(page, 'tabsUnderFaults', '04-technician-place-failed')
    await context.close()
  })

  it('the technician tab opened at start-up sends the site configuration once; "智能排序" chosen again searches again', async () => {
    // Earlier tests share this sandbox and made start-up calls of their own, so the log is emptied
    // before the page opens.
    await sb.clearRequests()
    const { context, page } = await phone({ isHideNotice: true })
    const api = trackApi(page)
    await page.goto(sb.url(TAB))
    await see(page.getByRole('button', { name: /^查看技师/ }))
    // Waits for the calls to die down before counting, so a duplicate sent a little later would
    // still be in the log.
    expect(await api.quiet(500, 10_000)).toBe(true)
    expect((await sb.requests('api/other/home')).filter((r) => r.path.endsWith('api/other/home'))).toHaveLength(1)

    await shown(page.getByRole('tab', { name: '商户', exact: true })).click()
    await see(page.getByText('签约商家'))
    expect(await api.quiet(300, 10_000)).toBe(true)
    const shopAsks = async () => (await sb.requests(SHOP_LIST)).filter((r) => r.path.endsWith(SHOP_LIST))
    // The baseline is taken once the shop tab is quiet; only the search set off by choosing the
    // sort order may come on top.
    const before = (await shopAsks()).length
    await shown(page.locator('.tech__bar').getByRole('button', { name: '智能排序' })).click()
    await shown(page.getByRole('option', { name: '智能排序', exact: true })).click()
    await gone(page.getByRole('listbox', { name: '排序' }))
    expect(await api.quiet(300, 10_000)).toBe(true)
    const shops = await shopAsks()
    expect(shops).toHaveLength(before + 1)
    // The order chosen is the one already in force, so the repeated search must carry the same
    // body. This needs at least one search from opening the tab, or there would be no
    // second-to-last entry.
    expect(shops.at(-1)!.body).toEqual(shops.at(-2)!.body)
    await context.close()
  })
})
