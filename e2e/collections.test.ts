// Collecting a technician on a home card, finding it on the collections page, and uncollecting it there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  CHANGSHA, currentRoute, feedCard, gone, HOME, launchBrowser, LOGIN, phoneContext, pushByForward, scrollVisibleTo, see, shot, shown,
  startSandbox, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

/**
 * The second test reaches this path by a push from the running home page, the last one by loading
 * it directly, so both ways in are covered.
 */
const COLLECTIONS = '/bundle/pages/user_ollection/user_ollection'
// A private build can be served instead of dist/ while others rebuild it.

interface CollectBody {
  /**
   * All fields are optional because the technician and shop lists are checked for different
   * subsets. With `satisfies CollectBody`, a misspelt key in an expected body becomes a type
   * error.
   */
  lat?: number
  lng?: number
  page?: number
  isPage?: number
  website_id?: number
}

// The first three tests share one page and must run in order: the first collects a technician and
// stores its name, the second looks for that name and removes it, and the third starts on the
// collections page the second left open. The last test opens its own context and shares only the
// sandbox and the browser.
describe('collections', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  beforeAll(async () => {
    // The sandbox comes first because the context needs its origin.
    sb = await startSandbox()
    browser = await launchBrowser()
    // the home notice was closed on an earlier visit; it would cover the cards
    context = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, store: { isHideNotice: true } })
    page = await context.newPage()
    watch = watchPage(page)
  })

  afterAll(async () => {
    // Optional chaining matters when `beforeAll` fails halfway: a browser that never started must
    // not hide the first error or keep the sandbox from closing.
    await browser?.close()
    await sb?.close()
  })

  // Cards that are in the DOM but hidden stay out of `count()` and `first()`. Being a function
  // over a lazy locator, it looks at the page anew on each use.
  const techCards = () => page.locator('.card.tech').filter({ visible: true })
  // 长沙 opens on its free zone; the collectable cards are on the technicians tab
  const openTechnicians = async () => {
    await feedCard(page).waitFor()
    await shown(page.getByRole('tab', { name: '热门技师' })).click()
    // Callers read or filter the cards straight after this, so the helper returns only once one is
    // visible.
    await techCards().first().waitFor()
  }
  // Set by the first test and read by the second.
  let name = ''

  it('a collect on a home card asks for a login; once logged in the heart fills', async () => {
    await page.goto(sb.url('/'))
    await shown(page.getByText('确认开启', { exact: true })).click()
    await openTechnicians()

    const card = techCards().first()
    name = (await card.locator('.tech__name').innerText()).trim()
    // A blank name would narrow nothing when used as `hasText`, and the later lookups would then
    // accept any card.
    expect(name.length).toBeGreaterThan(0)
    await card.locator('.mark-btn--collect').click()
    await expect.poll(() => currentRoute(page)).toBe(LOGIN)

    // Logged in through the API, as the login page itself has its own test.
    const token = await sb.loginToken('13712340001')
    // The page is still on the app's origin here, so the token goes into the storage that the app
    // reads after the next `goto`.
    await page.evaluate((t) => localStorage.setItem('userInfo', JSON.stringify({ token: t })), token)
    await page.goto(sb.url(HOME))
    await openTechnicians()

    // Found by name, not by position, since the list was loaded again and its first card need not
    // be the same technician.
    const again = techCards().filter({ has: page.locator('.tech__name', { hasText: name }) }).first()
    const heart = again.locator('.mark-btn--collect')
    // Checked before the click, so the `true` that follows can only come from a change.
    expect(await heart.getAttribute('aria-pressed')).toBe('false')
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')
    await see(again.getByText('收藏', { exact: true }))
    await shot(page, 'collections', '01-home-collected')
  })

  it('the collections page lists it; uncollected there, the list reloads without it', async () => {
    // Empties the request log, so the counts below start with the opening of this page and leave
    // out what the first test sent.
    await sb.clearRequests()
    await pushByForward(page, COLLECTIONS)
    await see(page.getByRole('heading', { name: '我的收藏' }))
    const techTab = shown(page.getByRole('tab', { name: '技师' }))
    expect(await techTab.getAttribute('aria-selected')).toBe('true')
    await see(page.locator('.tech__name', { hasText: name }))
    // `count()` does not wait. The `see` on the name before it makes sure the list has been drawn.
    expect(await techCards().count()).toBe(1)
    await shot(page, 'collections', '02-listed')

    const [first] = await sb.requests('api/collect/index')
    // `toMatchObject` lets other keys pass. The latitude is checked by type only, on the next
    // line.
    expect(first.body).toMatchObject({ page: 1, isPage: 1 } satisfies CollectBody)
    expect(typeof (first.body as CollectBody).lat).toBe('number')

    await techCards().first().locator('.mark-btn--collect').click()
    await see(page.getByText('暂无数据', { exact: true }))
    await gone(page.locator('.tech__name', { hasText: name }))
    const lists = await sb.requests('api/collect/index')
    // The two entries are the opening load and the reload after the uncollect, both for page 1.
    // The empty notice was awaited first, so the reload is already in the log.
    expect(lists.map((r) => (r.body as CollectBody).page)).toEqual([1, 1])
    expect(await sb.requests('api/collect/collect')).toHaveLength(1)
    await shot(page, 'collections', '03-uncollected')
  })

  it('the shop tab asks for the stored city site and shows its empty notice', async () => {
    await shown(page.getByRole('tab', { name: '商户' })).click()
    // The log still runs from the clear in the previous test, so exactly one entry also shows that
    // the shop list was not fetched before its tab was opened.
    await expect.poll(async () => (await sb.requests('api/collect/shop')).length).toBe(1)
    const [shops] = await sb.requests('api/collect/shop')
    expect(shops.body).toMatchObject({ page: 1, isPage: 1, website_id: 1 } satisfies CollectBody)
    await see(page.getByText('暂无数据', { exact: true }))
    await shot(page, 'collections', '04-shops')

    // The collections page was pushed on top of the home page, so one step back must land there.
    await page.goBack()
    await feedCard(page).waitFor()
    expect(await currentRoute(page)).toBe(HOME)
    // The watch was attached before the first load, so this covers all three tests on this page.
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  it('a customer with twelve collected technicians gets ten, then the last two on scrolling; shops show as shop blocks', async () => {
    // the seeded demo customer holds twelve technicians and three shops
    const token = await sb.loginToken('13800000000')
    // A separate context has its own storage, so this customer starts logged in with a stored site
    // and does not touch the first page's login.
    const demo = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      store: { userInfo: { token }, address_info: { website_id: 1 } },
    })
    const other = await demo.newPage()
    const otherWatch = watchPage(other)
    await sb.clearRequests()
    await other.goto(sb.url(COLLECTIONS))
    const cards = () => other.locator('.card.tech').filter({ visible: true })
    await cards().first().waitFor()
    expect(await cards().count()).toBe(10)
    // An offset far beyond the page's height, which simply means the bottom.
    await scrollVisibleTo(other, 100_000)
    await expect.poll(() => cards().count()).toBe(12)
    await scrollVisibleTo(other, 100_000)
    // A missing request cannot be polled for. The pause gives a wrong third fetch time to show up:
    // 10 cards plus 2 make 12, and the log must still read pages 1 and 2.
    await other.waitForTimeout(500)
    expect((await sb.requests('api/collect/index')).map((r) => (r.body as CollectBody).page)).toEqual([1, 2])
    await shot(other, 'collections', '05-twelve')

    await shown(other.getByRole('tab', { name: '商户' })).click()
    await see(other.locator('.block').first())
    expect(await other.getByText('暂无数据', { exact: true }).filter({ visible: true }).count()).toBe(0)
    await shot(other, 'collections', '06-shops')
    expect(otherWatch.pageErrors).toEqual([])
    await demo.close()
  })
})
