// The promotional pages as a customer opens them: the empty activity list, the partner banner, the partner activity
// whose last pictures come with a scroll and whose last picture leads to the gift codes; the lucky draw turned five
// times and then refused; the invite page's link copied, its QR code saved, and the share falling back on the copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import { currentRoute, gone, launchBrowser, phoneContext, scrollVisibleTo, see, shot, shown, startSandbox, toastText, watchPage, type PageWatch, type RunningSandbox } from './harness'

/**
 * phone() signs in with this number, and the invite test finds the customer's id by it.
 */
const CUSTOMER = '13911112222'

/** Texts of the page wider than their box: they would be cut off. */
const clipped = (p: Page, root: string) =>
  p.locator(root).evaluateAll((roots) =>
    roots.flatMap((r) => [...r.querySelectorAll<HTMLElement>('p, span, button, h2')])
      .filter((el) => el.getClientRects().length && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
      .map((el) => el.textContent?.trim()))

/** Widths of the shown pictures once they are in; 0 for one that is not. */
const pictureWidths = (p: Page, selector: string) =>
  p.locator(selector).filter({ visible: true }).evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => (img.complete ? img.naturalWidth : 0)))

// The sandbox and the browser are started once for all the tests, while each test opens its own
// context through phone(). Whatever the sandbox keeps for the customer therefore carries over from
// one test to the next, but the browser's storage does not.
describe('activities, the lucky draw and the invite page', () => {
  let sb: RunningSandbox
  let browser: Browser

  // Gives a fresh context that is already signed in, since the login token is handed over with the
  // initial store. The clipboard permissions are needed by the invite test, which reads and clears
  // the clipboard from inside the page. The caller closes the context when it is done.
  async function phone(): Promise<{ context: BrowserContext; page: Page; watch: PageWatch; token: string }> {
    const token = await sb.loginToken(CUSTOMER)
    const context = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sb.origin })
    const page = await context.newPage()
    return { context, page, watch: watchPage(page), token }
  }

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
  })

  // The optional calls matter when beforeAll fails halfway: whatever did start is still closed,
  // and the first error is not buried under a second one.
  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('the activity list is empty, the banner is one picture, the partner activity shows the rest after a scroll', async () => {
    const { context, page, watch } = await phone()
    await page.goto(sb.url(PATHS.activityList))
    await see(page.getByRole('heading', { name: '活动列表' }))
    await see(page.getByText('暂无数据', { exact: true }))
    await gone(page.locator('.van-toast--loading'))
    await shot(page, 'activity', '01-list-empty')

    await page.goto(sb.url(PATHS.partnerBanner))
    await see(page.getByRole('heading', { name: '合作活动' }))
    // A picture counts as 0 until it has loaded, so polling for the exact array waits for loading
    // and checks the number of pictures at the same time.
    await expect.poll(() => pictureWidths(page, '.activity-picture__img')).toEqual([750])
    await gone(page.locator('.van-toast--loading'))
    await shot(page, 'activity', '02-banner')

    await page.goto(sb.url(PATHS.partnerDetail))
    await expect.poll(() => pictureWidths(page, '.activity-picture__img')).toEqual([750, 750, 750])
    await gone(page.locator('.van-toast--loading'))
    // The button belongs to the part that comes with the scroll, so it must not exist yet. This is
    // read once, after the first three pictures are in.
    expect(await page.getByRole('button', { name: '去领取礼包' }).count()).toBe(0)
    await shot(page, 'activity', '03-partner-first-three')

    await scrollVisibleTo(page, 200)
    await expect.poll(() => pictureWidths(page, '.activity-picture__img')).toEqual([750, 750, 750, 750, 750, 750])
    const gift = shown(page.getByRole('button', { name: '去领取礼包' }))
    await gift.scrollIntoViewIfNeeded()
    await shot(page, 'activity', '04-partner-all-six')
    await gift.click()
    await expect.poll(() => currentRoute(page)).toBe(PATHS.voucher)
    await see(page.getByRole('heading', { name: '礼包领取' }))
    // Both error lists go into one comparison, so a failure prints page errors and script errors
    // together.
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
    await context.close()
  })

  it('the lucky draw turns five times, ignores taps while it turns, then says "抽奖机会已用完"', async () => {
    const { context, page, watch } = await phone()
    const start = shown(page.getByRole('button', { name: '开始抽奖' }))
    const popup = () => shown(page.getByRole('dialog', { name: '抽奖结果' }))
    const left = () => shown(page.locator('.luckydraw__times')).innerText()

    await page.goto(sb.url(PATHS.luckyDraw))
    await see(page.getByRole('heading', { name: '幸运抽奖' }))
    // The selector names two elements and the widths come back in document order: 750 for the
    // background, then 600 for the wheel's disc.
    await expect.poll(() => pictureWidths(page, '.luckydraw__bg, .wheel__disc')).toEqual([750, 600])
    await gone(page.locator('.van-toast--loading'))
    expect(await left()).toBe('剩余抽奖次数：5')
    await shot(page, 'activity', '05-luckydraw')

    const results: string[] = []
    // Five real turns run one after the other, animation included, so this test carries a
    // 90-second limit of its own.
    for (let i = 1; i <= 5; i++) {
      await start.click()
      if (i === 1) {
        // a second tap while the wheel turns starts nothing (the button says it is not to be used, yet a finger lands on it)
        await page.waitForTimeout(1500)
        // Without `force` Playwright would wait for the button to become enabled and click only
        // then, which would test a new turn instead of a tap during this one.
        await start.click({ force: true })
        await shot(page, 'activity', '06-luckydraw-turning')
      }
      // In the first round this also proves that the extra tap was ignored: the count must be 5 -
      // 1 = 4, and a tap that counted would have left 3.
      expect(await left()).toBe(`剩余抽奖次数：${5 - i}`)
      await see(popup(), 6000)
      // The popup is visible before its fade has finished; waiting for the transition classes to
      // go keeps half-transparent frames out of the pictures.
      await page.waitForFunction(() => !document.querySelector('.van-popup-fade-enter-active, .van-fade-enter-active'))
      const text = (await popup().locator('.award__text').innerText()).trim()
      results.push(text)
      // The result is random, so the pattern allows the consolation text or one of four prizes,
      // each tied to its own value. The anchors reject anything before or after it.
      expect(text).toMatch(/^(再努力努力肯定就会中哦~|某某公司提供的能量动力\n(矿泉水，同等价值2|方便面，同等价值5|鸡腿，同等价值10|加油卡，同等价值100)元现金已到账微信零钱)$/)
      // Winning and losing popups have different button labels, so the text decides which button
      // to press below.
      const won = text !== '再努力努力肯定就会中哦~'
      if (i <= 2) await shot(page, 'activity', `07-luckydraw-result-${i}`)
      // the third result goes with a tap on the mask, the others with the popup's button
      if (i === 3) await shown(page.locator('.van-overlay')).click({ position: { x: 20, y: 780 } })
      else await popup().getByRole('button', { name: won ? '领取' : '确定' }).click()
      await gone(page.getByRole('dialog', { name: '抽奖结果' }))
      // the wheel comes back to rest a second after the result
      await expect.poll(() => page.locator('.wheel__disc').evaluate((el) => getComputedStyle(el).transform), { timeout: 3000 }).toBe('matrix(1, 0, 0, 1, 0, 0)')
    }
    expect(results.join('')).not.toContain('探亲礼包')

    // The sixth tap comes with no draws left.
    await start.click()
    await expect.poll(() => toastText(page)).toBe('抽奖机会已用完')
    // Gives a wheel that had started after all the time to move. The identity matrix read next
    // then means that it stayed at rest, not that it was read too early.
    await page.waitForTimeout(500)
    expect(await page.locator('.wheel__disc').evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(1, 0, 0, 1, 0, 0)')
    expect(await page.getByRole('dialog', { name: '抽奖结果' }).filter({ visible: true }).count()).toBe(0)
    await shot(page, 'activity', '08-luckydraw-used-up')

    await page.setViewportSize({ width: 320, height: 640 })
    await shot(page, 'activity', '09-luckydraw-320')
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
    await context.close()
  }, 90_000)

  it('the invite page copies the link with "复制成功", saves the QR code, and shares by copying where there is no share sheet', async () => {
    const { context, page, watch, token } = await phone()
    // The id is read straight from the sandbox's database, so the expected link does not depend on
    // what the page shows. `pluck` makes `get` return the bare column value instead of a row
    // object.
    const id = sb.sandbox.db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(CUSTOMER) as number
    const link = `${sb.origin}/h5/pages/indexAnmo/indexAnmo?pid=${id}`
    const dialog = () => shown(page.locator('.van-dialog'))

    await page.goto(sb.url(PATHS.droskShare))
    await see(page.getByRole('heading', { name: '邀请好友' }))
    await see(page.getByText(link, { exact: true }))
    await expect.poll(() => pictureWidths(page, '.invite__qr')).toEqual([480])
    await gone(page.locator('.van-toast--loading'))
    await shot(page, 'activity', '10-invite')

    await shown(page.getByRole('button', { name: '复制链接' })).click()
    await see(dialog().getByText('复制成功', { exact: true }))
    await see(dialog().getByText('内容已复制到粘贴板，可前往其他应用粘贴查看。', { exact: true }))
    // A single button means the dialog only informs; there is no choice to cancel.
    expect(await dialog().getByRole('button').count()).toBe(1)
    await page.waitForFunction(() => !document.querySelector('.van-dialog-bounce-enter-active'))
    await shot(page, 'activity', '11-invite-copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await dialog().getByRole('button').click()
    await gone(page.locator('.van-dialog'))

    // The wait for the download is set up before the click, since an event fired before anyone
    // listens would be missed. It is awaited only after the click.
    const download = page.waitForEvent('download')
    await shown(page.getByRole('button', { name: '保存二维码' })).click()
    expect((await download).suggestedFilename()).toBe('invite-qrcode.png')
    await expect.poll(() => toastText(page)).toBe('保存成功')

    // The earlier copy left the same link on the clipboard. Emptying it first means that a link
    // found below can only have come from the share button.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    // Whether `navigator.share` exists depends on the browser running the test. Where it does, the
    // tap is made but nothing is checked about the sheet, which lies outside the page.
    const sheet = await page.evaluate(() => typeof navigator.share === 'function')
    await shown(page.getByRole('button', { name: '分享给好友' })).click()
    if (!sheet) {
      await see(dialog().getByText('复制成功', { exact: true }))
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
      await dialog().getByRole('button').click()
    }

    // The new tab belongs to the context, not to the page, so the context is what has to be
    // listened to, again from before the click.
    const outside = context.waitForEvent('page')
    await shown(page.getByRole('button', { name: '在浏览器中打开' })).click()
    const tab = await outside
    await tab.waitForLoadState()
    expect(tab.url()).toBe(`${sb.origin}/activity/invite`)
    expect(await tab.getByRole('heading', { level: 1 }).innerText()).toBe('澜栖上门 · 邀请有礼')
    await tab.close()

    // The invitation is meant for other people, so the login token must appear neither in the
    // page's text nor in the address of the QR picture. The link carries the customer's id
    // instead.
    const outgoing = await page.locator('.invite').innerText()
    expect(outgoing).not.toContain(token)
    expect(await page.locator('.invite__qr').getAttribute('src')).not.toContain(token)

    await page.setViewportSize({ width: 320, height: 640 })
    await see(page.getByText(link, { exact: true }))
    await gone(page.locator('.van-toast'), 5000)
    // On a 320-pixel screen no text may be wider than its box; `clipped` allows one pixel for
    // rounding and returns the offending texts, so a failure names them.
    expect(await clipped(page, '.invite')).toEqual([])
    await shot(page, 'activity', '12-invite-320')
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
    await context.close()
  })

  it('the invite page says why there is no link and brings it with a retry', async () => {
    const { context, page, watch } = await phone()
    // The route handler reads this variable on each request, so setting it to false later lets the
    // retry through to the sandbox without removing the route.
    let failing = true
    // Matching on the path alone keeps the handler working whatever query string the app adds.
    await page.route((url) => url.pathname === '/api/user/userInfo', (route) =>
      failing ? route.fulfill({ status: 500, body: '' }) : route.continue())
    await page.goto(sb.url(PATHS.droskShare))
    const failed = shown(page.getByRole('alert'))
    await see(failed.getByText('加载失败，请检查网络后重试', { exact: true }))
    await gone(page.locator('.van-toast'), 5000)
    await shot(page, 'activity', '13-invite-failed')

    failing = false
    await failed.getByRole('button', { name: '重新加载' }).click()
    // Any numeric id will do here; the first invite test already checks the exact link.
    await see(page.getByText(/\/h5\/pages\/indexAnmo\/indexAnmo\?pid=\d+$/))
    await see(page.getByRole('button', { name: '复制链接' }))
    expect(watch.pageErrors).toEqual([])
    await context.close()
  })
})
