// The wallet as a customer tops it up: the offers and the free amount with their checks, the crediting popup
// with its technician search, a top-up confirmed in the sandbox cashier (the balance goes up on the wallet and
// on the me tab), a cancelled one (nothing changes, the popup stays), and a top-up finished through the Alipay
// relay page inside WeChat's browser, which lands on the wallet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import { SLOW_TEXT } from '../src/common/slow'
import {
  closePhone, currentRoute, gone, injectFault, openCustomerPhone, see, shot, shown, toastText, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

const MOBILE = '13800000000'
/**
 * MicroMessenger is the token by which web pages recognise WeChat's built-in browser.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.50'

describe('wallet', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  let token = ''

  // Posts to the sandbox as the logged-in customer and returns only the data part. The code may
  // arrive as a number or a string, so it is compared as text; any value but 1 throws with the
  // server's message.
  async function call<T>(path: string, body: Record<string, unknown>): Promise<T> {
    const res = await fetch(`${sb.origin}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    const reply = (await res.json()) as { code: number | string; msg: string; data: T }
    if (String(reply.code) !== '1') throw new Error(`${path} refused: ${reply.msg}`)
    return reply.data
  }
  // Asks the server directly, so a balance that changed only on the page would be noticed.
  const serverBalance = async () => (await call<{ balance: string }>('api/user/userInfo', {})).balance
  // The pattern is closed on both sides of the price: 500 matches neither an offer of 1500 nor one
  // of 5000.
  const offer = (price: number) => shown(page.getByRole('radio', { name: new RegExp(`^充值\\s*${price}\\s*元`) }))
  const amountField = () => shown(page.getByRole('textbox', { name: '自定义金额' }))
  const sheet = () => shown(page.getByRole('dialog', { name: '可选择你要充值的技师' }))
  const cashier = () => shown(page.getByRole('dialog', { name: '模拟支付' }))
  // Exact, because as a substring 800.00 would also be found in 1800.00.
  const balanceShown = (text: string) => see(page.locator('.card__balance').getByText(text, { exact: true }))
  // Polled, since the previous toast can still be on screen when the next one is due.
  const toastSays = (text: string) => expect.poll(() => toastText(page)).toBe(text)
  // Bodies of the top-up orders the sandbox has logged. Tests call clearRequests first, so that
  // the list holds just their own.
  const orders = async () => (await sb.requests('api/recharge/createOrder')).map((r) => r.body)
  /** Texts of the wallet wider than their box: they would be cut off. */
  const clipped = (p: Page) =>
    p.locator('.wallet, .credit').evaluateAll((roots) =>
      roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>('button, p, h2, span, label')])
        .filter((el) => el.getClientRects().length && !el.closest('.visually-hidden') && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
        .map((el) => el.textContent?.trim()))

  beforeAll(async () => {
    ;({ sb, browser, context, page, watch, token } = await openCustomerPhone(MOBILE))
  })

  afterAll(() => closePhone({ sb, browser }))

  it('shows the balance and the offers, the first one chosen, and checks the rules and the amount', async () => {
    await page.goto(sb.url(PATHS.wallet))
    await see(page.getByRole('heading', { name: '我的钱包' }))
    await see(page.getByText('澜栖卡余额(元)', { exact: true }))
    await balanceShown('300.00')
    expect(await offer(500).getAttribute('aria-checked')).toBe('true')
    expect(await offer(1000).getAttribute('aria-checked')).toBe('false')
    await see(offer(1000).getByText('8.7', { exact: true }))
    await see(offer(500).getByText('有效期：三年', { exact: true }))
    // Choosing an offer also fills in its price, and the first offer is chosen on opening.
    expect(await amountField().inputValue()).toBe('500')
    await see(page.getByText('温馨提示:澜栖卡不记名卡、不挂失、不计息、不兑换现金', { exact: true }))
    expect(await shown(page.getByRole('radio', { name: '微信' })).getAttribute('aria-checked')).toBe('true')
    await see(page.getByRole('radio', { name: '支付宝' }))
    // A top-up cannot be paid from the balance it is meant to raise, so that way of paying must be
    // absent here.
    expect(await page.getByRole('radio', { name: /余额/ }).count()).toBe(0)
    await gone(page.locator('.van-toast--loading'))
    await shot(page, 'wallet', '01-opened')

    // An amount that matches no offer clears the choice, and half a yuan is also under the minimum
    // of 1.
    await amountField().fill('0.5')
    expect(await offer(500).getAttribute('aria-checked')).toBe('false')
    await shown(page.getByRole('button', { name: '立即支付' })).click()
    await toastSays('充值金额需不小于1')

    // Puts a valid amount back, so that the next refusal can come only from the unticked
    // agreement.
    await offer(500).click()
    const tick = shown(page.getByRole('checkbox', { name: '确认支付即表示同意' }))
    await tick.click()
    expect(await tick.getAttribute('aria-checked')).toBe('false')
    await shown(page.getByRole('button', { name: '立即支付' })).click()
    await toastSays('请勾选同意协议！')
    await shot(page, 'wallet', '02-rules-unticked')
    // The next test carries on from this page without reloading it, so the agreement has to be
    // ticked again.
    await tick.click()
    // Neither refused tap may have opened the crediting popup.
    expect(await sheet().count()).toBe(0)
    await gone(page.locator('.van-toast'))
  })

  it('tops up an offer for a technician through the sandbox cashier; the balance goes up on the wallet and the me tab', async () => {
    // Relies on the state left by the test before: the 500 offer chosen, WeChat as the way to pay
    // and the agreement ticked.
    await shown(page.getByRole('button', { name: '立即支付' })).click()
    await see(sheet())
    await see(sheet().getByRole('button', { name: '林晓雯(id: 1)' }))
    await see(sheet().getByRole('button', { name: '立即充值' }))
    // The popup counts as visible as soon as it starts to appear; the pause lets its transition
    // finish before the picture is taken.
    await page.waitForTimeout(400)
    await shot(page, 'wallet', '03-crediting')

    // The searched text sits at the end of one name and in the middle of another, so both results
    // below prove a match anywhere in the name.
    await sheet().getByRole('searchbox', { name: '技师名称' }).fill('婉清')
    await sheet().getByRole('button', { name: '搜索', exact: true }).click()
    // Waiting for a name that does not match to leave makes sure the list read next is the
    // filtered one.
    await gone(sheet().getByRole('button', { name: '林晓雯(id: 1)' }))
    const su = sheet().getByRole('button', { name: '苏婉清(id: 3)' })
    await see(su)
    await see(sheet().getByRole('button', { name: '司马婉清如(id: 8)' }))
    await su.click()
    expect(await su.getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'wallet', '04-technician-chosen')

    // Drops what was logged so far, so the order check further down sees this top-up alone.
    await sb.clearRequests()
    await sheet().getByRole('button', { name: '为TA充值' }).click()
    await see(cashier())
    // The cashier writes the full-width yuan sign, while the me tab uses the half-width one. The
    // two are different characters to a text match.
    await see(cashier().getByText('￥500.00'))
    await see(cashier().getByText('微信支付', { exact: true }))
    await page.waitForTimeout(400)
    await shot(page, 'wallet', '05-cashier')
    await cashier().getByRole('button', { name: '确认支付' }).click()
    await toastSays('充值成功')
    await gone(page.getByRole('dialog', { name: '可选择你要充值的技师' }))
    // 300.00 + 500.00 from the chosen offer.
    await balanceShown('800.00')
    // An offer is ordered by its id, without a price; the referrer is the technician picked above,
    // id 3.
    expect(await orders()).toEqual([{ id: 1, referrer_id: 3, referrer_type: 2 }])
    expect(await serverBalance()).toBe('800.00')
    // the chosen offer stays chosen across the reload
    expect(await offer(500).getAttribute('aria-checked')).toBe('true')
    await shot(page, 'wallet', '06-topped-up')

    await page.goto(sb.url(PATHS.my))
    // the me tab shows the balance without trailing zeros
    await expect.poll(() => shown(page.locator('.my__amount')).innerText()).toBe('¥800')
    await shot(page, 'wallet', '07-me-tab')
    // Both lists go into one expectation, so a failure shows page errors and script errors
    // together.
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
  })

  it('leaves the balance as it was when the cashier is cancelled, with the popup still open; a double tap orders once', async () => {
    await page.goto(sb.url(PATHS.wallet))
    await balanceShown('800.00')
    // A free amount that belongs to no offer, with two decimals to show that they reach the order
    // and the cashier unrounded.
    await amountField().fill('123.45')
    await shown(page.getByRole('radio', { name: '支付宝' })).click()
    await shown(page.getByRole('button', { name: '立即支付' })).click()
    await see(sheet().getByRole('button', { name: '林晓雯(id: 1)' }))
    await sb.clearRequests()
    // Two quick taps on the button that credits no technician. The second must not create another
    // order.
    await sheet().getByRole('button', { name: '立即充值' }).dblclick()
    await see(cashier().getByText('￥123.45'))
    await see(cashier().getByText('支付宝', { exact: true }))
    // One entry despite two taps. A free amount is sent as the typed string, with neither an offer
    // id nor a referrer.
    expect(await orders()).toEqual([{ price: '123.45' }])
    await cashier().getByRole('button', { name: '取消支付' }).click()
    await toastSays('已取消支付')
    await gone(page.getByRole('dialog', { name: '模拟支付' }))
    await see(sheet())
    await balanceShown('800.00')
    expect(await serverBalance()).toBe('800.00')
    await gone(page.locator('.van-toast--loading'))
    // Gives a late refresh time to show up in the log; checked at once, the empty list below would
    // prove little.
    await page.waitForTimeout(1500)
    // nothing read again: no top-up went through
    expect(await sb.requests('api/recharge/index')).toEqual([])
    await shot(page, 'wallet', '08-cancelled')
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
  })

  it('says so with a retry when the offers go unanswered, and shows them when they come', async () => {
    // A second page in the same context shares the stored login, while its delayed reply stays
    // away from the main page.
    const slow = await context.newPage()
    const w = watchPage(slow)
    // Delays just the offers, by 13 seconds, and has to be in place before the page loads. The
    // balance comes from another request and still appears.
    await injectFault(slow, 'latency=13000', 'api/recharge/rechargeList')
    await slow.goto(sb.url(PATHS.wallet))
    await see(slow.locator('.card__balance').getByText('800.00', { exact: true }))
    // The wait of 11 seconds is longer than the default but ends before the 13 second reply, so
    // the notice has to come from the page's own time limit.
    await see(slow.getByText(SLOW_TEXT, { exact: true }), 11_000)
    await see(slow.getByRole('button', { name: '重新加载' }))
    await gone(slow.locator('.van-toast--loading'))
    await shot(slow, 'wallet', '09-offers-slow')
    // the late reply is still taken
    await see(shown(slow.getByRole('radio', { name: /^充值\s*500\s*元/ })), 8000)
    // Once the offers are in, the notice has to give way to them.
    await gone(slow.getByText(SLOW_TEXT, { exact: true }))
    expect([w.pageErrors, w.scriptErrors()]).toEqual([[], []])
    await slow.close()
  })

  it('fits a 320 px screen', async () => {
    await page.setViewportSize({ width: 320, height: 640 })
    await page.goto(sb.url(PATHS.wallet))
    await balanceShown('800.00')
    await gone(page.locator('.van-toast--loading'))
    expect(await clipped(page)).toEqual([])
    await shot(page, 'wallet', '10-narrow')
    await shown(page.getByRole('button', { name: '立即支付' })).click()
    await see(sheet().getByRole('button', { name: '林晓雯(id: 1)' }))
    // Widths are measured next, so the popup should have come to rest first.
    await page.waitForTimeout(400)
    expect(await clipped(page)).toEqual([])
    await shot(page, 'wallet', '11-narrow-crediting')
    // The page is shared by the suite, so it gets its usual size back.
    await page.setViewportSize({ width: 390, height: 844 })
  })

  it('lands on a fresh wallet after a top-up paid through the Alipay relay inside WeChat\'s browser', async () => {
    // Built by hand, because it needs WeChat's user agent. It starts with empty storage, so the
    // customer is not logged in here.
    const wechat = await browser.newContext({
      viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', userAgent: WECHAT_UA,
    })
    try {
      wechat.setDefaultTimeout(15_000)
      // Aborts http and https requests to any host but the local one, so the test does not depend
      // on the outside network. Other schemes, such as data:, pass.
      await wechat.route((url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol.startsWith('http'), (route) => route.abort('blockedbyclient'))
      const relay = await wechat.newPage()
      const w = watchPage(relay)
      const { order_sn: sn } = await call<{ order_sn: string }>('api/recharge/createOrder', { price: 66 })
      // The token travels in the address because this context has no stored login of its own.
      await relay.goto(sb.url(`${PATHS.alipayRelay}?order_sn=${sn}&token=${token}&isOrderTo=1&form=recharge`))
      await see(relay.getByText('请在菜单中选择游览器打开', { exact: true }))

      // paid in the other browser; back in WeChat the relay asks until the server reports it
      const payment = await call<{ pay_sn: string }>('api/pay/pay', { order_sn: sn, pay_way: 3, form: 'recharge' })
      // Plays the customer switching back to WeChat, the moment at which the relay starts asking
      // about the payment.
      await relay.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      await see(relay.getByText('支付信息查询中...'))
      // Marks the payment as paid on the server, in place of the cashier. Done only after the
      // querying text is seen, so the relay meets an unpaid order first.
      const settled = await fetch(`${sb.origin}/sandbox/api/pay/settle`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pay_sn: payment.pay_sn, result: 'paid' }),
      })
      expect(settled.status).toBe(200)
      await relay.waitForURL(/\/bundle\/pages\/wallet\/wallet$/, { timeout: 10_000 })
      // The full route is compared, so no leftover order number or token may remain in the
      // wallet's address.
      expect(await currentRoute(relay)).toBe(PATHS.wallet)
      // 800.00 + 66, read in a context that had not shown the wallet before.
      await see(relay.locator('.card__balance').getByText('866.00', { exact: true }))
      await gone(relay.locator('.van-toast--loading'))
      await shot(relay, 'wallet', '12-after-relay')
      expect([w.pageErrors, w.scriptErrors()]).toEqual([[], []])
    } finally {
      // The browser is shared, so the extra context is closed even when an expectation above
      // fails.
      await wechat.close()
    }
  })
})
