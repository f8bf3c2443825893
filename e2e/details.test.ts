// The service details as a customer opens them from a link: the item, choosing a technician, booking,
// the panes, paging, and a retry when the city site cannot be looked up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  CHANGSHA, currentRoute, gone, injectFault, launchBrowser, phoneContext, readStore, scrollVisibleTo, see, shot, shown,
  startSandbox, toastText, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

const DETAILS = '/pages1/details/details'
// A private build can be served instead of dist/ while others rebuild it.

interface ServiceInfo {
  /**
   * Only the fields these tests read are typed; the responses may hold more.
   */
  service: { id: number; name: string; price: string }
  /**
   * May be an empty string as well as a number. Either way the value is passed on unchanged into
   * the draft order expected later.
   */
  spec: { id: number | '' }
  /**
   * `total` counts all technicians for the item, not just those in `data`, so it tells whether
   * there is a second page.
   */
  techList: { data: { id: number; realname: string }[]; total: number }
}

// The first three tests follow one visit on one page: opening the item, choosing and booking, then
// scrolling and switching panes. The last uses a fresh context, because by then this page has a
// stored place and would not need the lookup.
describe('service details', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  let item: ServiceInfo

  // Posts straight to the sandbox without the page and unwraps `data`. The type parameter is a
  // promise by the caller; nothing checks the response against it.
  const api = async <T>(path: string, body: Record<string, unknown>): Promise<T> => {
    const res = await fetch(`${sb.origin}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return ((await res.json()) as { data: T }).data
  }

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    context = await phoneContext(browser, { position: CHANGSHA })
    page = await context.newPage()
    watch = watchPage(page)
    // the first platform item of 长沙 (site 1), offered by more technicians than one page holds
    const list = await api<{ data: { id: number }[] }>('api/indexnew/serviceList', { website_id: 1, platform: 1, isPage: 0 })
    const candidates = await Promise.all(list.data.map((s) => api<ServiceInfo>('api/indexnew/serviceInfo', { id: s.id, website_id: 1, getTech: 1, isPage: 0, lat: 28.2247, lng: 112.9442 })))
    // `Promise.all` keeps the list's order, so this takes the first item with more than 20
    // technicians. If there is none it falls back to the first item, and the next line then
    // insists on more than 10, without which the paging test would have nothing to load.
    item = candidates.find((c) => c.techList.total > 20) ?? candidates[0]
    expect(item.techList.total).toBeGreaterThan(10)
    // The setup calls used the same `serviceInfo` endpoint. Left in the log, they would be taken
    // for the page's own first request.
    await sb.clearRequests()
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  const book = () => shown(page.getByRole('button', { name: '立即预约', exact: true }))
  // Each visible technician has one such button, so counting them counts the technicians on show.
  const picks = () => page.getByRole('button', { name: '选择该技师' }).filter({ visible: true })

  it('opened from a link, it looks up the city site first and shows the item with its technicians', async () => {
    await page.goto(sb.url(`${DETAILS}?id=${item.service.id}`))
    await see(page.getByRole('heading', { name: '服务详情' }))
    await see(page.getByText(item.service.name, { exact: true }))
    await see(page.getByText('24爽约包退 · 实名认证 · 资质认证'))
    // The price arrives as a string and is shown with two decimals, so a price of "298" is
    // expected as ￥298.00.
    await see(page.getByText(`合计：￥${Number(item.service.price).toFixed(2)}`))
    await gone(page.locator('.van-toast--loading'))
    // Read once without polling, which is why the loading toast has to be gone first.
    expect(await picks().count()).toBe(10)

    const lookups = await sb.requests('api/wechat/getMapAddress')
    expect(lookups).toHaveLength(1)
    const [info] = await sb.requests('api/indexnew/serviceInfo')
    // The id is a string because it comes from the address. The site number in the same body shows
    // the order of calls: the page had no stored place, so it could only know site 1 after the
    // lookup.
    expect(info.body).toMatchObject({ id: String(item.service.id), shop_id: '', website_id: 1, getTech: 1, page: 1, isPage: 1, limit: 10 })
    expect((await readStore<{ website_id?: number }>(page, 'address_info'))?.website_id).toBe(1)
    await shot(page, 'details', '01-opened')
  })

  it('"立即预约" before a choice says so; after a choice the draft order is stored and the next page is asked for', async () => {
    await book().click()
    expect(await toastText(page)).toBe('请先选择服务人员')
    // The refused booking must not leave a draft behind.
    expect(await readStore(page, 'order_info')).toBeNull()

    // `nth` counts from zero, so this is the second technician. Picking a later one shows that the
    // choice is used and not just the head of the list.
    const second = picks().nth(1)
    await second.click()
    await expect.poll(() => second.getAttribute('aria-pressed')).toBe('true')
    // Only one technician can be chosen at a time.
    expect(await picks().first().getAttribute('aria-pressed')).toBe('false')
    expect(await currentRoute(page)).toBe(`${DETAILS}?id=${item.service.id}`)
    await shot(page, 'details', '02-chosen')

    // Index 1 matches the button picked above as long as the page lists technicians in the order
    // the setup call returned them.
    const chosen = item.techList.data[1].id
    await page.waitForTimeout(1600) // past the button's throttle
    // logged in, so the confirmation page loads instead of asking for a login
    const token = await sb.loginToken('13900000000')
    // Written into the open page with no reload after it, so the technician chosen above is still
    // selected at the next click.
    await page.evaluate((t) => localStorage.setItem('userInfo', JSON.stringify({ token: t })), token)
    await book().click()
    // An exact comparison: the draft holds these four keys, with `coupon_id` 0 while no coupon has
    // been picked.
    expect(await readStore(page, 'order_info')).toEqual({
      service_id: item.service.id,
      spec_id: item.spec.id,
      coupon_id: 0,
      technician_id: chosen,
    })
    // the confirmation page opens for the chosen technician; back returns to the details
    await expect.poll(() => currentRoute(page)).toBe(`/pages1/confirm_order/confirm_order?id=${chosen}`)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(`${DETAILS}?id=${item.service.id}`)
  })

  it('scrolling to the bottom loads the next technicians; the panes show the introduction and the notes', async () => {
    // With the log empty, the first entry read below is the one caused by scrolling, and it must
    // ask for page 2.
    await sb.clearRequests()
    await scrollVisibleTo(page, 100_000)
    // More than ten is enough, as the size of the second page depends on the item chosen in the
    // setup.
    await expect.poll(async () => picks().count()).toBeGreaterThan(10)
    const [next] = await sb.requests('api/indexnew/serviceInfo')
    expect(next.body).toMatchObject({ page: 2 })
    await shot(page, 'details', '03-more')

    // Back to the top, so the tabs are in reach after the long list.
    await scrollVisibleTo(page, 0)
    await shown(page.getByRole('tab', { name: '项目详情' })).click()
    const intro = shown(page.getByRole('tabpanel', { name: '项目详情' }))
    await see(intro.locator('.rich-text'))
    expect((await intro.innerText()).length).toBeGreaterThan(4)
    await shot(page, 'details', '04-introduction')

    await shown(page.getByRole('tab', { name: '预定须知' })).click()
    // Searching inside the named panel keeps the introduction's text from passing for the notes.
    await see(shown(page.getByRole('tabpanel', { name: '预定须知' })).locator('.rich-text'))
    await shot(page, 'details', '05-notes')
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  it('a failed city-site lookup lowers the overlay and offers a retry that loads the page', async () => {
    // a fresh phone with no stored place, so the page must look the site up
    const fresh = await phoneContext(browser, { position: CHANGSHA })
    const other = await fresh.newPage()
    const otherWatch = watchPage(other)
    // Set before the first load and for this page only, so the very first lookup fails while the
    // sandbox itself keeps working.
    await injectFault(other, 'http500', 'api/wechat/getMapAddress')
    await sb.clearRequests()
    await other.goto(sb.url(`${DETAILS}?id=${item.service.id}`))
    await see(other.getByText('加载失败，请检查网络后重试'))
    await gone(other.locator('.van-toast--loading'))
    // The service must not be requested without a site. The failure text was awaited first, so the
    // attempt is over by now.
    expect(await sb.requests('api/indexnew/serviceInfo')).toEqual([])
    await shot(other, 'details', '06-lookup-failed')

    // Removes the page's request handlers and with them the fault, so the retry reaches the
    // sandbox.
    await other.unrouteAll()
    await shown(other.getByRole('button', { name: '重新加载' })).click()
    await see(other.getByText(item.service.name, { exact: true }))
    // The log was not cleared in between, so a single entry covers both the failed opening and the
    // retry.
    expect(await sb.requests('api/indexnew/serviceInfo')).toHaveLength(1)
    await shot(other, 'details', '07-retried')
    expect(otherWatch.pageErrors).toEqual([])
    await fresh.close()
  })
})
