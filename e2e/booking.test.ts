// Booking as the demo customers do it: from a home card through the service details and a technician to the
// confirmation, a new address, a slot, a coupon and WeChat Pay in the sandbox cashier, to the pay result; then a
// balance payment, two fast taps and a cancel in the cashier, a zero amount, and a balance that is short.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Response } from 'playwright-core'
import {
  CHANGSHA, currentRoute, gone, HOME, injectFault, launchBrowser, phoneContext, readStore, scrollVisibleTo, see, shot, shown, startSandbox,
  toastText, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

const DETAILS = '/pages1/details/details'
const CONFIRM = '/pages1/confirm_order/confirm_order'
const ADDRESS_EDIT = '/bundle/pages/address_edit/address_edit'
const PAY_SUCCESS = '/bundle/pages/pay_success/pay_success'
const ORDERS = '/pages/order/order'
/** the demo customer: a non-member with 300 yuan, saved addresses and coupons */
const CUSTOMER = '13800000000'
/** a customer with an empty wallet */
const POOR = '13900000000'
/**
 * Serves twice: as the address_info the pages start from, and as the point draftIn sends with its
 * technician query, so that both ask about the same spot in site 1.
 */
const CHANGSHA_PLACE = { latitude: 28.2247, longitude: 112.9442, website_id: 1, city: '长沙市', district: '岳麓区' }
const CHANGDE = { latitude: 29.039, longitude: 111.694 }

/**
 * The choice the details page hands to the confirmation through order_info. spec_id may be an
 * empty string because serviceInfo can answer with one. coupon_id is fixed at 0, so no draft names
 * a coupon and the one shown at opening is the page's own pick.
 */
interface Draft {
  service_id: number
  spec_id: number | ''
  coupon_id: 0
  technician_id: number
}

/**
 * Turns a shown amount into whole fen, so sums and comparisons are made on integers: "￥0.29"
 * becomes "0.29", then 28.999999999999996, and rounding gives 29. Everything but digits, dot and
 * minus is dropped, so pass the text of a single amount; two numbers in one text would run
 * together.
 */
const yuan = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)

// The tests share one sandbox, one page and one customer, and run in order. Each paid booking
// changes the wallet or the coupons that later tests find, which is why amounts are read from the
// page or the server just before use instead of being written down.
describe('booking to a paid order', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  let token = ''

  // Talks to the sandbox directly from the test process, without the page. The default for the
  // token is evaluated at each call, so it picks up the value that beforeAll sets later. The code
  // may come as number or string, hence the comparison as text; a reply other than 1 or 200 throws
  // with the server's message.
  const api = async <T>(path: string, body: Record<string, unknown>, as = token): Promise<T> => {
    const res = await fetch(`${sb.origin}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token: as }, body: JSON.stringify(body) })
    const reply = (await res.json()) as { code: number | string; msg: string; data: T }
    if (String(reply.code) !== '1' && String(reply.code) !== '200') throw new Error(`${path}: ${reply.msg}`)
    return reply.data
  }
  // The wallet in fen as the server holds it, to be compared with amounts that detail reads from
  // the page.
  const balance = async (as = token) => yuan(String((await api<{ balance: string }>('api/user/userInfo', {}, as)).balance))

  /** A bookable item of a site and a technician offering it who takes bookings. */
  async function draftIn(websiteId: number, at: { latitude: number; longitude: number }, skip: number[] = []): Promise<Draft> {
    // Items are tried in the server's order, with one serviceInfo call per item until one has a
    // technician who can be booked.
    const items = await api<{ data: { id: number }[] }>('api/indexnew/serviceList', { website_id: websiteId, platform: 1, isPage: 0 })
    for (const item of items.data) {
      const info = await api<{ spec: { id: number | '' }; techList: { data: { id: number; appointment_time: string }[] } }>('api/indexnew/serviceInfo', {
        id: item.id, website_id: websiteId, getTech: 1, isPage: 0, lat: at.latitude, lng: at.longitude,
      })
      // A technician marked 休息中 is resting and takes no bookings, so a draft naming one would not
      // suit a test that goes on to pay.
      const tech = info.techList.data.find((t) => t.appointment_time !== '休息中' && !skip.includes(t.id))
      if (tech) return { service_id: item.id, spec_id: info.spec.id, coupon_id: 0, technician_id: tech.id }
    }
    // Stops here with the site's number, where the cause is clear, instead of letting a later wait
    // on the confirmation run out.
    throw new Error(`no bookable item in site ${websiteId}`)
  }

  /**
   * Opens the confirmation as the details page leaves it, with the draft stored. No address is carried over
   * from an earlier booking, so the customer's default is taken.
   */
  async function openConfirm(target: Page, draft: Draft, place: Record<string, unknown> = CHANGSHA_PLACE): Promise<void> {
    // any page of the origin will do to write the store; the home tab would locate anew
    await target.goto(`${sb.origin}/sandbox/api/faults`)
    // This function runs inside the browser and cannot see the test's variables, so draft and
    // place travel as one serialised argument. They must be stored before the confirmation is
    // opened, which reads them from there.
    await target.evaluate(([d, p]) => {
      localStorage.setItem('order_info', JSON.stringify(d))
      localStorage.setItem('address_info', JSON.stringify(p))
      localStorage.removeItem('addrInfo')
    }, [draft, place] as const)
    // The id in the route is the technician's, and it has to agree with the technician_id in the
    // stored draft.
    await target.goto(sb.url(`${CONFIRM}?id=${draft.technician_id}`))
    await confirmReady(target)
  }

  // The heading alone appears too early to act on. The page counts as ready once the loading toast
  // has gone and a text that is nothing but a date and a time is shown, which means an appointment
  // time is already filled in and the pay button can be tapped without choosing a slot.
  async function confirmReady(target: Page): Promise<void> {
    await see(target.getByRole('heading', { name: '提交订单' }))
    await gone(target.locator('.van-toast--loading'))
    await see(target.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/))
  }

  // The label must match in full. '预估出行费(出租车)' and '预估出行费(公交/地铁)' are therefore different rows,
  // and reading the fee under one of them also checks which way of travel the page is showing.
  const row = (target: Page, label: string) => shown(target.locator('.confirm__row').filter({ has: target.getByText(label, { exact: true }) }))
  const detail = async (target: Page, label: string) => yuan(await row(target, label).locator('.confirm__value').innerText())
  // Matches the button under both of its names, so the same locator still finds it after the first
  // tap has turned 立即支付 into 支付中…….
  const payButton = (target: Page) => shown(target.getByRole('button', { name: /^(立即支付|支付中……)$/ }))
  // Call this before the tap that creates the order: a reply that arrives before the wait has
  // begun is missed.
  const created = (target: Page) =>
    target.waitForResponse((r: Response) => new URL(r.url()).pathname === '/api/order/createOrder')

  // The order matters: the token comes from the running sandbox, and the context needs the token
  // in its store so that the page opens already signed in. The init script must be added before
  // the page exists, to run ahead of the app's own code.
  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    token = await sb.loginToken(CUSTOMER)
    context = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      store: { userInfo: { token }, address_info: CHANGSHA_PLACE, isHideNotice: true },
    })
    // The orders tab takes jumpTo away as it shows: the test keeps what was written.
    await context.addInitScript(() => {
      const set = Storage.prototype.setItem
      // A plain function and not an arrow, because the original setItem must be called on the
      // storage object it was invoked on. Patching the prototype covers localStorage and
      // sessionStorage alike, and the write itself still goes through. The copy lives on window,
      // so a full page load would lose it.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'jumpTo') (window as unknown as { jumpToWritten: string }).jumpToWritten = value
        return set.call(this, key, value)
      }
    })
    page = await context.newPage()
    watch = watchPage(page)
  })

  // If beforeAll fails half way, some of these were never set; the optional calls still close what
  // was opened.
  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('from a home card to a paid order: details, a technician, a new address, a slot, a coupon, WeChat Pay', async () => {
    await page.goto(sb.url(HOME))
    await shown(page.getByRole('tab', { name: '热门技师' })).click()
    const card = shown(page.getByRole('button', { name: /^查看技师 / }))
    await card.click()
    await see(page.getByText('技师详情', { exact: true }))
    await shot(page, 'booking', '01-technician')
    await shown(page.getByRole('button', { name: /^查看服务 / })).click()

    await see(page.getByRole('heading', { name: '服务详情' }))
    // The technician picked on the home page travels along in technician_id, next to the id of the
    // service.
    expect(await currentRoute(page)).toMatch(new RegExp(`^${DETAILS}\\?id=\\d+&technician_id=\\d+`))
    await gone(page.locator('.van-toast--loading'))
    // The list may hold resting technicians, so this takes the first visible entry that has a
    // technician button and does not say 休息中.
    const free = page.getByRole('listitem').filter({ visible: true }).filter({ has: page.getByRole('button', { name: /^查看技师 / }) }).filter({ hasNotText: '休息中' }).first()
    const mark = free.getByRole('button', { name: '选择该技师' })
    await mark.click()
    // The tap on 立即预约 must come after the selection has taken effect, and aria-pressed is where
    // the page shows that.
    await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'booking', '02-details')
    await page.waitForTimeout(1600) // past the booking button's throttle
    await shown(page.getByRole('button', { name: '立即预约', exact: true })).click()

    await confirmReady(page)
    expect(await currentRoute(page)).toMatch(new RegExp(`^${CONFIRM}\\?id=\\d+$`))
    // the default address of the demo customer, its phone masked
    await see(page.getByText('张女士 138****0000'))
    await see(row(page, '已选优惠券').getByText('-新人立减券'))
    const price = await detail(page, '套餐总价')
    const fee = await detail(page, '预估出行费(出租车)')
    // With a fee of zero the sum below would also hold if the page left the fee out.
    expect(fee).toBeGreaterThan(0)
    // All in fen; 2000 is the 20 yuan that 新人立减券 takes off. With a price of 298.00 and a fee of
    // 30.00 the row would have to read 308.00: 29800 + 3000 - 2000 = 30800.
    expect(await detail(page, '需要支付')).toBe(price + fee - 2000)
    await see(page.getByText(/注：打车单程[\d.]+公里，预计单程所需时间\d+分钟，起步价为10\.00元3公里，超过3公里后每公里价格为2\.50元（按单程打车计费）/))
    await shot(page, 'booking', '03-confirm')

    // a new address, added from the popup in order mode, becomes the order's address
    await row(page, '服务人员').waitFor()
    await shown(page.locator('.confirm__addr')).click()
    const sheet = shown(page.getByRole('dialog', { name: '服务地址' }))
    await see(sheet.getByRole('radio', { name: /张女士/ }))
    await shot(page, 'booking', '04-address-popup')
    await sheet.getByRole('button', { name: '新增地址' }).click()
    await expect.poll(() => currentRoute(page)).toBe(`${ADDRESS_EDIT}?type=order`)
    await see(page.getByRole('heading', { name: '新增服务地址' }))
    await shown(page.getByRole('button', { name: '选择地址' })).click()
    const search = shown(page.getByLabel('搜索地点'))
    await search.fill('湖南大学')
    await search.press('Enter')
    await shown(page.locator('button.place').filter({ hasText: '湖南大学' })).click()
    await see(page.getByText('湖南大学', { exact: true }))
    await shown(page.getByPlaceholder('填写详细地址，例：1号楼101')).fill('图书馆 3 楼')
    await shown(page.getByPlaceholder('输入联系人姓名')).fill('周先生')
    await shown(page.getByPlaceholder('输入手机号')).fill('13811112222')
    await shot(page, 'booking', '05-address-edit')
    await shown(page.getByRole('button', { name: '保存' })).click()
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${CONFIRM}`))
    // The name typed above with its number masked: the first three and last four digits stay, so
    // 13811112222 shows as 138****2222.
    await see(page.getByText('周先生 138****2222'))
    await gone(page.locator('.van-toast--loading'))

    // a slot on the second day
    await row(page, '服务时间').click()
    const times = shown(page.getByRole('dialog', { name: '选择服务时间' }))
    const day = times.getByRole('tab').nth(1)
    await day.click()
    const slot = times.getByRole('button', { name: /空闲/ }).first()
    await slot.waitFor()
    await shot(page, 'booking', '06-time')
    // The slot's text is its time followed by its state, so the part before the first white space
    // is the time: "14:30 空闲" gives "14:30". It is read before the tap because the dialog closes
    // afterwards.
    const label = (await slot.innerText()).split(/\s/)[0]
    await slot.click()
    await gone(page.getByRole('dialog', { name: '选择服务时间' }))
    const chosenTime = await row(page, '服务时间').locator('.confirm__value').innerText()
    // The row shows day and time together, so the slot's label must be its end, after a space.
    expect(chosenTime).toMatch(new RegExp(` ${label}$`))

    // another coupon from the popup
    await row(page, '已选优惠券').click()
    const coupons = shown(page.getByRole('dialog', { name: '优惠券' }))
    const second = coupons.getByRole('radio').nth(1)
    const secondName = (await second.locator('.ticket__name').innerText()).trim()
    await shot(page, 'booking', '07-coupons')
    await second.click()
    await gone(page.getByRole('dialog', { name: '优惠券' }))
    await see(row(page, '已选优惠券').getByText(`-${secondName}`))
    // the bus option: the fee is asked for again, and the order says how the technician comes
    await sb.clearRequests()
    await row(page, '出行方式').click()
    const travel = shown(page.getByRole('dialog', { name: '请选择出行方式' }))
    await see(travel.getByRole('radio', { name: '出租车' }))
    await shot(page, 'booking', '08-travel')
    await travel.getByRole('radio', { name: '公交/地铁' }).click()
    await gone(page.getByRole('dialog', { name: '请选择出行方式' }))
    await see(row(page, '出行方式').getByText('公交/地铁'))
    await expect.poll(async () => (await sb.requests('api/order/getDistance')).length).toBe(1)

    // the new address has its own travel fee
    const newFee = await detail(page, '预估出行费(公交/地铁)')
    const toPay = await detail(page, '需要支付')
    // Far more than the page is high, so it ends at the bottom.
    await scrollVisibleTo(page, 100_000)
    // the bottom bar has counted down to the amount to pay
    await expect.poll(async () => yuan(await shown(page.locator('.price-count__run')).innerText())).toBe(toPay)
    await shot(page, 'booking', '09-confirm-bottom')

    await sb.clearRequests()
    // The wait starts before the tap and is awaited after it. The order number from this reply is
    // then looked for in the cashier, on the pay result and in the pay request, so all of them
    // must speak of the same order.
    const order = created(page)
    await payButton(page).click()
    const orderSn = ((await (await order).json()) as { data: { order_sn: string } }).data.order_sn
    const cashier = shown(page.getByRole('dialog', { name: '模拟支付' }))
    await see(cashier.getByText('微信支付'))
    await see(cashier.getByText(orderSn))
    await shot(page, 'booking', '10-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => currentRoute(page)).toBe(PAY_SUCCESS)
    await see(page.getByText('支付成功', { exact: true }))
    await see(page.getByText(orderSn))
    await see(page.getByText('微信', { exact: true }))
    await shot(page, 'booking', '11-paid')

    const [body] = (await sb.requests('api/order/createOrder')).map((r) => r.body as Record<string, unknown>)
    // The page sends yuan while the test counts in fen, hence the divisions by 100. total_money is
    // price plus fee before the coupon, pay_money is what remains after it, and travel_type 1 goes
    // with the 公交/地铁 option chosen above.
    expect(body).toMatchObject({ pay_money: toPay / 100, fare: newFee / 100, total_money: (price + newFee) / 100, remark: '', website_id: 1, travel_type: 1 })
    expect(body.appointment_time).toBe(chosenTime)
    // Comparing the whole list also proves that a single pay request was sent; pay_way 2 is
    // WeChat.
    expect((await sb.requests('api/pay/pay')).map((r) => r.body)).toEqual([{ order_sn: orderSn, pay_way: 2, form: 'order' }])
    const paid = (await (await fetch(`${sb.origin}/sandbox/api/orders`)).json()) as { orderSn: string; status: number }[]
    // Asks the sandbox itself, so a result page that merely claims success is not enough: after
    // the payment the order has status 1.
    expect(paid.find((o) => o.orderSn === orderSn)?.status).toBe(1)
    expect(await readStore(page, 'order_info')).toMatchObject({ order_sn: orderSn, payType: '微信', pay_money: toPay / 100 })
    expect(watch.pageErrors).toEqual([])
  })

  it('a balance payment opens the pay result at once and takes the amount from the wallet', async () => {
    // Read before paying, since the difference is what the test is about.
    const before = await balance()
    await openConfirm(page, await draftIn(1, CHANGSHA_PLACE))
    await see(page.getByText(/^余额（余额：￥\d+\.\d{2}）$/))
    await shown(page.getByRole('radio', { name: /^余额/ })).click()
    const toPay = await detail(page, '需要支付')
    await sb.clearRequests()
    await payButton(page).click()
    await expect.poll(() => currentRoute(page)).toBe(PAY_SUCCESS)
    await see(page.getByText('余额', { exact: true }))
    await shot(page, 'booking', '12-balance-paid')
    // The wallet must fall by exactly the amount the page showed: with 300.00 before and 250.00 to
    // pay, 30000 - 25000 leaves 5000 fen.
    expect(await balance()).toBe(before - toPay)
    // pay_way 1 is the wallet, and the list of one shows that it was charged by a single request.
    expect((await sb.requests('api/pay/pay')).map((r) => (r.body as { pay_way: number }).pay_way)).toEqual([1])
  })

  it('two fast taps create one order; cancelling in the cashier stores jumpTo and opens the orders tab', async () => {
    await openConfirm(page, await draftIn(1, CHANGSHA_PLACE))
    await sb.clearRequests()
    const button = payButton(page)
    await button.click()
    // force skips Playwright's checks that the button is enabled and not covered. Without it the
    // second tap would wait for the button to become usable again and would no longer be a fast
    // double tap.
    await button.click({ force: true })
    const cashier = shown(page.getByRole('dialog', { name: '模拟支付' }))
    await cashier.waitFor()
    await see(page.getByRole('button', { name: '支付中……' }))
    await shot(page, 'booking', '13-paying')
    // Counted once the cashier is open, when both taps have been made.
    expect(await sb.requests('api/order/createOrder')).toHaveLength(1)

    await cashier.getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => currentRoute(page)).toBe(ORDERS)
    // Read from the copy that the init script keeps, because the orders tab has already removed
    // the stored key. Storage holds strings, hence 'true' in quotes.
    expect(await page.evaluate(() => (window as unknown as { jumpToWritten?: string }).jumpToWritten)).toBe('true')
    await see(page.getByText('待支付').first())
    await shot(page, 'booking', '14-orders-after-cancel')
    // Counted again after the cancel: going back to the orders must neither create an order nor
    // ask for payment a second time.
    expect(await sb.requests('api/order/createOrder')).toHaveLength(1)
    expect(await sb.requests('api/pay/pay')).toHaveLength(1)
  })

  it('a refused pay request keeps the created order: paying again pays it, and no second order is made', async () => {
    await openConfirm(page, await draftIn(1, CHANGSHA_PLACE))
    // The fault is limited to the pay path, so createOrder still succeeds and the page is left
    // with an order that exists but is unpaid.
    await injectFault(page, 'http500', 'api/pay/pay')
    await sb.clearRequests()
    await payButton(page).click()
    expect(await toastText(page)).toBe('系统繁忙，请稍后重试')
    await see(page.getByText('订单已创建，尚未支付：可重新支付，或在订单中查看'))
    await see(page.getByRole('button', { name: '立即支付' }))
    await shot(page, 'booking', '15-pay-refused')
    const [first] = await sb.requests('api/pay/pay')

    // Takes the injected fault away, so that the next pay request is answered normally.
    await page.unrouteAll()
    await page.waitForTimeout(1600) // past the button's throttle
    await payButton(page).click()
    const cashier = shown(page.getByRole('dialog', { name: '模拟支付' }))
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => currentRoute(page)).toBe(PAY_SUCCESS)
    expect(await sb.requests('api/order/createOrder')).toHaveLength(1)
    // Both requests carry the same body and so the same order number: the second tap pays the
    // order that already exists.
    expect((await sb.requests('api/pay/pay')).map((r) => r.body)).toEqual([first.body, first.body])
  })

  it('a redemption voucher where no travel fee is charged leaves nothing to pay: paid through the balance with WeChat chosen', async () => {
    // 常德 charges no travel fee; the demo customer gets an address there
    await api('api/address/editAddress', {
      id: 0, realname: '孙女士', mobile: '13800003333', province: '湖南省', city: '常德市', district: '湖南省常德市武陵区人民路818号(常德市第一人民医院)',
      address: '门诊楼', is_default: 1, lat: CHANGDE.latitude, lng: CHANGDE.longitude, website_id: 4,
    })
    // The place replaces the default one, so the stored site, the draft and the new default
    // address all belong to site 4.
    await openConfirm(page, await draftIn(4, CHANGDE), { ...CHANGDE, website_id: 4, city: '常德市', district: '武陵区' })
    await see(page.getByText('孙女士 138****3333'))
    // Here the label stands without a way of travel in brackets, unlike the rows read in the first
    // test.
    expect(await detail(page, '预估出行费')).toBe(0)

    await row(page, '已选优惠券').click()
    const coupons = shown(page.getByRole('dialog', { name: '优惠券' }))
    const voucher = coupons.getByRole('radio', { name: /到家体验兑换券/ })
    // the earlier bookings used up the coupons before it, so it may be the one chosen at opening
    if ((await voucher.getAttribute('aria-checked')) === 'true') await coupons.getByRole('button', { name: '关闭' }).click()
    else await voucher.click()
    await gone(page.getByRole('dialog', { name: '优惠券' }))
    await see(row(page, '已选优惠券').getByText('-到家体验兑换券'))
    expect(await detail(page, '需要支付')).toBe(0)
    // WeChat is still the chosen way to pay, so the pay_way 1 found below can only come from the
    // amount being zero.
    await expect(shown(page.getByRole('radio', { name: '微信' })).getAttribute('aria-checked')).resolves.toBe('true')
    await shot(page, 'booking', '16-zero')

    const before = await balance()
    await sb.clearRequests()
    await payButton(page).click()
    await expect.poll(() => currentRoute(page)).toBe(PAY_SUCCESS)
    expect((await sb.requests('api/pay/pay')).map((r) => (r.body as { pay_way: number }).pay_way)).toEqual([1])
    expect(await shown(page.getByRole('dialog', { name: '模拟支付' })).count()).toBe(0)
    // Paying zero through the wallet must leave it as it was; together with the missing cashier
    // this shows that no money moved either way.
    expect(await balance()).toBe(before)
    await shot(page, 'booking', '17-zero-paid')
  })

  it('"账户余额不足" with an empty wallet: no order is created', async () => {
    const poorToken = await sb.loginToken(POOR)
    await api('api/address/editAddress', {
      id: 0, realname: '钱先生', mobile: '13900000000', province: '湖南省', city: '长沙市', district: '湖南省长沙市岳麓区麓山南路932号(中南大学校本部)',
      address: '1 栋', is_default: 1, lat: 28.1729, lng: 112.9295, website_id: 1,
    }, poorToken)
    // A context of its own, because the token lives in the browser's store and the shared context
    // belongs to the demo customer.
    const poor = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, store: { userInfo: { token: poorToken }, isHideNotice: true } })
    const p = await poor.newPage()
    try {
      // draftIn looks up item and technician with the demo customer's token; the booking itself is
      // made by the customer signed in on this page.
      await openConfirm(p, await draftIn(1, CHANGSHA_PLACE))
      await see(p.getByText('钱先生 139****0000'))
      await see(p.getByText('暂无可用优惠券'))
      await shown(p.getByRole('radio', { name: /^余额/ })).click()
      await sb.clearRequests()
      await payButton(p).click()
      expect(await toastText(p)).toBe('账户余额不足')
      await shot(p, 'booking', '18-balance-short')
      // The button is back under its first name, so the refused tap has not left the page in its
      // paying state.
      await see(p.getByRole('button', { name: '立即支付' }))
      // The shortage has to be noticed before createOrder is called; otherwise an unpaid order
      // would remain behind each refused tap.
      expect(await sb.requests('api/order/createOrder')).toEqual([])
    } finally {
      // Closed even when a check fails, so the second customer's page does not stay open until the
      // browser is shut down.
      await poor.close()
    }
  })
})
