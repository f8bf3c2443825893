// The coupon list as the demo customer sees it, tab by tab and at 320 px; the gift-code page as a new customer
// claims the daily pack once (the row then reads "已领取" and the code is first in the list, copied by a tap), and
// the demo customer's earlier codes paged to their end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import { gone, launchBrowser, phoneContext, scrollVisibleTo, see, shot, shown, startSandbox, toastText, watchPage, type PageWatch, type RunningSandbox } from './harness'

/**
 * Each customer fits one state: this one already has coupons and codes, the newcomer claims a
 * pack. The empty-notice test logs in with a third number, so it does not depend on what the
 * newcomer claimed.
 */
const DEMO = '13800000000'
const NEWCOMER = '13911110000'

/** Texts of the page wider than their box: they would be cut off. */
const clipped = (p: Page) =>
  p.locator('.coupons, .voucher').evaluateAll((roots) =>
    roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>('p, span, button')])
      .filter((el) => el.getClientRects().length && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
      .map((el) => el.textContent?.trim()))

// Every test opens and closes its own context, so logins and stored data do not mix. The sandbox
// is shared, so what a customer claims stays claimed for the rest of the run.
describe('coupons and gift codes', () => {
  let sb: RunningSandbox
  let browser: Browser

  // The token is fetched first because it has to be in the store when the context is made. The
  // clipboard permissions serve the copy check, which reads the clipboard from inside the page.
  // The watch is attached before any load, and the caller closes the context.
  async function phone(mobile: string): Promise<{ context: BrowserContext; page: Page; watch: PageWatch }> {
    const token = await sb.loginToken(mobile)
    const context = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sb.origin })
    const page = await context.newPage()
    return { context, page, watch: watchPage(page) }
  }

  beforeAll(async () => {
    // The sandbox and browser are started once for all tests, as `phone` needs both.
    sb = await startSandbox()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    // Either may be unset if the setup failed, hence the optional calls.
    await browser?.close()
    await sb?.close()
  })

  it('lists the usable, used and expired coupons in their tabs as tickets', async () => {
    const { context, page, watch } = await phone(DEMO)
    const tab = (name: string) => shown(page.getByRole('tab', { name }))
    // Finds a ticket by its coupon name, so the checks do not depend on the order of the list.
    const ticket = (name: string) => shown(page.getByRole('article', { name }))

    await page.goto(sb.url(PATHS.coupons))
    await see(page.getByRole('heading', { name: '优惠券' }))
    expect(await tab('可使用').getAttribute('aria-selected')).toBe('true')
    await see(ticket('满200减30').getByText('满200使用', { exact: true }))
    await see(ticket('满200减30').getByText('可用于：全部上门服务项目', { exact: true }))
    // The sign and the number may be laid out as separate pieces of text, so whitespace is removed
    // before comparing.
    expect((await ticket('满200减30').locator('.ticket__amount').innerText()).replace(/\s/g, '')).toBe('￥30')
    await see(ticket('新人立减券').getByText('无门槛', { exact: true }))
    await see(ticket('满150减50·可抵车费').getByText('可抵扣车费', { exact: true }))
    await see(ticket('满150减50·可抵车费').getByText(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/))
    // The loading toast must be gone first, or it would lie over the tickets in the screenshot.
    await gone(page.locator('.van-toast--loading'))
    await shot(page, 'coupons', '01-usable')

    await tab('已使用').click()
    await see(ticket('老客回馈券'))
    expect(await tab('已使用').getAttribute('aria-selected')).toBe('true')
    // Checked only after a used ticket is visible, so the tab's list is known to have been drawn.
    await gone(ticket('满200减30'))
    expect(await ticket('老客回馈券').getAttribute('class')).toContain('ticket--off')
    await shot(page, 'coupons', '02-used')

    await tab('已过期').click()
    await see(ticket('周末特惠券').getByText('可用于：周六、周日预约的订单', { exact: true }))
    expect(await ticket('周末特惠券').getAttribute('class')).toContain('ticket--off')
    await see(page.getByText('没有更多了', { exact: true }))
    await shot(page, 'coupons', '03-expired')

    await page.setViewportSize({ width: 320, height: 640 })
    await tab('可使用').click()
    // The wait gives the overflow check something to measure: with no tickets on screen `clipped`
    // would return an empty list and pass without looking at anything. Its extra pixel of
    // tolerance absorbs rounding of widths.
    await see(ticket('满150减50·可抵车费'))
    expect(await clipped(page)).toEqual([])
    await shot(page, 'coupons', '04-usable-320')
    // Both lists are compared in one assertion, so a failure prints page errors and script errors
    // together.
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
    await context.close()
  })

  it('a newcomer without coupons sees the empty notice', async () => {
    const { context, page } = await phone('13911110001')
    await page.goto(sb.url(PATHS.coupons))
    await see(page.getByText('暂无数据', { exact: true }))
    await shot(page, 'coupons', '05-empty')
    await context.close()
  })

  it('a newcomer claims the daily pack once: the row then reads "已领取", and the code comes first and copies', async () => {
    const { context, page, watch } = await phone(NEWCOMER)
    // Matches the start of the button's name only. The rest holds its state and expiry, so the
    // same locator still finds the row after "点击领取" has turned into "已领取".
    const row = (title: string) => shown(page.getByRole('button', { name: new RegExp(`^${title}`) }))

    await page.goto(sb.url(PATHS.voucher))
    await see(page.getByRole('heading', { name: '礼包领取' }))
    await see(row('每日礼包领取').getByText('点击领取', { exact: true }))
    await see(row('每日礼包领取').getByText(/^有效期 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/))
    // This pack's expiry varies by day but always falls at 01:00, while the daily pack's time is
    // left open above.
    await see(row('新人礼包领取').getByText(/^有效期 \d{4}-\d{2}-\d{2} 01:00$/))
    // No code exists yet, which makes the first code found after the claim the new one.
    await see(page.getByText('暂无数据', { exact: true }))
    // `naturalWidth` stays 0 until the header picture has loaded and for a broken file, so a
    // positive value means it can be shown.
    await expect.poll(() => page.locator('.voucher__header').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await gone(page.locator('.van-toast--loading'))
    await shot(page, 'coupons', '06-gift-packs')

    // Starts the log at the first claim, so the count of 1 further down covers both clicks.
    await sb.clearRequests()
    await row('每日礼包领取').click()
    await expect.poll(() => toastText(page)).toBe('领取成功')
    await see(row('每日礼包领取').getByText('已领取', { exact: true }))
    // Claiming one pack must leave the other row open.
    await see(row('新人礼包领取').getByText('点击领取', { exact: true }))
    const first = shown(page.locator('.code')).first()
    await see(first.getByText('每日礼包·满99减10元券', { exact: true }))
    await shot(page, 'coupons', '07-daily-claimed')

    // a claimed pack asks nothing more (its row says it is not to be used, yet a finger still lands on it)
    await page.waitForTimeout(1600)
    // `force` skips Playwright's check that the button is enabled. Without it the click would wait
    // for a row that stays unusable, and the test would time out.
    await row('每日礼包领取').click({ force: true })
    // Gives a wrong second request time to reach the log. The single entry expected next is the
    // first claim.
    await page.waitForTimeout(300)
    expect(await sb.requests('api/activity/qtjjreceive')).toHaveLength(1)

    // Read before the tap, so the clipboard is compared with the code as it was shown.
    const code = (await first.locator('.code__value').innerText()).trim()
    await first.click()
    await expect.poll(() => toastText(page)).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

    await page.setViewportSize({ width: 320, height: 640 })
    // The copy toast is waited out, as it would cover part of the narrow screenshot.
    await gone(page.locator('.van-toast'))
    expect(await clipped(page)).toEqual([])
    await shot(page, 'coupons', '08-gift-packs-320')
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
    await context.close()
  })

  it('pages the demo customer\'s earlier codes to their end; a customer who has ordered has no new-customer pack', async () => {
    const { context, page } = await phone(DEMO)
    await page.goto(sb.url(PATHS.voucher))
    await see(shown(page.getByRole('button', { name: /^新人礼包领取/ })).getByText('已领取', { exact: true }))
    // Ten codes are the first page. Scrolling to the bottom adds the last two, making 12, and the
    // end notice shows that no further page is expected.
    await expect.poll(() => page.locator('.code').count()).toBe(10)
    await gone(page.locator('.van-toast--loading'))
    await scrollVisibleTo(page, 100_000)
    await expect.poll(() => page.locator('.code').count()).toBe(12)
    await see(page.getByText('没有更多了', { exact: true }))
    await shot(page, 'coupons', '09-codes-paged')
    await context.close()
  })
})
