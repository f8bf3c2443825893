// The technician tab as a customer uses it: distance and sort, the shop tab and back, another city
// chosen on the city page, and the home page's "more" links landing on the right list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  CHANGSHA, CITY, currentRoute, gone, injectFault, launchBrowser, phoneContext, readStore, see, shot, shown, startSandbox, tabBar,
  toastText, trackApi, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

/**
 * Used both ways: sb.url() turns it into the address to open, and currentRoute() results are
 * compared with it, so it must stay the bare route without origin or query.
 */
const TAB = '/pages/technician/newindex'
/**
 * Written without a leading slash because the same string serves three uses: the key for
 * sb.requests(), the endsWith() test in bodies(), and the target of injectFault().
 */
const TECH_LIST = 'api/indexnew/technicianList'
const SHOP_LIST = 'api/indexnew/shopList'
/** 北京 on WGS-84: the home feed of site 2 has both a technician and a shop tab. */
const BEIJING = { latitude: 39.9042, longitude: 116.4074 }

type Body = Record<string, unknown>

// One sandbox and one browser serve all three groups, while each group puts its own context, page
// and watch into the shared variables. Inside a group the tests carry on from the page as the
// previous test left it (chosen distance, sort, city), so they cannot be reordered or run singly.
// The last group sets no new api, so settled() is of no use to its tests.
describe('technician tab', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  let api: ReturnType<typeof trackApi>

  // Asks the sandbox for its request log afresh on each call, so a result is a snapshot of that
  // moment. The endsWith() test drops logged requests whose path merely contains the string
  // somewhere else.
  const bodies = async (path: string) => (await sb.requests(path)).filter((r) => r.path.endsWith(path)).map((r) => r.body as Body)
  // Undefined when nothing has been logged for the path. Call it after settled(), or the body may
  // belong to the load before the one under test.
  const lastBody = async (path: string) => (await bodies(path)).at(-1)
  // The visible filter leaves out matching buttons that sit in hidden parts of the document;
  // without it the count of 27 in the paging test could include them.
  const techCards = () => page.getByRole('button', { name: /^查看技师/ }).filter({ visible: true })
  const shopCards = () => page.getByText('签约商家').filter({ visible: true })
  // A trigger is named by its current choice: "全城" becomes "3KM" once that is picked, so each step
  // has to look it up under the new label. Limiting the search to the bar keeps popup entries with
  // the same wording out.
  const trigger = (name: string | RegExp) => shown(page.locator('.tech__bar').getByRole('button', { name }))
  const option = (name: string) => shown(page.getByRole('option', { name, exact: true }))
  const listTab = (name: string) => shown(page.getByRole('tab', { name, exact: true }))
  // Fails the test if the tracker does not report quiet. Counts and last bodies are read after
  // this, since a request still to come would change both.
  const settled = async () => expect(await api.quiet(300, 10_000)).toBe(true)

  // The sandbox comes first because the groups' contexts are created with its origin.
  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
  })

  // If start-up failed half way, one or both variables are still undefined; the optional calls
  // keep the teardown from adding a second error on top of the real one.
  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  describe('filters, tabs and the city', () => {
    // Only isHideNotice is stored, so the city has to come from the phone's position. The watcher
    // and the tracker are attached before the first goto, otherwise the opening requests would
    // escape them.
    beforeAll(async () => {
      context = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, store: { isHideNotice: true } })
      page = await context.newPage()
      watch = watchPage(page)
      api = trackApi(page)
    })
    afterAll(() => context?.close())

    it('opens on the located city and lists its technicians', async () => {
      await page.goto(sb.url(TAB))
      await see(techCards())
      await see(page.getByRole('button', { name: /当前城市 长沙/ }))
      await settled()
      // Exactly one load: a list fetched before the city is known and again afterwards would give
      // two.
      expect(await bodies(TECH_LIST)).toHaveLength(1)
      const first = (await lastBody(TECH_LIST))!
      // toMatchObject accepts extra fields, so the complete key list is what proves that untouched
      // distance, sort and filter controls send nothing.
      expect(Object.keys(first).sort()).toEqual(['lat', 'lng', 'page', 'website_id'])
      expect(first).toMatchObject({ page: 1, website_id: 1 })
      expect(await readStore(page, 'LOCATION')).toBe(1)
      expect(await readStore(page, 'address_info')).toMatchObject({ website_id: 1, website_name: '长沙' })
      for (const text of ['随叫随到', '资质认证', '实名认证', '全场保障', '全城', '智能排序', '筛选']) await see(page.getByText(text, { exact: true }))
      await shot(page, 'technician', '01-list')
    })

    // The choices are made one after the other so that the second request also shows that the
    // first choice is kept: distance 3 must still be there when orderBy arrives.
    it('"3KM" and "距离优先" send their fields and list the nearest first, within 3 km', async () => {
      await trigger('全城').click()
      await see(option('10KM'))
      await shot(page, 'technician', '02-distance-popup')
      await option('3KM').click()
      await see(trigger('3KM'))
      await settled()
      // The label "3KM" travels as the number 3.
      expect(await lastBody(TECH_LIST)).toMatchObject({ page: 1, website_id: 1, distance: 3 })

      await trigger('智能排序').click()
      await see(option('评价最高'))
      await shot(page, 'technician', '03-sort-popup')
      await option('距离优先').click()
      await see(trigger('距离优先'))
      await settled()
      const body = (await lastBody(TECH_LIST))!
      expect(body).toMatchObject({ page: 1, website_id: 1, distance: 3, orderBy: 'distance' })
      expect(body).not.toHaveProperty('work_status')

      // parseFloat stops at the space, so "1.25 km" gives 1.25; the index that map also passes is
      // ignored by it.
      const km = (await page.locator('.tech__list').getByText(/^[\d.]+ km$/).filter({ visible: true }).allInnerTexts()).map(parseFloat)
      // every() is true for an empty array, so without this check a list with no cards would pass
      // the 3 km test.
      expect(km.length).toBeGreaterThan(0)
      expect(km.every((d) => d <= 3)).toBe(true)
      // sort() works in place, so a copy is sorted; sorting km itself would compare the array with
      // itself. With 0.8, 2.1, 1.5 the copy becomes 0.8, 1.5, 2.1 and the comparison fails.
      expect(km).toEqual([...km].sort((a, b) => a - b))
      await shot(page, 'technician', '04-3km-nearest')
    })

    // Zero is the telling value here: a body built with a plain truthiness check would drop
    // work_status 0 as if nothing had been marked.
    it('the filter sends a service status of 0, and "重置" drops it', async () => {
      await trigger('筛选').click()
      await see(page.getByText('服务状态筛选'))
      await shown(page.getByRole('button', { name: '暂停接单' })).click()
      await shown(page.getByRole('button', { name: '金牌' })).click()
      await settled()
      // marking alone loads nothing
      const before = (await bodies(TECH_LIST)).length
      await shot(page, 'technician', '05-filter-popup')
      await shown(page.getByRole('button', { name: '确定' })).click()
      await settled()
      // Two marks and one confirmation make a single request, not one for each mark.
      expect(await bodies(TECH_LIST)).toHaveLength(before + 1)
      // The distance and the sort come from the previous test, so this also shows that the filter
      // is added to them and does not replace them.
      expect(await lastBody(TECH_LIST)).toMatchObject({ work_status: 0, level_tags: 4, distance: 3, orderBy: 'distance' })
      await shot(page, 'technician', '06-filtered')

      await trigger('筛选').click()
      // Nothing confirms after this click: the reset has to reload the list by itself for the last
      // body to lose both fields.
      await shown(page.getByRole('button', { name: '重置' })).click()
      await settled()
      const reset = (await lastBody(TECH_LIST))!
      expect(reset).not.toHaveProperty('work_status')
      expect(reset).not.toHaveProperty('level_tags')
      await see(techCards())
    })

    // The two controls behave differently on a change of tab: the sort falls back to its default,
    // while the distance stays chosen although the shop request leaves it out.
    it('the shop tab sends neither distance nor filters, resets the sort, and back keeps "3KM"', async () => {
      await listTab('商户').click()
      await see(shopCards())
      await see(trigger('智能排序'))
      await see(trigger('3KM'))
      await settled()
      const shops = (await lastBody(SHOP_LIST))!
      // The bar still reads "3KM" at this point, so only the full key list shows that the distance
      // is held back from the shops.
      expect(Object.keys(shops).sort()).toEqual(['getTech', 'lat', 'lng', 'page', 'website_id'])
      expect(shops).toMatchObject({ page: 1, website_id: 1, getTech: 1 })
      expect(await listTab('商户').getAttribute('aria-selected')).toBe('true')
      await shot(page, 'technician', '07-shops')

      await listTab('技师').click()
      await see(techCards())
      await settled()
      const techs = (await lastBody(TECH_LIST))!
      // The kept distance is sent again as soon as the technicians return, but the sort chosen
      // earlier is not.
      expect(techs).toMatchObject({ page: 1, website_id: 1, distance: 3 })
      expect(techs).not.toHaveProperty('orderBy')
      await see(trigger('智能排序'))
      await see(trigger('3KM'))
      await shot(page, 'technician', '08-back-to-technicians')
    })

    it('pages on to the end of the list when scrolled to the bottom', async () => {
      // Lifts the 3 km limit left by the earlier tests, so that the list is the whole city's and
      // starts again at page 1.
      await trigger('3KM').click()
      await option('全城').click()
      await settled()
      // the wheel scrolls as a finger does, in steps, so each new end of the list is reached afresh
      await page.mouse.move(195, 500)
      for (let i = 0; i < 6 && !(await page.getByText('没有更多了').isVisible()); i++) {
        // Waiting for quiet after each turn of the wheel lets a page be added before the next end
        // is sought. Six rounds at most, so a list that never ends fails at the check below
        // instead of looping on.
        await page.mouse.wheel(0, 4000)
        await settled()
      }
      await see(page.getByText('没有更多了'))
      // A field that was not sent reads as undefined, so this keeps the loads without distance or
      // sort. The very first load of the group passes too, giving 1, 1, 2, 3, which is why only
      // the last three are compared.
      const pages = (await bodies(TECH_LIST)).filter((b) => b.distance === undefined && b.orderBy === undefined).map((b) => b.page)
      expect(pages.slice(-3)).toEqual([1, 2, 3])
      // 27 technicians in 长沙: every one shown once
      const ids = await techCards().count()
      expect(ids).toBe(27)
      await shot(page, 'technician', '09-end-of-list')
    })

    it('a city chosen on the city page is shown and its list loaded on return', async () => {
      await page.getByRole('button', { name: /当前城市/ }).filter({ visible: true }).first().click()
      await see(page.getByText('当前定位', { exact: true }))
      expect(await currentRoute(page)).toBe(CITY)
      // Cleared before the choice, so the count further down holds only what the return to the
      // list sends.
      await sb.clearRequests()
      await shown(page.getByText('北京', { exact: true })).click()
      await see(page.getByRole('button', { name: /当前城市 北京市/ }))
      expect(await currentRoute(page)).toBe(TAB)
      await see(techCards())
      await settled()
      const reloads = await bodies(TECH_LIST)
      expect(reloads).toHaveLength(1)
      // The phone's position is still CHANGSHA, so site 2 can come only from the chosen city.
      expect(reloads[0]).toMatchObject({ page: 1, website_id: 2 })
      expect(await readStore(page, 'address_info')).toMatchObject({ website_id: 2, selectCityName: '北京市' })
      await shot(page, 'technician', '10-other-city')

      // the same city again: the header keeps the name, nothing reloads
      await page.getByRole('button', { name: /当前城市/ }).filter({ visible: true }).first().click()
      await see(page.getByText('当前定位', { exact: true }))
      // From an empty log, a length of 0 after settled() means the repeated choice sent nothing at
      // all.
      await sb.clearRequests()
      await shown(page.getByText('北京', { exact: true })).click()
      await see(page.getByRole('button', { name: /当前城市 北京市/ }))
      await settled()
      expect(await bodies(TECH_LIST)).toHaveLength(0)
      expect(watch.pageErrors).toEqual([])
      expect(watch.scriptErrors()).toEqual([])
    })
  })

  describe('the home page\'s "more" links', () => {
    beforeAll(async () => {
      context = await phoneContext(browser, { position: BEIJING, origin: sb.origin, store: { isHideNotice: true } })
      page = await context.newPage()
      watch = watchPage(page)
      api = trackApi(page)
    })
    afterAll(() => context?.close())

    // Limited to the home tabs, because the technician page has elements with the tab role as
    // well.
    const homeTab = (name: string) => shown(page.locator('.home__tabs').getByRole('tab', { name }))

    it('"更多技师" lands on the technician list', async () => {
      await page.goto(sb.url('/'))
      await shown(page.getByText('确认开启', { exact: true })).click()
      await see(homeTab('热门技师'))
      await shown(page.getByRole('button', { name: '更多技师' })).click()
      await see(techCards())
      expect(await currentRoute(page)).toBe(TAB)
      expect(await listTab('技师').getAttribute('aria-selected')).toBe('true')
      await settled()
      expect(await lastBody(TECH_LIST)).toMatchObject({ page: 1, website_id: 2 })
      await shot(page, 'technician', '11-more-technicians')
    })

    it('"更多店铺" lands on the shop list, and leaving the tab forgets the choice', async () => {
      await tabBar(page).getByText('首页', { exact: true }).click()
      await homeTab('优质商户').click()
      await shown(page.getByRole('button', { name: '更多店铺' })).click()
      await see(shopCards())
      expect(await currentRoute(page)).toBe(TAB)
      expect(await listTab('商户').getAttribute('aria-selected')).toBe('true')
      await settled()
      expect(await lastBody(SHOP_LIST)).toMatchObject({ page: 1, website_id: 2, getTech: 1 })
      await shot(page, 'technician', '12-more-shops')

      await tabBar(page).getByText('首页', { exact: true }).click()
      await see(homeTab('优质商户'))
      // Read while the home page is up, when the stored choice must already be cleared. The shops
      // shown on return below therefore come from the tab page's own state and not from this key.
      expect(await readStore(page, 'techShop')).toBeNull()
      // back through the tab bar: the shops stay, no "more" link asked for technicians
      await tabBar(page).getByText('技师', { exact: true }).click()
      await see(shopCards())
      expect(await listTab('商户').getAttribute('aria-selected')).toBe('true')
      expect(watch.pageErrors).toEqual([])
      expect(watch.scriptErrors()).toEqual([])
    })
  })

  describe('slow and failed loads', () => {
    beforeAll(async () => {
      context = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, store: { isHideNotice: true } })
      page = await context.newPage()
      watch = watchPage(page)
    })
    afterAll(() => context?.close())

    it('shows the loading overlay while locating, then the list', async () => {
      // The fault has to be in place before goto, as locating begins with the load. The 1500 ms
      // delay keeps the overlay up long enough to be seen.
      await injectFault(page, 'latency=1500', 'api/wechat/getMapAddress')
      await page.goto(sb.url(TAB))
      await see(page.getByRole('status', { name: '加载中' }))
      await see(page.getByText('定位中...', { exact: true }))
      await shot(page, 'technician', '13-locating')
      await see(techCards(), 10_000)
      await gone(page.getByRole('status', { name: '加载中' }))
      // Takes the delay off again; the next test goes on with this same page and sets its own
      // fault.
      await page.unrouteAll()
    })

    it('a failed list offers a retry that loads it once the server is back', async () => {
      await injectFault(page, 'http500', TECH_LIST)
      await page.reload()
      // The toast is looked for first because it passes, while the retry button and its message
      // stay.
      expect(await toastText(page)).toBe('系统繁忙，请稍后重试')
      const retry = shown(page.getByRole('button', { name: '重新加载' }))
      await retry.waitFor()
      await see(page.getByText('加载失败，请检查网络后重试'))
      // the overlay is down: the customer can act
      expect(await page.getByRole('status', { name: '加载中' }).filter({ visible: true }).count()).toBe(0)
      await shot(page, 'technician', '14-list-failed')

      // The fault is lifted before the click, or the retry would meet the same HTTP 500.
      await page.unrouteAll()
      await retry.click()
      await see(techCards())
      await gone(page.getByRole('button', { name: '重新加载' }))
      expect(watch.pageErrors).toEqual([])
      expect(watch.scriptErrors()).toEqual([])
    })
  })
})
