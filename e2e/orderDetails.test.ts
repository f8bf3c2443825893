// The order details as the demo customer sees them: an order walked by the sandbox operator from
// waiting to set out to arrived, calling the technician directly and through a virtual number, an unpaid
// order paid through the pay sheet and the sandbox cashier, and an unpaid order whose time to pay ran out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { OrderRecord } from '../src/api/types'
import {
  currentRoute, gone, launchBrowser, phoneContext, readStore, scrollVisibleTo, see, shot, shown, startSandbox, watchPage,
  type PageWatch, type RunningSandbox,
} from './harness'

const DETAILS = '/bundle/pages/order_details/order_details'
const PAY_SUCCESS = '/bundle/pages/pay_success/pay_success'
const CUSTOMER = '13800000000'
// seeded orders of the demo customer
const UNPAID = 'LQ202406010001'
const UNPAID_EXPIRED = 'LQ202406010002'
const WAITING = 'LQ202406010003'
const ARRIVED_HIDDEN = 'LQ202406010006'
const IN_SERVICE = 'LQ202406010007'

describe('order details', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  let token = ''

  // Reads the order from the server with the customer's token, so the tests compare the page with
  // live values instead of copies of the seed data. It needs the token from beforeAll. The reply
  // isn't checked, so a refused call only shows later, as a missing field.
  const record = async (orderSn: string): Promise<OrderRecord> => {
    const res = await fetch(`${sb.origin}/api/order/orderDetails`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ order_sn: orderSn }),
    })
    return ((await res.json()) as { data: OrderRecord }).data
  }

  // Moves the order one step per call and can't be undone here, so an order stays where a test
  // left it for the rest of the file.
  const advance = async (orderSn: string) => {
    const res = await fetch(`${sb.origin}/sandbox/api/orders/${orderSn}/advance`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(res.status).toBe(200)
  }

  // goto loads the whole page even when the address is the same, so the order is fetched anew and
  // the list of dialled numbers starts empty. The last wait matters for the callers: several of
  // them count elements at once, without waiting.
  const open = async (orderSn: string) => {
    await page.goto(sb.url(`${DETAILS}?order_sn=${orderSn}`))
    await see(page.getByRole('heading', { name: '订单详情' }))
    await see(page.getByText('订单信息', { exact: true }))
    // the loading overlay is down
    await gone(page.locator('.van-toast--loading'))
  }

  const status = () => shown(page.locator('.od__status')).innerText()
  // allInnerTexts doesn't wait and gives [] when nothing matches, so call it after open. The
  // labels come in document order, which lets the tests compare the sequence of steps.
  const litSteps = () => page.locator('.od__step--on .od__step-label').filter({ visible: true }).allInnerTexts()
  // Finds a row by its exact label. Its text holds label and value together, which is why the
  // callers use toContain.
  const row = (label: string) => shown(page.locator('.od__row').filter({ has: page.getByText(label, { exact: true }) }))

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    // The token has to exist before the context is made, since it is stored there as the
    // customer's login; record sends the same one.
    token = await sb.loginToken(CUSTOMER)
    context = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } })
    // the platform's phone call is a tel: link; note what would be dialled instead of leaving the page
    await context.addInitScript(() => {
      const w = window as unknown as { dialled: string[] }
      w.dialled = []
      const click = HTMLAnchorElement.prototype.click
      // A plain function, not an arrow, so that this is the clicked link. Links other than tel:
      // still reach the original click.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) w.dialled.push(this.href)
        else click.call(this)
      }
    })
    page = await context.newPage()
    watch = watchPage(page)
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  const dialled = () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)

  it('shows each step the operator moves the order to when it is opened again', async () => {
    // Taken before the operator moves the order, so these are the values the first opening should
    // show.
    const before = await record(WAITING)
    await open(WAITING)
    expect(await status()).toBe('等待确认')
    expect(await litSteps()).toEqual([])
    await see(page.getByText(before.name, { exact: true }).first())
    await see(page.getByText(`${before.user_realname}`, { exact: true }))
    expect(await row('服务时长').innerText()).toContain(`${before.duration}分钟`)
    expect(await row('预约时间').innerText()).toContain(before.appointment_time)
    // Number and toFixed bring the amount to two decimals, so 198 or '198' is expected as ￥198.00.
    expect(await row('支付金额').innerText()).toContain(`￥${Number(before.pay_money).toFixed(2)}`)
    expect(await row('支付方式').innerText()).toContain('微信')
    expect(await row('取消时间').innerText()).toContain('暂无')
    expect(await row('付款时间').innerText()).toContain(before.pay_time)
    // paid and waiting: nothing to pay, no bottom bar
    expect(await page.getByRole('button', { name: '立即支付' }).filter({ visible: true }).count()).toBe(0)
    await shot(page, 'orderDetails', '01-waiting')
    await scrollVisibleTo(page, 5000)
    await shot(page, 'orderDetails', '01-waiting-bottom')

    await advance(WAITING) // accepted
    // Two steps are taken between openings, so 接单 never appears as the status, but it must still
    // be lit along with 出发.
    await advance(WAITING) // set out
    await open(WAITING)
    expect(await status()).toBe('出发')
    expect(await litSteps()).toEqual(['接单', '出发'])
    await shot(page, 'orderDetails', '02-set-out')

    await advance(WAITING) // arrived
    await open(WAITING)
    expect(await status()).toBe('到达')
    expect(await litSteps()).toEqual(['接单', '出发', '到达'])
    await shot(page, 'orderDetails', '03-arrived')
    expect(watch.pageErrors).toEqual([])
  })

  it('in service offers only "加钟升级", which opens the add-time page of the order', async () => {
    await open(IN_SERVICE)
    expect(await status()).toBe('服务进行中')
    expect(await litSteps()).toEqual(['接单', '出发', '到达', '开始服务'])
    // The full list is compared, so an extra button in the bar fails as well as a missing one.
    expect(await page.locator('.od__foot button').filter({ visible: true }).allInnerTexts()).toEqual(['加钟升级'])
    await shot(page, 'orderDetails', '04-in-service')
    await shown(page.getByRole('button', { name: '加钟升级' })).click()
    await page.waitForURL(/\/h5\/addPage\/pages\/add\?/)
    // Read through searchParams, so the place of order_sn among other parameters doesn't matter.
    expect(new URL(page.url()).searchParams.get('order_sn')).toBe(IN_SERVICE)
  })

  it('dials a visible number at once', async () => {
    const order = await record(WAITING)
    // Guards the premise: if the seeded order had no visible number, this test would no longer
    // cover direct dialling.
    expect(order.technician_mobile).not.toBe('')
    await open(WAITING)
    await shown(page.getByRole('button', { name: `联系服务人员 ${order.realname}` })).click()
    // open has just loaded the page, so one entry means exactly one call from this tap.
    await expect.poll(dialled).toEqual([`tel:${order.technician_mobile}`])
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
  })

  it('asks before calling a hidden number, then dials the virtual number of the order', async () => {
    const order = await record(ARRIVED_HIDDEN)
    // An empty mobile is how the server's record marks a hidden number; the page has to take the
    // other path on it.
    expect(order.technician_mobile).toBe('')
    await open(ARRIVED_HIDDEN)
    const tech = shown(page.getByRole('button', { name: /^联系服务人员 / }))

    // a tap outside closes the dialog without calling
    await tech.click()
    const dialog = shown(page.locator('.van-dialog'))
    await dialog.waitFor()
    // A point near the top left corner of the phone screen, which must lie outside the dialog.
    // Check it again if the viewport or the dialog's place changes.
    await page.mouse.click(20, 120)
    await gone(page.locator('.van-dialog'))
    expect(await dialled()).toEqual([])

    await tech.click()
    await see(page.getByText('为保护您的隐私安全，我们已启用虚拟号码功能，确保通话对方不会获取到您的真实号码', { exact: true }))
    await shot(page, 'orderDetails', '05-virtual-number')
    // Clears the log, so the first callmember request found below comes from this confirm.
    await sb.clearRequests()
    await shown(page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
    // Polled because the number has to come back from the server before it can be dialled.
    await expect.poll(dialled).toHaveLength(1)
    const [call] = await sb.requests('api/user/callmember')
    expect(call.body).toEqual({ to_type: 'technician', to_id: order.technician_id, order_sn: ARRIVED_HIDDEN })
    const number = (await dialled())[0].replace(/^tel:/, '')
    // 170 and eight more digits make an eleven-digit mobile number; the exact one is left open.
    expect(number).toMatch(/^170\d{8}$/)
    expect(number).not.toBe(order.technician_mobile)
    await gone(page.locator('.van-dialog'))
  })

  it('shows an unpaid order whose time to pay ran out as cancelled, with nothing left to pay', async () => {
    await open(UNPAID_EXPIRED)
    expect(await status()).toBe('已取消订单')
    expect(await page.getByRole('button', { name: '立即支付' }).filter({ visible: true }).count()).toBe(0)
    await shot(page, 'orderDetails', '06-unpaid-expired')
  })

  it('pays an unpaid order through the pay sheet and the cashier, and shows it paid on return', async () => {
    // Read before paying, for the amounts on the page, in the sheet and in the stored record. The
    // test uses the order up: a second run on the same sandbox would find it already paid.
    const order = await record(UNPAID)
    await open(UNPAID)
    expect(await status()).toBe('等待买家付款')
    // an appointment still to come shows no expiry line
    expect(await page.locator('.od__expiry').filter({ visible: true }).count()).toBe(0)
    await see(page.getByText(`￥${Number(order.total_money).toFixed(2)}`, { exact: true }))
    await shot(page, 'orderDetails', '07-unpaid')

    await shown(page.getByRole('button', { name: '立即支付', exact: true })).click()
    const sheet = shown(page.locator('.zpay'))
    await sheet.waitFor()
    // the sheet asks for what is to be paid, not the total before discounts
    await see(sheet.getByText(`￥${Number(order.pay_money).toFixed(2)}`))
    await shot(page, 'orderDetails', '08-pay-sheet')
    await sb.clearRequests()
    await sheet.getByRole('button', { name: '立即支付' }).click()

    const cashier = shown(page.locator('.cashier'))
    await see(cashier.getByRole('button', { name: '确认支付' }))
    // the sheet slides in
    await page.waitForTimeout(400)
    await shot(page, 'orderDetails', '09-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => currentRoute(page)).toBe(PAY_SUCCESS)

    const [payRequest] = await sb.requests('api/pay/pay')
    // toEqual allows no extra fields, so anything added to the pay request has to be added here
    // too.
    expect(payRequest.body).toEqual({ order_sn: UNPAID, pay_way: 2, form: 'order' })
    const stored = await readStore<Record<string, unknown>>(page, 'order_info')
    expect(stored).toMatchObject({ order_sn: UNPAID, pay_type: '微信', pay_money: order.pay_money })
    // Only the shape of the time is checked, as in 2024-06-01 09:05:00, since its value depends on
    // the moment of paying.
    expect(String(stored?.create_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot(page, 'orderDetails', '10-paid')

    // A single step back must reach the details, so neither the sheet nor the cashier may leave an
    // entry of its own in between.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(`${DETAILS}?order_sn=${UNPAID}`)
    // Polled, as the page may show the unpaid state until it has read the order again. A paid
    // order now waits for confirmation, just as the first test's order did at its start.
    await expect.poll(status).toBe('等待确认')
    expect(await page.getByRole('button', { name: '立即支付' }).filter({ visible: true }).count()).toBe(0)
    await shot(page, 'orderDetails', '11-after-paying')
    // The watch began in beforeAll, so this last check covers the page errors of all the tests
    // above.
    expect(watch.pageErrors).toEqual([])
  })
})
