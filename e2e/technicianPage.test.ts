// The technician page as a customer reaches it from a home card: the profile, the album, the reviews
// scrolled to their end, a like, and the qualification page from its row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  CHANGSHA, currentRoute, feedCard, gone, HOME, launchBrowser, phoneContext, scrollVisibleTo, see, shot, shown,
  injectFault, startSandbox, toastText, trackApi, visibleScrollTop, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

/**
 * Also spliced into a regular expression below; it holds no characters that would need escaping
 * there.
 */
const TECH_PAGE = '/bundle/pages/home/home'
const PLACE = { latitude: 28.2247, longitude: 112.9442, website_id: 1, city: '长沙市' }

// The first test finds out techId and total, and the later ones depend on both, so it must run
// before them. All but the last test use the same page, which keeps its loaded reviews, its like
// and its scroll position from one test to the next.
describe('technician page', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  let api: ReturnType<typeof trackApi>
  // Kept as text, as it is cut from the route; the request bodies are compared with it in that
  // form. Empty until the first test has opened the page.
  let techId = ''
  /** the technician's review count, from the server's first reply to the page */
  let total = 0

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    const token = await sb.loginToken('13700000031')
    context = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      store: { userInfo: { token }, address_info: PLACE, isHideNotice: true },
    })
    page = await context.newPage()
    watch = watchPage(page)
    api = trackApi(page)
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  // A function, but the locator it returns is also resolved anew at each use, so a count taken
  // after scrolling includes the reviews added since.
  const reviews = () => page.locator('article.review').filter({ visible: true })

  it('opens from a home card with the technician, the three rows, the services and the first ten reviews', async () => {
    await page.goto(sb.url(HOME))
    await feedCard(page).waitFor()
    // the site may open on its free zone, whose cards book at once: take the technicians' tab
    await shown(page.getByRole('tab', { name: '热门技师' })).click()
    const card = shown(page.getByRole('button', { name: /^查看技师 / }))
    await card.waitFor()
    // Listening starts before the click and is awaited only after it; a reply that came before the
    // listener would be missed. Comparing the whole pathname keeps the like request, whose path
    // begins the same way, from matching.
    const firstReviews = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/technician/comment')
    await card.click()
    total = Number(((await (await firstReviews).json()) as { data: { total: number } }).data.total)

    await see(page.getByText('技师详情', { exact: true }))
    const route = await currentRoute(page)
    expect(route).toMatch(new RegExp(`^${TECH_PAGE}\\?id=\\d+$`))
    // The route has no origin and URL() refuses a bare path, so a throwaway base is supplied just
    // to read the id.
    techId = new URL(route, 'http://x').searchParams.get('id')!

    await see(page.getByText('服务项目', { exact: true }))
    await see(page.getByText('全资格认证', { exact: true }))
    await see(page.getByText('实名认证·爽约包赔·资质认证', { exact: true }))
    await see(page.getByText(/^最早可约 {2}\S/))
    await see(page.getByText(/^评分 /))
    await see(page.getByRole('button', { name: '立即下单' }))
    await see(reviews().first())
    // The request log is read from here on, so the page's opening calls must all be finished.
    expect(await api.quiet(400, 10_000)).toBe(true)

    const [info] = await sb.requests('api/technician/info')
    expect(info.body).toMatchObject({ id: techId })
    const [first] = await sb.requests('api/technician/comment')
    expect(first.body).toMatchObject({ id: techId, page: 1, size: 10 })
    // Ten cards match the size of 10 in the request, and the footer still invites more, as the
    // next page has not been asked for.
    expect(await reviews().count()).toBe(10)
    await see(page.getByText('轻轻上拉查看更多', { exact: true }))
    // the loading overlay is down
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    await shot(page, 'technicianPage', '01-top')

    // the title bar fills with the theme colour once scrolled
    await scrollVisibleTo(page, 400)
    await page.waitForTimeout(200)
    await shot(page, 'technicianPage', '02-scrolled')
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  it('shows the whole profile in a popup and the album full-screen', async () => {
    // The previous test left the page scrolled down to 400.
    await scrollVisibleTo(page, 0)
    await shown(page.getByRole('button', { name: '查看完整简介' })).click()
    const popup = shown(page.getByRole('dialog', { name: '技师简介' }))
    await popup.waitFor()
    await shot(page, 'technicianPage', '03-profile')
    await popup.getByRole('button', { name: '关闭' }).click()
    await gone(page.getByRole('dialog', { name: '技师简介' }))

    await shown(page.getByRole('button', { name: '查看相册第 2 张' })).click()
    const viewer = page.locator('.van-image-preview').filter({ visible: true })
    await viewer.waitFor()
    // The second picture was clicked, so the viewer has to open on "2 / n" and not at the start of
    // the album.
    await see(viewer.getByText(/^2 \/ \d+$/))
    await shot(page, 'technicianPage', '04-album')
    // The viewer closes on a tap, and has to be gone before the next test scrolls the page beneath
    // it.
    await viewer.tap()
    await gone(page.locator('.van-image-preview'))
  })

  it('pages the reviews ten at a time down to "没有了更多了"', async () => {
    // With ten reviews or fewer there would be no second page and nothing to test.
    expect(total).toBeGreaterThan(10)
    // A last page that is only partly filled counts as well: 25 reviews give 2.5, rounded up to 3
    // pages.
    const pages = Math.ceil(total / 10)

    // every scroll down to the bottom asks for one more page; one more turns the footer
    for (let i = 0; i < pages; i++) {
      const top = await visibleScrollTop(page)
      // A scroll to the position already held fires no scroll event, so the page first moves up by
      // 300 and then down again. The lower bound of 0 covers a start nearer to the top than that.
      await scrollVisibleTo(page, Math.max(0, top - 300))
      await page.waitForTimeout(100)
      await scrollVisibleTo(page, 1e6)
      // One page must have arrived before the next scroll. With 25 reviews, page 1 is there
      // already, the first two rounds fetch pages 2 and 3, and the third finds the end.
      expect(await api.quiet(400, 10_000)).toBe(true)
    }
    await see(page.getByText('没有了更多了', { exact: true }))
    expect(await reviews().count()).toBe(total)

    const asked = (await sb.requests('api/technician/comment')).map((r) => (r.body as { page: number }).page)
    // The log reaches back to the opening of the page, so for 3 pages it must read 1, 2, 3. A page
    // fetched twice, skipped or asked for beyond the end breaks the equality.
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
    await shot(page, 'technicianPage', '05-reviews-end')
  })

  it('likes a review once: the thumb fills, the count grows and the server records it', async () => {
    // pinned by position: once liked it no longer matches a filter on its thumb
    const unliked = await reviews().evaluateAll((els) =>
      els.map((el, i) => (el.querySelector('button[aria-label="点赞"]') ? i : -1)).filter((i) => i >= 0))
    // Holds the positions of the reviews that still have a "点赞" button. If only the first of three
    // is liked, the map gives -1, 1, 2 and the filter leaves 1, 2.
    expect(unliked.length).toBeGreaterThan(0)
    const review = reviews().nth(unliked[unliked.length - 1])
    await review.scrollIntoViewIfNeeded()
    // "点赞量 12" gives 12; when the text holds no such number the count starts from 0, and the like
    // must then show 1.
    const before = Number((await review.locator('.review__likes').innerText()).match(/点赞量 (\d+)/)?.[1] ?? 0)
    // Without exact, "点赞" would also match a button named "已点赞", which contains it.
    await review.getByRole('button', { name: '点赞', exact: true }).click()
    expect(await toastText(page)).toBe('点赞成功')
    await see(review.getByRole('button', { name: '已点赞' }))
    await see(review.getByText(`点赞量 ${before + 1}`, { exact: true }))
    await shot(page, 'technicianPage', '06-liked')

    // a liked review ignores further taps
    await page.waitForTimeout(2200)
    // force skips Playwright's checks that the button can be acted on, so the tap is sent even if
    // the liked button is disabled.
    await review.getByRole('button', { name: '已点赞' }).click({ force: true })
    // A request that should not happen cannot be waited for, so the test allows it half a second
    // to appear before counting.
    await page.waitForTimeout(500)
    const likes = await sb.requests('api/technician/comment_like')
    expect(likes).toHaveLength(1)
    expect(Number((likes[0].body as { comment_id: number }).comment_id)).toBeGreaterThan(0)
    await see(review.getByText(`点赞量 ${before + 1}`, { exact: true }))
  })

  it('opens the qualification page from its row and comes back', async () => {
    await scrollVisibleTo(page, 0)
    await shown(page.getByRole('button', { name: /资质\s*全资格认证/ })).click()
    await see(page.getByText('签约商家', { exact: true }))
    // The same id has to be handed on from the technician page to the qualification page.
    expect(await currentRoute(page)).toBe(`/bundle/pages/home/teinfo?id=${techId}`)
    await see(page.getByRole('img', { name: '资质认证徽章' }))
    await shot(page, 'technicianPage', '07-qualification')

    await shown(page.getByRole('button', { name: '返回' })).click()
    await see(page.getByText('技师详情', { exact: true }))
    expect(await currentRoute(page)).toBe(`${TECH_PAGE}?id=${techId}`)
    // the page was kept: its reviews are still all there
    await see(page.getByText('没有了更多了', { exact: true }))
    // The watcher has been collecting since before the first goto, so this covers all the tests so
    // far on the shared page.
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  // Runs in a second page so that the fault and the reload stay away from the shared one; the
  // sign-in and the stored place come along with the context. It has its own watcher, as the other
  // one sees only its own page.
  it('a failed technician load takes the overlay down and offers "重新加载", which shows the technician', async () => {
    const other = await context.newPage()
    const otherWatch = watchPage(other)
    await injectFault(other, 'http500', 'api/technician/info')
    await other.goto(sb.url(`${TECH_PAGE}?id=${techId}`))
    await see(other.getByText('技师信息加载失败', { exact: true }))
    await see(other.getByRole('button', { name: '重新加载' }))
    await gone(other.locator('.van-toast--loading'))
    await shot(other, 'technicianPage', '08-load-failed')

    // The fault goes before the retry, which would otherwise fail in the same way.
    await other.unrouteAll()
    await shown(other.getByRole('button', { name: '重新加载' })).click()
    await see(other.getByText('全资格认证', { exact: true }))
    await gone(other.getByText('技师信息加载失败', { exact: true }))
    // Looked up on the second page directly, because reviews() is tied to the shared one. It shows
    // that the retry leads to the reviews as well as the profile.
    await see(other.locator('article.review').first())
    expect(otherWatch.pageErrors).toEqual([])
    await other.close()
  })
})
