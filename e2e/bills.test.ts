// The bills as the demo customer reads them: opened from the wallet on this month's top-ups, another month chosen
// in the month picker and paged through by scrolling, the spending and refund tabs, a list that fails and is
// retried, and the page at 320 px. The phone and the sandbox share one clock, set to a day of May 2025, so the
// seeded ledger falls the same way on every run: 25 top-ups in April, two top-ups, three payments and a refund in May.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { fromChinaDate } from '../sandbox/clock'
import { PATHS } from '../src/router/paths'
import {
  currentRoute, gone, injectFault, launchBrowser, phoneContext, scrollVisibleTo, see, shot, shown, startSandbox, watchPage,
  type PageWatch, type RunningSandbox,
} from './harness'

const MOBILE = '13800000000'
/**
 * The second argument counts minutes into the day: 14 × 60 + 10 = 850, which is 14:10 China time.
 */
const START = fromChinaDate('2025-05-20', 14 * 60 + 10)!

interface BillBody {
  page?: number
  date?: string
}

// The chosen month carries over from case to case on the shared page: May at first, then April,
// May again, and April once more at the end of the third case. The 320 px case relies on that last
// choice.
describe('bills', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  const rows = () => page.locator('.bill').filter({ visible: true })
  // Joins the paragraphs of each row with single spaces, so one pattern can check title, order
  // number, time and amount in their order on screen.
  const rowTexts = () => rows().evaluateAll((els) => els.map((el) => [...el.querySelectorAll('p')].map((p) => p.textContent?.trim()).join(' ')))
  const tab = (name: string) => shown(page.getByRole('tab', { name }))
  const monthLine = () => shown(page.locator('.bills__month'))
  // Turns the recorded requests for a path into [month, page] pairs in the order they came, so a
  // test can see what the list asked for and not only what it shows.
  const asked = async (path: string) => (await sb.requests(path)).map((r) => r.body as BillBody).map((b) => [b.date, b.page])
  // The column counts from 0, and the text is looked for in that column alone.
  const pickOption = (text: string, column: number) =>
    shown(page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text })).click()
  /** Texts of the page wider than their box: they would be cut off. */
  const clipped = () =>
    page.locator('.bills').evaluateAll((roots) =>
      roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>('button, p, span, h1')])
        .filter((el) => el.getClientRects().length && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
        .map((el) => el.textContent?.trim()))

  beforeAll(async () => {
    const startedAt = Date.now()
    // The sandbox clock starts at START and moves on with real time instead of standing still:
    // three seconds into the run it reads START + 3000 ms.
    sb = await startSandbox({ now: () => START + (Date.now() - startedAt) })
    browser = await launchBrowser()
    const token = await sb.loginToken(MOBILE)
    context = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } })
    // The browser's clock has to be set before a page loads, otherwise the app would take the real
    // date and open on another month than the ledger was seeded for.
    await context.clock.install({ time: START })
    page = await context.newPage()
    watch = watchPage(page)
  })

  afterAll(async () => {
    // If the setup failed halfway, one of these may be unset. The optional calls keep the cleanup
    // from throwing over the first error.
    await browser?.close()
    await sb?.close()
  })

  it('the wallet\'s "账单" opens this month\'s top-ups', async () => {
    await page.goto(sb.url(PATHS.wallet))
    await see(page.getByRole('heading', { name: '我的钱包' }))
    await shown(page.getByRole('button', { name: '账单', exact: true })).click()
    await see(page.getByRole('heading', { name: '账单' }))
    expect(await currentRoute(page)).toBe(PATHS.billList)
    expect(await tab('充值').getAttribute('aria-selected')).toBe('true')
    expect((await monthLine().innerText()).trim()).toBe('2025-05')
    await expect.poll(() => rows().count()).toBe(2)
    const [newest] = await rowTexts()
    expect(newest).toMatch(/^余额充值 订单编号：CZ202505\d{6} 订单时间：2025-05-\d{2} \d{2}:\d{2}:00 \+30\.00$/)
    await see(page.getByText('没有更多了', { exact: true }))
    // Exactly one request: opening the page must not load the list twice, nor ask for a second
    // page when two rows are everything.
    expect(await asked('api/recharge/orderList')).toEqual([['2025-05', 1]])
    await shot(page, 'bills', '01-this-month')
  })

  it('April, chosen in the month picker, shows its page 1; two scrolls bring all 25 top-ups', async () => {
    // The log is emptied here so that the exact list of April's pages below does not include May's
    // first request.
    await sb.clearRequests()
    await monthLine().click()
    const sheet = shown(page.getByRole('dialog', { name: '选择月份' }))
    await see(sheet.getByText('选择月份', { exact: true }))
    await pickOption('04', 1)
    await shot(page, 'bills', '02-month-picker')
    await shown(page.getByRole('button', { name: '确认' })).click()
    await gone(page.getByRole('dialog', { name: '选择月份' }))
    expect((await monthLine().innerText()).trim()).toBe('2025-04')
    await expect.poll(() => rows().count()).toBe(10)
    // Each row must belong to April, so a May row left over from the previous month fails here.
    // The count before it matters, as every() is true for an empty list.
    expect((await rowTexts()).every((t) => /^余额充值 订单编号：CZ202504\d{6} 订单时间：2025-04-\d{2} /.test(t))).toBe(true)
    await see(page.getByText('上拉加载更多', { exact: true }))
    await shot(page, 'bills', '03-april-page-1')

    // The distance lies far beyond the end of the list, so each call lands at the bottom. With ten
    // rows a page, 25 top-ups arrive as 10, 10 and 5.
    await scrollVisibleTo(page, 100_000)
    await expect.poll(() => rows().count()).toBe(20)
    await scrollVisibleTo(page, 100_000)
    await expect.poll(() => rows().count()).toBe(25)
    await see(page.getByText('没有更多了', { exact: true }))
    // One more scroll at the end must ask for nothing: the requests stop at page 3.
    await scrollVisibleTo(page, 100_000)
    expect(await asked('api/recharge/orderList')).toEqual([['2025-04', 1], ['2025-04', 2], ['2025-04', 3]])
    const texts = await rowTexts()
    // The row texts contain the order numbers, so 25 different texts mean no top-up came twice
    // across the page borders.
    expect(new Set(texts).size).toBe(25)
    // the oldest top-up comes last
    expect(texts.at(-1)).toMatch(/订单时间：2025-04-01 09:00:00 \+\d+\.\d{2}$/)
    await shot(page, 'bills', '04-april-all')
  })

  it('back in May after three pages: page 1 of May only; spending and the refund under their tabs', async () => {
    await monthLine().click()
    await pickOption('05', 1)
    await shown(page.getByRole('button', { name: '确认' })).click()
    await expect.poll(() => rows().count()).toBe(2)
    // The log still holds April's three pages. The last entry shows that the paging starts again
    // at 1 with a new month instead of going on to page 4.
    expect((await asked('api/recharge/orderList')).at(-1)).toEqual(['2025-05', 1])

    await tab('消费').click()
    // The newest payment comes first. The order ending in 0012 stands here with −168.00 and under
    // the refunds with +168.00, so a refund does not remove the payment.
    await expect.poll(() => rowTexts()).toEqual([
      expect.stringMatching(/^订单消费 订单编号：LQ202406010004 订单时间：2025-05-20 \S+ -168\.00$/),
      expect.stringMatching(/^订单消费 订单编号：LQ202406010007 订单时间：2025-05-19 \S+ -165\.50$/),
      expect.stringMatching(/^订单消费 订单编号：LQ202406010012 订单时间：2025-05-\d{2} \S+ -168\.00$/),
    ])
    await shot(page, 'bills', '05-spending')

    await tab('退款').click()
    await expect.poll(() => rowTexts()).toEqual([expect.stringMatching(/^订单退款 订单编号：LQ202406010012 订单时间：2025-05-\d{2} \S+ \+168\.00$/)])
    await shot(page, 'bills', '06-refunds')

    await monthLine().click()
    await pickOption('04', 1)
    await shown(page.getByRole('button', { name: '确认' })).click()
    await see(page.getByText('暂无数据', { exact: true }))
    expect(await rows().count()).toBe(0)
    await shot(page, 'bills', '07-no-refunds')
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  it('fits a 320 px screen', async () => {
    await tab('充值').click()
    // April is still the chosen month, so the top-ups tab shows the first ten of its 25 rows.
    await expect.poll(() => rows().count()).toBe(10)
    await page.setViewportSize({ width: 320, height: 640 })
    // A text counts as cut off when its content is more than one pixel wider than its box and the
    // overflow is not visible. Content of 300 in a box of 298 is reported, in a box of 299 it is
    // not.
    expect(await clipped()).toEqual([])
    await shot(page, 'bills', '08-320px')
    await page.setViewportSize({ width: 390, height: 844 })
  })

  it('a list that fails says so and offers a retry that loads it', async () => {
    // A second page of the same context keeps the login and the clock, while the fault touches
    // this page alone.
    const failing = await context.newPage()
    const failingWatch = watchPage(failing)
    await injectFault(failing, 'http500', 'api/recharge/consumeList')
    await failing.goto(sb.url(PATHS.billList))
    await shown(failing.getByRole('tab', { name: '消费' })).click()
    await see(failing.getByText('加载失败，请检查网络后重试', { exact: true }))
    await shot(failing, 'bills', '09-failed')
    // Lifts the fault, so the retry reaches the sandbox and brings the three payments of May, the
    // month a fresh page opens on.
    await failing.unrouteAll()
    await shown(failing.getByRole('button', { name: '重新加载' })).click()
    await expect.poll(() => failing.locator('.bill').filter({ visible: true }).count()).toBe(3)
    expect(failingWatch.pageErrors).toEqual([])
    await failing.close()
  })
})
