// Payment in the browser against the sandbox: paying an unfinished order again through the pay sheet and the
// sandbox cashier (confirmed, cancelled, from the balance), the pay result page, and both ways of the Alipay
// relay page: submitting the sandbox's form in an outside browser, and polling to success inside WeChat's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { currentRoute, gone, launchBrowser, phoneContext, readStore, see, shot, shown, startSandbox, toastText, watchPage, type PageWatch, type RunningSandbox } from './harness'

const MOBILE = '13800000000'
const PAY_FAIL = '/bundle/pages/pay_fail/pay_fail'
const PAY_SUCCESS = '/bundle/pages/pay_success/pay_success'
const ALIPAY_RELAY = '/pages1/alipay/alipay'
/**
 * The MicroMessenger part marks this as WeChat's browser; the rest reads like an ordinary iPhone
 * browser. It is used when phone() is asked for wechat.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.50'

/**
 * The wrapper around each API reply. The code may come as a number or as a string, so call()
 * compares it as text before handing out data.
 */
interface Envelope<T> {
  code: number | string
  msg: string
  data: T
}

// The tests share one sandbox and one customer but each paying test creates its own order. Their
// order matters for the wallet: the first test expects 300.00 in it, and the balance test further
// down spends from it.
describe('payment', () => {
  let sb: RunningSandbox
  let browser: Browser
  // Filled once in beforeAll, then sent by call() as a header and put by the tests into the seeded
  // login record or the relay link.
  let token = ''
  const contexts: BrowserContext[] = []

  /** posts to the sandbox API as the customer */
  async function call<T>(path: string, body: Record<string, unknown>): Promise<T> {
    // This request leaves from the test process, not from a page, so it works whatever the page
    // under test is showing.
    const res = await fetch(`${sb.origin}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    const reply = (await res.json()) as Envelope<T>
    // Both 1 and "1" count as success. Any other code throws with the path and the server's
    // message, so a failed setup step stops the test there instead of surfacing later as a missing
    // element.
    if (String(reply.code) !== '1') throw new Error(`${path} refused: ${reply.msg}`)
    return reply.data
  }

  /** A new unpaid order at the technician's earliest free start, priced as the server prices it. */
  async function createOrder(): Promise<{ order_sn: string; pay_money: string }> {
    // Settlement supplies the price, the spec and the free start times. The service, technician
    // and address ids must stay the same through all three calls, since price and fare belong to
    // that combination.
    const s = await call<{ service: { price: string; spec_id: number | '' }; technician: { appointment: string[] } }>('api/order/settlement',
      { service_id: 3, technician_id: 1, address_id: 1 })
    const d = await call<{ fare: string; distance: number }>('api/order/getDistance', { address_id: 1, technician_id: 1, technician_lat: 0, technician_lng: 0 })
    // Amounts are added in whole fen because decimal fractions are not exact: 19.90 * 100 gives
    // 1989.9999999999998, rounded to 1990. With a price of 198.00 the sum is 19800 + 1990 = 21790,
    // sent as 217.9.
    const fareFen = Math.round(Number(d.fare) * 100)
    return call('api/order/createOrder', {
      service_id: 3, spec_id: s.service.spec_id, technician_id: 1, coupon_id: 0, address_id: 1, fare: Number(d.fare),
      pay_money: (Math.round(Number(s.service.price) * 100) + fareFen) / 100, appointment_time: s.technician.appointment[1], total_distance: d.distance,
    })
  }

  // Asks the server rather than the page, so a success screen alone cannot satisfy a test. The
  // tests expect 0 before payment and 1 after it.
  const payStatus = async (orderSn: string) => (await call<{ pay_status: number }>('api/order/getpaystatus', { order_sn: orderSn })).pay_status

  // Opens a fresh browser context per call, so stored logins and orders do not leak between tests.
  // The store is seeded only on the ordinary branch; with wechat set it is not used, and the login
  // has to come from the address.
  async function phone(opts: { store?: Record<string, unknown>; wechat?: boolean } = {}): Promise<{ page: Page; watch: PageWatch }> {
    let context: BrowserContext
    if (opts.wechat) {
      // the harness's phone with WeChat's browser in its user agent
      context = await browser.newContext({
        viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', userAgent: WECHAT_UA,
      })
      context.setDefaultTimeout(15_000)
      // Aborts http and https requests to hosts other than the local machine, so the run does not
      // depend on the network. Schemes such as data: and blob: have no host either, but the
      // protocol test lets them through.
      await context.route((url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol.startsWith('http'), (route) => route.abort('blockedbyclient'))
    } else {
      context = await phoneContext(browser, { origin: sb.origin, store: opts.store })
    }
    // Registered before the page is opened, so afterAll closes the context even if a later step
    // fails.
    contexts.push(context)
    const page = await context.newPage()
    // The watch is attached before the first navigation, so errors thrown while a page loads are
    // caught too.
    return { page, watch: watchPage(page) }
  }

  // The order as the app keeps it under order_info. Seeding it lets a test open the
  // unfinished-payment page directly, without walking through the booking first.
  const record = (o: { order_sn: string; pay_money: string }) => ({ order_sn: o.order_sn, pay_money: o.pay_money, payType: '微信', create_time: '2025-05-06 14:10:00' })
  const dialogText = (page: Page) => shown(page.locator('.van-dialog__message')).innerText()

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    token = await sb.loginToken(MOBILE)
  })

  afterAll(async () => {
    // A context that fails to close is ignored so that the browser and the sandbox are still shut
    // down. The optional calls below cover a beforeAll that stopped halfway.
    for (const c of contexts) await c.close().catch(() => undefined)
    await browser?.close()
    await sb?.close()
  })

  it('pays an unfinished order with WeChat Pay confirmed in the sandbox cashier, then shows the pay result', async () => {
    const order = await createOrder()
    const { page, watch } = await phone({ store: { userInfo: { token }, order_info: record(order) } })
    await page.goto(sb.url(PAY_FAIL))
    await see(page.getByText('支付未完成', { exact: true }))
    await see(page.getByText(order.order_sn, { exact: true }))
    await see(page.getByText(`￥${order.pay_money}`))
    await shot(page, 'payment', '01-unfinished')

    await shown(page.getByRole('button', { name: '重新支付' })).click()
    const sheet = shown(page.getByRole('dialog', { name: '支付' }))
    await sheet.waitFor()
    // 300.00 in the wallet covers the order, so the balance is offered; WeChat is chosen
    await see(sheet.getByRole('radio', { name: '余额支付(300.00元)' }))
    expect(await sheet.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    await see(sheet.getByRole('radio', { name: '支付宝支付' }))
    await page.waitForTimeout(400)
    await shot(page, 'payment', '02-pay-sheet')

    await sheet.getByRole('button', { name: '立即支付' }).click()
    const cashier = shown(page.getByRole('dialog', { name: '模拟支付' }))
    await cashier.waitFor()
    await see(cashier.getByText(`￥${order.pay_money}`))
    await see(cashier.getByText('微信支付', { exact: true }))
    await see(cashier.getByText(order.order_sn, { exact: true }))
    // Still unpaid with the cashier open, so the 1 read later must come from the confirmation.
    expect(await payStatus(order.order_sn)).toBe(0)
    await page.waitForTimeout(400)
    await shot(page, 'payment', '03-sandbox-cashier')

    await cashier.getByRole('button', { name: '确认支付' }).click()
    await see(page.getByText('支付成功', { exact: true }))
    // Read without polling, because the success text seen just above means the page has already
    // changed.
    expect(await currentRoute(page)).toBe(PAY_SUCCESS)
    await see(page.getByText(`￥${order.pay_money}`))
    await see(page.getByText('微信', { exact: true }))
    await see(page.getByText(order.order_sn, { exact: true }))
    await gone(page.getByRole('dialog', { name: '模拟支付' }))
    expect(await payStatus(order.order_sn)).toBe(1)
    const stored = await readStore<Record<string, unknown>>(page, 'order_info')
    expect(stored).toMatchObject({ order_sn: order.order_sn, payType: '微信' })
    expect(stored!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await shot(page, 'payment', '04-pay-result')

    await shown(page.getByRole('button', { name: '查看订单' })).click()
    await page.waitForURL(/\/h5\/pages\/order\/order$/)
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
  })

  it('leaves the order unpaid when the cashier is cancelled, and the customer can pay again', async () => {
    const order = await createOrder()
    const { page, watch } = await phone({ store: { userInfo: { token }, order_info: record(order) } })
    await page.goto(sb.url(PAY_FAIL))
    await shown(page.getByRole('button', { name: '重新支付' })).click()
    const sheet = shown(page.getByRole('dialog', { name: '支付' }))
    // Moves away from the preselected WeChat; the cashier naming 支付宝 then proves that the choice
    // reached the payment request.
    await sheet.getByRole('radio', { name: '支付宝支付' }).click()
    await sheet.getByRole('button', { name: '立即支付' }).click()
    const cashier = shown(page.getByRole('dialog', { name: '模拟支付' }))
    await see(cashier.getByText('支付宝', { exact: true }))
    await cashier.getByRole('button', { name: '取消支付' }).click()
    // Read straight after the tap, before the other checks, since a toast does not stay on screen.
    expect(await toastText(page)).toBe('已取消支付')
    await gone(page.getByRole('dialog', { name: '模拟支付' }))
    expect(await currentRoute(page)).toBe(PAY_FAIL)
    expect(await payStatus(order.order_sn)).toBe(0)
    await shot(page, 'payment', '05-cancelled')

    // the sheet kept Alipay; the second try goes through
    await shown(page.getByRole('button', { name: '重新支付' })).click()
    // The page has not been reloaded since the cancel, so this checks the choice held in the
    // running page.
    expect(await shown(page.getByRole('radio', { name: '支付宝支付' })).getAttribute('aria-checked')).toBe('true')
    await shown(page.getByRole('dialog', { name: '支付' })).getByRole('button', { name: '立即支付' }).click()
    await shown(page.getByRole('dialog', { name: '模拟支付' })).getByRole('button', { name: '确认支付' }).click()
    await see(page.getByText('支付成功', { exact: true }))
    expect(await payStatus(order.order_sn)).toBe(1)
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
  })

  it('pays from the balance without a cashier', async () => {
    const order = await createOrder()
    // Read just before paying, so the difference at the end covers this one payment.
    const before = (await call<{ balance: string }>('api/user/userInfo', {})).balance
    const { page } = await phone({ store: { userInfo: { token }, order_info: record(order) } })
    await page.goto(sb.url(PAY_FAIL))
    await shown(page.getByRole('button', { name: '重新支付' })).click()
    const sheet = shown(page.getByRole('dialog', { name: '支付' }))
    // The label carries the live balance, so the pattern is built from it: 300.00 becomes 300\.00
    // between escaped brackets. One replacement is enough for an amount with a single point.
    await sheet.getByRole('radio', { name: new RegExp(`^余额支付\\(${before.replace('.', '\\.')}元\\)$`) }).click()
    await sheet.getByRole('button', { name: '立即支付' }).click()
    await see(page.getByText('支付成功', { exact: true }))
    await see(page.getByText('余额', { exact: true }))
    // count() does not wait, so it comes after the success text, when a cashier would already have
    // appeared.
    expect(await page.getByRole('dialog', { name: '模拟支付' }).count()).toBe(0)
    const after = (await call<{ balance: string }>('api/user/userInfo', {})).balance
    // Compared in fen for the same rounding reason: 300.00 down to 82.10 is 30000 - 8210 = 21790,
    // matching an order of 217.90.
    expect(Math.round(Number(before) * 100) - Math.round(Number(after) * 100)).toBe(Math.round(Number(order.pay_money) * 100))
  })

  it('in an outside browser the Alipay relay sends the sandbox\'s form, whose cashier takes the payment', async () => {
    const order = await createOrder()
    // No store is seeded: the relay has to work from the order number and token in its link alone.
    const { page, watch } = await phone()
    const route = `${ALIPAY_RELAY}?order_sn=${order.order_sn}&token=${token}&isOrderTo=1&form=order`
    await page.goto(sb.url(route))
    // The form takes the browser out of the app to the sandbox's own cashier page, so the test
    // waits on the real address, not on an app route.
    await page.waitForURL(/\/sandbox\/cashier\?pay_sn=[0-9a-f]+$/)
    await see(page.getByRole('heading', { name: '模拟支付' }))
    await see(page.getByText(`￥${order.pay_money}`))
    await shot(page, 'payment', '06-relay-outside-cashier')
    await page.getByRole('button', { name: '确认支付' }).click()
    // Waiting for this text lets the payment be settled before the server is asked for its status.
    await see(page.getByText(/已支付/))
    expect(await payStatus(order.order_sn)).toBe(1)
    expect(watch.pageErrors).toEqual([])
  })

  it('inside WeChat\'s browser the relay shows the hint, polls when shown again, and opens the pay result', async () => {
    const order = await createOrder()
    const { page, watch } = await phone({ wechat: true })
    await page.goto(sb.url(`${ALIPAY_RELAY}?order_sn=${order.order_sn}&token=${token}&isOrderTo=1&form=order`))
    await see(page.getByText('支付宝支付请使用游览器进行支付,', { exact: true }))
    await see(page.getByText('请在菜单中选择游览器打开', { exact: true }))
    // the token stays in the login record, not in the address or the history entry
    const address = await page.evaluate(() => ({ href: location.href, state: JSON.stringify(history.state) }))
    // The whole address is compared, so removing the token must leave the other parameters and
    // their order as they were.
    expect(address.href).toBe(sb.url(`${ALIPAY_RELAY}?order_sn=${order.order_sn}&isOrderTo=1&form=order`))
    expect(address.state).not.toContain(token)
    // An exact match: an extra field would fail. The link carried isOrderTo=1, while the record
    // holds "0".
    expect(await readStore(page, 'userInfo')).toEqual({ order_sn: order.order_sn, token, isOrderTo: '0', form: 'order' })
    // Four quiet seconds show that loading the page does not start the polling. The empty list
    // also relies on no earlier test having asked this path; payStatus() uses a different one.
    await page.waitForTimeout(4000)
    expect(await sb.requests('api/alipay/getpaystatus')).toEqual([])
    await shot(page, 'payment', '07-relay-wechat-hint')

    // the customer paid in the other browser and comes back to WeChat
    const payment = await call<{ pay_sn: string }>('api/pay/pay', { order_sn: order.order_sn, pay_way: 3, form: 'order' })
    // The event is dispatched by hand because the test never really hides the page. The payment is
    // already open at this point but not settled.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await see(page.getByText('支付信息查询中...'))
    await gone(page.getByText('请在菜单中选择游览器打开', { exact: true }))
    await shot(page, 'payment', '08-relay-polling')
    // Leaves time for queries that find the order unpaid, so the success page below follows from
    // the settling and not from the first answer.
    await page.waitForTimeout(3500)
    // Settles by the payment's own number, not the order's, standing in for the payment made in
    // the other browser.
    const settled = await fetch(`${sb.origin}/sandbox/api/pay/settle`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pay_sn: payment.pay_sn, result: 'paid' }),
    })
    expect(settled.status).toBe(200)
    await page.waitForURL(/\/pay_success\/pay_success\?/, { timeout: 10_000 })
    expect(await currentRoute(page)).toBe(`${PAY_SUCCESS}?order_sn=${order.order_sn}&form=order`)
    await see(page.getByText('支付成功', { exact: true }))
    await see(page.getByText(`￥${order.pay_money}`))
    await see(page.getByText('支付宝', { exact: true }))
    const queries = await sb.requests('api/alipay/getpaystatus')
    // The count is checked first because every() is also true for an empty list.
    expect(queries.length).toBeGreaterThanOrEqual(2)
    expect(queries.every((q) => q.path === '/api/alipay/getpaystatus' && q.hasToken)).toBe(true)
    await gone(page.locator('.van-toast--loading'))
    await shot(page, 'payment', '09-relay-pay-result')
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
  })

  it('refuses a relay link without its token, and greets a customer back from paying', async () => {
    const { page } = await phone()
    await page.goto(sb.url(`${ALIPAY_RELAY}?order_sn=LQ1`))
    expect(await dialogText(page)).toBe('参数错误，无order_sn或token！')
    await shot(page, 'payment', '10-relay-bad-link')
    // This link has neither order number nor token, yet isPay=1 leads to the greeting instead of
    // the parameter error.
    await page.goto(sb.url(`${ALIPAY_RELAY}?isPay=1`))
    await see(page.getByText('支付成功', { exact: true }))
    expect(await dialogText(page)).toBe('支付成功，请您手动切回微信')
    await shot(page, 'payment', '11-relay-paid')
  })
})
