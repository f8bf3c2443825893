// The plain technician list as a customer uses it: the cards, paging down to the slogan, the popup of one
// technician in both its modes with the picture viewer, an item of the popup, and the list at 320 px.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import {
  CHANGSHA, currentRoute, gone, HOME, injectFault, launchBrowser, phoneContext, pushByForward, readStore, scrollVisibleTo, see, shot, shown, startSandbox,
  tabBar, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

const LIST = PATHS.technicianTabApp
const TECH_LIST = 'api/indexnew/technicianList'
/**
 * Seeded into the store as address_info; its shape also types the value read back from there.
 */
const PLACE = { latitude: 28.2247, longitude: 112.9442, city: '长沙市', district: '岳麓区', website_id: 1, website_name: '长沙' }

// One signed-in context and one page run through the whole list of tests, each starting where the
// last one stopped. A test that scrolls or opens something must therefore undo it: the list goes
// back to the top and popups are closed before the next test looks for a card.
describe('native-render technician list', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  // The popup's service entries are list items too, but hold "查看项目" buttons; asking for a "查看技师"
  // button inside keeps them out of the count.
  const cards = () => page.getByRole('listitem').filter({ has: page.getByRole('button', { name: /^查看技师/ }) }).filter({ visible: true })
  // The exact name prevents a match on a longer name that contains this one. The inner locator is
  // looked for within each card, although it is written from page.
  const card = (name: string) => cards().filter({ has: page.getByRole('button', { name: `查看技师 ${name}`, exact: true }) }).first()
  const popup = () => shown(page.getByRole('dialog'))
  const listBodies = async () => (await sb.requests(TECH_LIST)).filter((r) => r.path.endsWith(TECH_LIST)).map((r) => r.body as Record<string, unknown>)
  // The target lies far beyond the list's height, so the end is reached without measuring it.
  const toBottom = () => scrollVisibleTo(page, 1e6)

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    // The token must exist before the context, because it is part of the store the context starts
    // with.
    const token = await sb.loginToken('13800000000')
    context = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      store: { userInfo: { token }, address_info: PLACE, isHideNotice: true },
    })
    page = await context.newPage()
    watch = watchPage(page)
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('lists the technicians of the stored site, with a way back', async () => {
    // Home is opened first and the list pushed on top of it, so there is a page to go back to.
    // Clearing the log in between drops what home requested, and the first body below is the
    // list's own.
    await page.goto(sb.url(HOME))
    await see(tabBar(page))
    await sb.clearRequests()
    await pushByForward(page, LIST)
    await see(cards())
    await see(page.getByRole('heading', { name: '技师列表' }))
    // the place the app holds now (the home tab may have located it anew)
    const held = (await readStore<typeof PLACE>(page, 'address_info'))!
    // toEqual allows no further fields, and the coordinates are compared with what the app holds
    // at this moment, since PLACE may have been replaced.
    expect((await listBodies())[0]).toEqual({ page: 1, website_id: 1, lat: held.latitude, lng: held.longitude })

    const first = card('林晓雯')
    // The patterns fix the format as well as the presence: "距离1.50km" matches, "距离1.5km" does not.
    for (const text of [/^最早可约：/, /年经验$/, /^距离\d+\.\d{2}km$/, /^\d+评论$/, /^\d+单$/]) await see(first.getByText(text))
    await see(first.getByRole('button', { name: '立即预约' }))
    await see(first.getByText('热门推荐'))
    await see(first.getByRole('button', { name: /收藏$/ }))
    await shot(page, 'technicianApp', '01-list')
    expect(watch.pageErrors).toEqual([])
  })

  it('pages on to the end of the site\'s list, which closes with a slogan', async () => {
    for (let i = 0; i < 6; i++) {
      await toBottom()
      await page.waitForTimeout(300)
    }
    // The six rounds are more than the two further pages need. The exact list shows that the
    // surplus scrolls ask for nothing and that no page is fetched twice; page 1 is in it because
    // the log was last cleared before the list opened.
    await expect.poll(async () => (await listBodies()).map((b) => b.page)).toEqual([1, 2, 3])
    const count = await cards().count()
    expect(count).toBeGreaterThan(20)
    expect(count).toBeLessThan(30)
    await see(page.locator('.title-data'))
    // The element can be there before its text is, so the length is polled.
    await expect.poll(async () => (await page.locator('.title-data').innerText()).trim().length).toBeGreaterThan(0)
    await shot(page, 'technicianApp', '02-end')
    // a resting technician's button is there, greyed and disabled
    const resting = card('陈静')
    await resting.scrollIntoViewIfNeeded()
    expect(await resting.getByRole('button', { name: '服务中' }).isDisabled()).toBe(true)
    await scrollVisibleTo(page, 0)
  })

  // Three layers are opened in turn: popup, viewer above it, details page. Closing the viewer must
  // leave the popup in place, because the item inside it is clicked next.
  it('the picture opens the popup on the service items; its picture opens the viewer; an item opens its details', async () => {
    await card('林晓雯').getByRole('button', { name: '林晓雯 的服务项目' }).click()
    await see(popup())
    await see(popup().getByRole('heading', { name: '林晓雯' }))
    for (const text of ['实名认证', '爽约包退', '资质证书', '提供项目']) await see(popup().getByText(text, { exact: true }))
    await see(popup().getByRole('img', { name: '5星' }))
    const item = popup().getByRole('listitem').filter({ has: page.getByRole('button', { name: /^查看项目/ }) }).first()
    await see(item)
    for (const text of ['领券立减', '限时折扣', /^已销\d+$/, /^时长\d+分钟$/, /^￥\d+\.\d{2}$/]) await see(item.getByText(text).first())
    // No check depends on this pause; it only comes before the picture is taken.
    await page.waitForTimeout(400)
    await shot(page, 'technicianApp', '03-popup-service')

    await popup().getByRole('button', { name: '查看 林晓雯 的相册' }).click()
    const viewer = page.locator('.van-image-preview').filter({ visible: true })
    await see(viewer.getByText(/^1 \/ \d+$/))
    await shot(page, 'technicianApp', '04-viewer')
    // tap() needs a context with touch enabled, which phoneContext has to provide.
    await viewer.tap()
    await gone(page.locator('.van-image-preview'))

    await item.getByRole('button', { name: '去预约' }).click()
    // The route changes some time after the click, so it is polled. Any numeric id will do, but
    // the technician must be the one whose popup was open.
    await expect.poll(() => currentRoute(page)).toMatch(/^\/pages1\/details\/details\?id=\d+&type=1&technician_id=1$/)
    await shown(page.locator('header').getByRole('button', { name: '返回', exact: true })).click()
    await expect.poll(() => currentRoute(page)).toBe(LIST)
    // Coming back must show the plain list, not the popup that was left open.
    await gone(page.getByRole('dialog'))
  })

  it('the comment count opens the popup on the comments, paged as the popup scrolls', async () => {
    await card('苏婉清').getByRole('button', { name: /^\d+评论$/ }).click()
    await see(popup().getByRole('heading', { name: '苏婉清' }))
    await see(popup().getByText('匿名用户').first())
    // The "提供项目" heading was seen in the service mode above, so its absence tells the two modes
    // apart.
    expect(await popup().getByText('提供项目').count()).toBe(0)
    await page.waitForTimeout(400)
    await shot(page, 'technicianApp', '05-popup-comment')
    // 25 reviews: the popup asks for the rest as it is scrolled down
    for (let i = 0; i < 6; i++) {
      // The popup's body scrolls on its own, so the page scroll helper is not used. The height is
      // read anew in each round because it grows with every batch of reviews.
      await popup().locator('.sheet__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(300)
    }
    await expect.poll(() => popup().locator('article').count()).toBe(25)
    await see(popup().getByText('没有更多了'))
    await popup().getByRole('button', { name: '关闭' }).first().click()
    await gone(page.getByRole('dialog'))
  })

  it('collects a technician from the card', async () => {
    const collect = card('欧阳娜仁花').getByRole('button', { name: /收藏$/ })
    // The technician may or may not be collected already, so the test expects the opposite of what
    // it finds: "true" must turn to "false", anything else to "true".
    const before = await collect.getAttribute('aria-pressed')
    await collect.click()
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true')
    const sent = (await sb.requests('api/collect/collect')).filter((r) => r.path.endsWith('api/collect/collect'))
    // Comparing the whole array shows one request for one tap, with nothing but the technician's
    // id in it.
    expect(sent.map((r) => r.body)).toEqual([{ technician_id: 2 }])
  })

  // A second page in the same context shares the sign-in and the stored place, while its fault
  // leaves the main page alone. The reply is held for 14 s: the slow message has to appear within
  // the 12 s wait, while the reply is still out, and the cards within the 10 s that follow.
  it('while the first page is on its way: grey blocks, then the slow message with a retry; the late reply still lands', async () => {
    const slowPage = await context.newPage()
    const slowWatch = watchPage(slowPage)
    await injectFault(slowPage, 'latency=14000', TECH_LIST)
    await slowPage.goto(sb.url(LIST))
    await see(slowPage.getByRole('status', { name: '加载中' }))
    await shot(slowPage, 'technicianApp', '08-loading')
    await see(slowPage.getByText('网络较慢，请稍后重试'), 12_000)
    await see(slowPage.getByRole('button', { name: '重新加载' }))
    await shot(slowPage, 'technicianApp', '09-slow')
    // The retry button is never pressed here, so the cards can come only from the delayed first
    // request.
    await see(slowPage.getByRole('button', { name: /^查看技师/ }), 10_000)
    expect(slowWatch.pageErrors).toEqual([])
    await slowPage.close()
  })

  it('fits a 320 px phone', async () => {
    await page.setViewportSize({ width: 320, height: 700 })
    await scrollVisibleTo(page, 0)
    await page.waitForTimeout(300)
    // Collects the class names of laid-out elements inside the cards whose content is wider than
    // their box, so a failure names the culprit. One pixel is allowed for rounding: at a width of
    // 100, content of 101 passes and 102 is reported. Text cut with an ellipsis is wider on
    // purpose and is skipped.
    const wide = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.app-card *')]
        .filter((el) => el.getClientRects().length && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis')
        .map((el) => el.className),
    )
    expect(wide).toEqual([])
    await shot(page, 'technicianApp', '06-narrow')
    await card('林晓雯').getByRole('button', { name: '林晓雯 的服务项目' }).click()
    await see(popup().getByRole('button', { name: /^查看项目/ }))
    // As with the other popup pictures, only the screenshot follows this pause.
    await page.waitForTimeout(400)
    await shot(page, 'technicianApp', '07-narrow-popup')
    await popup().getByRole('button', { name: '关闭' }).first().click()
    expect(watch.pageErrors).toEqual([])
  })
})
