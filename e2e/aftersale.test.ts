// After the booking, as the demo customer sees it: an order the operator starts serving gets half an hour more paid
// from the balance and an upgrade paid in the sandbox cashier; a payment cancelled in the cashier calls the purchase
// off; an accepted order is cancelled with a reason of the customer's own, and its refund shows in the bills.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  closePhone, currentRoute, gone, openCustomerPhone, phoneContext, readStore, see, shot, shown, toastText, type PageWatch, type RunningSandbox,
} from './harness'

const ORDERS = '/pages/order/order'
const DETAILS = '/bundle/pages/order_details/order_details'
const PAY_SUCCESS = '/bundle/pages/pay_success/pay_success'
const BILLS = '/bundle/pages/billList/billList'
const CUSTOMER = '13800000000'
// seeded orders of the demo customer: arrived (精油SPA, 90 minutes, 308.00), and accepted, paid 168.00 from the balance
const ARRIVED = 'LQ202406010006'
const ACCEPTED = 'LQ202406010004'
const COMPLETED = 'LQ202406010008'

// The cases run in order on one sandbox and one page, each building on what the last one left. The
// first puts ARRIVED into service and adds half an hour, and the second and third open that same
// order again. The last one opens the cancel page of ACCEPTED after the case before it has
// cancelled that order.
describe('add time, upgrade and cancel', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  // Filled in beforeAll with the customer's login. It serves the direct API call in the cancelled
  // payment case and signs in the separate 320 px context.
  let token = ''

  /** the order as the sandbox keeps it */
  const stored = (orderSn: string) => sb.sandbox.db.prepare(`SELECT o.order_status, o.duration, s.name FROM orders o
    JOIN services s ON s.id = o.service_id WHERE o.order_sn = ?`).get(orderSn) as { order_status: number; duration: number; name: string }
  // Read straight from the database in fen, so 300.00 yuan is 30000. pluck() makes get() return
  // the bare column value instead of a row object.
  const balance = () => sb.sandbox.db.prepare("SELECT balance_fen FROM customers WHERE mobile = ?").pluck().get(CUSTOMER) as number
  const option = (name: string) => shown(page.locator('li.add__card', { hasText: name }))
  const sheet = () => shown(page.getByRole('dialog', { name: '支付' }))
  const cashier = () => shown(page.getByRole('dialog', { name: '模拟支付' }))
  // Goes through the order's details page by its own button and returns only when the add-time tab
  // is selected and its half-hour card is visible. Callers can therefore read prices or switch
  // tabs right away.
  const openAddTime = async (orderSn: string) => {
    await page.goto(sb.url(`${DETAILS}?order_sn=${orderSn}`))
    await shown(page.getByRole('button', { name: '加钟升级' })).click()
    await see(page.getByRole('tab', { name: '项目加钟', selected: true }))
    await see(option('加钟半小时'))
  }

  // The assignment stands in parentheses because a statement starting with a brace would be read
  // as a block. It fills the variables declared above, which the cases share.
  beforeAll(async () => {
    ;({ sb, browser, context, page, watch, token } = await openCustomerPhone(CUSTOMER))
  })

  afterAll(() => closePhone({ sb, browser }))

  it('an order the operator starts serving gets 30 minutes more, paid from the balance; the details show the longer service', async () => {
    // The operator's desk opens as a second page of the same context, so the customer's page stays
    // as it is. It is closed again before the purchase starts.
    const operator = await context.newPage()
    await operator.goto(`${sb.origin}/sandbox/`)
    await operator.locator('tr', { has: operator.getByText(ARRIVED, { exact: true }) }).getByRole('button', { name: '开始服务', exact: true }).click()
    // Waiting for the row to read 服务中 makes sure the start has gone through before the customer's
    // page asks for the order.
    await see(operator.locator('tr', { has: operator.getByText(ARRIVED, { exact: true }) }).getByText('服务中', { exact: true }))
    await operator.close()
    // The starting point for the later check: 90 minutes now, 90 + 30 = 120 once the extra half
    // hour is paid.
    expect(stored(ARRIVED).duration).toBe(90)

    await openAddTime(ARRIVED)
    // 308.00 for 90 minutes is 102.67 a half hour: 103 yuan
    await see(option('加钟半小时').getByText('￥103.00'))
    // The hour costs twice the rounded half hour, 2 × 103.00 = 206.00, whereas the plain share of
    // the price, 308.00 × 60 / 90, would be 205.33.
    await see(option('加钟一小时').getByText('￥206.00'))
    await shot(page, 'aftersale', '01-add-time')

    await option('加钟半小时').getByRole('button', { name: '确认选择' }).click()
    await see(sheet().getByText('103.00'))
    // The radio's label carries the balance itself, so this also proves that the sheet shows the
    // seeded 300.00 before anything is spent.
    await see(sheet().getByRole('radio', { name: '余额支付(300.00元)' }))
    await sheet().getByRole('radio', { name: '余额支付(300.00元)' }).click()
    await page.waitForTimeout(400)
    await shot(page, 'aftersale', '02-pay-sheet')
    await sheet().getByRole('button', { name: '立即支付' }).click()

    await see(page.getByText('支付成功', { exact: true }))
    expect(await currentRoute(page)).toBe(PAY_SUCCESS)
    await see(page.getByText('￥103.00'))
    // The added time is a purchase with an order number of its own, starting with JZ, and not a
    // change to the number of the LQ order it belongs to. The success page's store entry must name
    // that purchase.
    expect(await readStore(page, 'order_info')).toMatchObject({ pay_money: '103.00', payType: '余额', order_sn: expect.stringMatching(/^JZ/) })
    // Both amounts are in fen: 300.00 less 103.00 leaves 19700, which is 197.00 yuan.
    expect(balance()).toBe(30000 - 10300)
    await shot(page, 'aftersale', '03-paid')

    await page.goto(sb.url(`${DETAILS}?order_sn=${ARRIVED}`))
    await see(page.getByText('120分钟', { exact: true }))
    await shot(page, 'aftersale', '04-details-longer')
    expect(watch.pageErrors).toEqual([])
  })

  it('the same order is upgraded, the difference paid in the sandbox cashier; the details name the new item', async () => {
    await openAddTime(ARRIVED)
    await shown(page.getByRole('tab', { name: '项目升级' })).click()
    await see(page.getByText('请先选择要升级的原项目：', { exact: true }))
    await see(page.getByText('精油SPA', { exact: true }))
    // The upgrade on offer is not fixed here. The name and price of whichever card comes first are
    // read from the page, and the later checks are worked out from them, so a change in the seeded
    // services need not break the case.
    const first = shown(page.locator('li.add__card')).first()
    await first.waitFor()
    const name = (await first.locator('.add-item__name').innerText()).trim()
    const price = Number((await first.locator('.add-item__price').innerText()).replace('￥', ''))
    // Only the order's own price of 308.00 is set off, not the 103.00 paid for added time. An item
    // at 398.00 would leave 90.00 to pay, and toFixed(2) gives the text the page is expected to
    // show.
    const difference = (price - 308).toFixed(2)
    // The card writes the half-width ¥ here, while its price and the cashier use the full-width ￥.
    // The two are different characters, so the patterns cannot be swapped.
    await see(first.getByText(`需补差价¥${difference}`))
    await see(page.getByText('升级为以下项目：'))
    await shot(page, 'aftersale', '05-upgrade')

    await first.getByRole('button', { name: '立即升级' }).click()
    await see(sheet().getByText(difference))
    // No payment method is picked this time, so the sheet's preselected one applies, and it has to
    // lead to the cashier.
    await sheet().getByRole('button', { name: '立即支付' }).click()
    await see(cashier().getByText(`￥${difference}`))
    await page.waitForTimeout(400)
    await shot(page, 'aftersale', '06-cashier')
    await cashier().getByRole('button', { name: '确认支付' }).click()
    await see(page.getByText('支付成功', { exact: true }))

    await page.goto(sb.url(`${DETAILS}?order_sn=${ARRIVED}`))
    await see(page.locator('.od__row', { hasText: '项目名称' }).getByText(name, { exact: true }))
    // The name is joined through the order's service_id, so this shows that the order itself now
    // points to the new service.
    expect(stored(ARRIVED).name).toBe(name)
    expect(watch.pageErrors).toEqual([])
  })

  it('a payment cancelled in the cashier calls the purchase off and leads to all orders', async () => {
    await openAddTime(ARRIVED)
    await option('加钟一小时').getByRole('button', { name: '增加加钟一小时数量' }).click()
    // The quantity is polled until it reads 2, since inputValue() returns the current value
    // without waiting for the click to take effect.
    await expect.poll(() => option('加钟一小时').getByRole('textbox', { name: '加钟一小时数量' }).inputValue()).toBe('2')
    await option('加钟一小时').getByRole('button', { name: '确认选择' }).click()
    await sheet().getByRole('radio', { name: '支付宝支付' }).click()
    await sheet().getByRole('button', { name: '立即支付' }).click()
    await cashier().getByRole('button', { name: '取消支付' }).click()

    await page.waitForURL(new RegExp(`/h5${ORDERS}$`))
    await see(page.getByRole('tab', { name: '全部', selected: true }))
    // The store still names the purchase after it was called off, which is how the test learns the
    // number to look up and to try paying again.
    const purchase = ((await readStore<{ order_sn: string }>(page, 'order_info'))!).order_sn
    expect(purchase).toMatch(/^JZ/)
    // SQLite answers IS NOT NULL with 1 or 0, so 1 means a cancellation time was written. It is
    // polled because the page may move on before the sandbox has recorded it.
    await expect.poll(() => sb.sandbox.db.prepare('SELECT cancelled_at IS NOT NULL FROM purchases WHERE order_sn = ?').pluck().get(purchase)).toBe(1)
    // Asks the server directly, past the page, so the refusal is shown to come from the API and
    // not merely from a button that is no longer there.
    const refused = await fetch(`${sb.origin}/api/pay/pay`, { method: 'POST', headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ order_sn: purchase, pay_way: 1, form: 'clock' }) })
    expect(await refused.json()).toMatchObject({ code: 0, msg: '订单已取消，无法支付' })
    await shot(page, 'aftersale', '07-cancelled-payment')
  })

  it('an accepted order is cancelled with a reason of the customer\'s own: it reads cancelled and its refund is in the bills', async () => {
    await page.goto(sb.url(ORDERS))
    const card = shown(page.locator(`article.card[data-order-sn="${ACCEPTED}"]`))
    await card.getByRole('button', { name: '取消订单' }).click()
    await see(page.getByRole('radio', { name: '临时有事' }))
    await see(page.getByText('温馨提示', { exact: true }))
    await see(page.getByText(/技师接单后（含已出发、已到达）取消，将扣除实付金额的20%/))

    // The form is submitted three times: with no reason chosen, with 其他 chosen but nothing
    // written, and complete. The first two must each stop at their own message.
    await shown(page.getByRole('button', { name: '提交' })).click()
    expect(await toastText(page)).toBe('请选择取消原因')
    await shown(page.getByRole('radio', { name: '其他' })).click()
    // The first message has to be gone before the next submit, or toastText could pick up the old
    // toast instead of the new one.
    await gone(page.locator('.van-toast').filter({ hasText: '请选择取消原因' }))
    await shown(page.getByRole('button', { name: '提交' })).click()
    expect(await toastText(page)).toBe('请输入取消原因')
    await shown(page.getByRole('textbox', { name: '其它原因' })).fill('行程有变，改天再约')
    await gone(page.locator('.van-toast').filter({ hasText: '请输入取消原因' }))
    await shot(page, 'aftersale', '08-cancel-page')

    await shown(page.getByRole('button', { name: '提交' })).click()
    const dialog = shown(page.locator('.van-dialog'))
    await see(dialog.getByText('是否确认取消订单？如果已经接单，会扣除一定费用'))
    await shot(page, 'aftersale', '09-cancel-confirm')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The order was paid with 168.00: 20% of it is 33.60, and 168.00 − 33.60 = 134.40 goes back to
    // the balance. The refund bill below must show the same amount.
    expect(await toastText(page)).toBe('订单取消成功，扣除费用33.60元，134.40元已退回余额')
    await page.waitForURL(new RegExp(`/h5${ORDERS}$`))
    await see(shown(page.locator(`article.card[data-order-sn="${ACCEPTED}"]`)).getByText('已取消', { exact: true }))
    expect(stored(ACCEPTED).order_status).toBe(6)
    await shot(page, 'aftersale', '10-cancelled')

    await page.goto(sb.url(BILLS))
    await shown(page.getByRole('tab', { name: '退款' })).click()
    await see(page.getByText(ACCEPTED))
    await see(page.getByText('+134.40'))
    await shot(page, 'aftersale', '11-refund-bill')
    expect(watch.pageErrors).toEqual([])
  })

  it('at 320 px nothing of the two pages runs off the screen', async () => {
    // A context of its own, signed in with the same token, leaves the shared page at its normal
    // size.
    const narrow = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } })
    const p = await narrow.newPage()
    await p.setViewportSize({ width: 320, height: 700 })
    // scrollWidth is never smaller than the viewport, so exactly 320 means nothing sticks out. An
    // element reaching to 334 would raise it to 334.
    const overflow = () => p.evaluate(() => document.documentElement.scrollWidth)
    await p.goto(sb.url(`/addPage/pages/add?order_sn=${ARRIVED}&name=精油SPA`))
    await see(p.getByRole('button', { name: '确认选择' }))
    expect(await overflow()).toBe(320)
    await shot(p, 'aftersale', '12-add-time-320')
    await p.getByRole('tab', { name: '项目升级' }).click()
    await see(p.getByRole('button', { name: '立即升级' }))
    expect(await overflow()).toBe(320)
    await shot(p, 'aftersale', '13-upgrade-320')
    // a finished service has nothing to sell: the server says why and the page says so
    await p.goto(sb.url(`/addPage/pages/add?order_sn=${COMPLETED}&name=精油SPA`))
    await see(p.getByText('该订单当前不能加钟或升级', { exact: true }))
    await shot(p, 'aftersale', '14-completed-320')
    await p.goto(sb.url(`/addPage/pages/hideorder?order_sn=${ACCEPTED}`))
    // 其他 is chosen first so that the page is measured in the state in which a customer writes a
    // reason.
    await shown(p.getByRole('radio', { name: '其他' })).click()
    expect(await overflow()).toBe(320)
    await shot(p, 'aftersale', '15-cancel-320')
    await narrow.close()
  })
})
