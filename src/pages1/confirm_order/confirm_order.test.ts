/*
 * Drives the order confirmation page through its public methods against a scripted environment,
 * and checks its state, the request bodies, the store, navigation and toasts. setup builds a fresh
 * world per test, with default replies that options can change and a script that can refuse or
 * hold back single answers. Tests await open first, then act, and let idle run the request chains
 * before they look at the result. Time is faked, so throttles, popup delays and the limit for slow
 * answers pass only as far as a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderCouponRecord, ServiceAddress } from '@/api/types'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import type { PayOutcome } from '@/platform/payment'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, leave, type Reply, type TestEnv } from '@/testing/testEnv'
import {
  ADDRESS_LIST_PATH, COUPON_PATH, CREATE_ORDER_PATH, createConfirmOrderPage, DISTANCE_PATH, SETTLEMENT_PATH,
} from './confirm_order'

/**
 * The page module exports neither this path nor the next one, so they are repeated here and must
 * change together with the code that sends them.
 */
const PLACE_PATH = 'api/wechat/getMapAddress'
const PAY_PATH = 'api/pay/pay'
const ORDERS = '/pages/order/order'
const HERE = { latitude: 28.2247, longitude: 112.9442 }
/**
 * Months count from 0, so 11 is December; as create_time this moment reads 2026-12-23 14:05:09.
 */
const NOW = new Date(2026, 11, 23, 14, 5, 9)

/**
 * The id is padded to four digits, so the end of the number tells the addresses apart after
 * masking: id 12 is shown as 138****0012.
 */
const address = (id: number, is_default: 0 | 1 = 0): ServiceAddress => ({
  id, realname: `客户${id}`, mobile: `1380000${String(id).padStart(4, '0')}`, province: '湖南省', city: '长沙市',
  district: `麓山南路${id}号(楼${id})`, address: `${id}栋`, is_default, lat: 28.17, lng: 112.93, website_id: 1,
})

/**
 * Without overrides a coupon takes 20.00 off, has a condition of 0.00 and leaves the fare to be
 * paid.
 */
const coupon = (id: number, c: Partial<OrderCouponRecord> = {}): OrderCouponRecord => ({
  id, name: `券${id}`, money: '20.00', type: 0, discount: 0, condition: '0.00', fare_use: 0, get_type: 0, status: 1, end_time: '2027-01-22', ...c,
})

/**
 * Whatever is left out falls back to a default in world(). Amounts are strings in yuan, as the
 * server sends them. A vip such as '87' also makes the user a member, while null or nothing gives
 * a non-member with a discount of 100.
 */
interface World {
  price?: string
  vip?: string | null
  balance?: string
  fare?: string
  addresses?: ServiceAddress[]
  coupons?: OrderCouponRecord[]
  /** earliest start per settlement, in order; the last one repeats */
  starts?: string[]
  store?: Record<string, unknown>
  /** answers a path before the world does; undefined (also as a held promise's value) falls through */
  script?: (path: string, body: Record<string, unknown>) => Reply | Promise<Reply | undefined> | undefined
}

/**
 * The counters live in this call, so order numbers start at LQ1 in every test. world() runs only
 * after the script has been awaited, so a held request takes its start time or order number when
 * it is let go, not when it was sent.
 */
function setup(w: World = {}) {
  let settlements = 0
  let orders = 0
  // A store passed in replaces the default one whole and is not merged with it, which is how a
  // test leaves out address_info or order_info.
  const env: TestEnv = createTestEnv({
    position: HERE,
    store: w.store ?? { address_info: { website_id: 1 }, order_info: { service_id: 5, spec_id: 2, coupon_id: 0, technician_id: 7 } },
    // an unknown path answers nothing, which the test env reports as a failed request
    script: async (path, body) => ((await w.script?.(path, body)) ?? world(path, body)) as Reply,
  })
  function world(path: string, body: Record<string, unknown>): Reply | undefined {
    {
      switch (path) {
        case ADDRESS_LIST_PATH:
          return { data: w.addresses ?? [address(11), address(12, 1)] }
        case SETTLEMENT_PATH: {
          const starts = w.starts ?? ['2026-12-23 15:30']
          // The index stops at the last entry: with two starts the settlements get entries 0, 1, 1
          // and so on.
          const start = starts[Math.min(settlements++, starts.length - 1)]
          return {
            data: {
              service: { id: 5, name: '肩颈理疗', cover: 'c.svg', price: w.price ?? '198.00', duration: 60, spec_id: 2 },
              technician: { id: 7, realname: '李技师', avatar: '', appointment: ['最早可约', start], lat: 28.2, lng: 112.9, start_time: 18, end_time: 44 },
              valuation: [
                { name: '出租车', starting_price: '10.00', kilometre: 3, average_price: '2.50', desc: '按单程打车计费' },
                { name: '公交/地铁', starting_price: '10.00', kilometre: 3, average_price: '2.50', desc: '白天公交' },
              ],
              user: { id: 1, is_vip: w.vip ? 1 : 0, vip_discount: w.vip ?? '100', balance: w.balance ?? '300.00' },
            },
          }
        }
        case DISTANCE_PATH:
          return { data: { distance: 4.2, duration: 10, fare: w.fare ?? '12.00' } }
        case COUPON_PATH:
          return { data: { available: w.coupons ?? [coupon(31), coupon(32, { money: '30.00' })] } }
        case CREATE_ORDER_PATH:
          // The number grows with every creation answered, so a second order would show up as LQ2.
          return { data: { order_sn: `LQ${++orders}`, pay_money: body.pay_money } }
        case PAY_PATH:
          // Pay way 1 is settled by this reply itself. Other ways get pay_status 0, and the page
          // then has to go through env.pay, whose outcome decides what follows.
          return { data: body.pay_way === 1 ? { pay_status: 1 } : { pay_status: 0, sandbox: 1, pay_sn: 'p1' } }
        case PLACE_PATH:
          // The city_code has 156 in front of the six digits that the page is expected to store.
          return { data: { result: { ad_info: { city: '长沙市', district: '岳麓区', city_code: '156430104' }, address: '麓山南路' }, website_id: 3, website_name: '长沙站' } }
      }
      return undefined
    }
  }
  const page = createConfirmOrderPage(env, { now: () => NOW })
  // A request is listed once it is sent, also while its answer is held back, so the counts include
  // unanswered and refused requests.
  const bodies = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  const count = (path: string) => bodies(path).length
  // The page is loaded before it is shown, because onShow relies on the draft check and on the
  // overlay hold that onLoad sets up. It resolves with whatever the script holds back still
  // pending.
  const open = async (query: Record<string, string> = { id: '7' }) => {
    page.onLoad(query)
    page.onShow()
    await idle()
  }
  return { env, page, state: page.state, bodies, count, open }
}

/** Lets every request chain run to its end. */
async function idle(ms = 0) {
  // Advancing by 0 runs pending promise callbacks without moving the clock. One reply can start
  // the next request, so it takes many rounds, and again after ms for whatever the timers set off.
  for (let i = 0; i < 25; i++) await vi.advanceTimersByTimeAsync(0)
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 25; i++) await vi.advanceTimersByTimeAsync(0)
}
/** a tap on "立即支付" past the button's throttle */
async function tapPay(page: ReturnType<typeof setup>['page']) {
  // The wait comes after the tap, so a second tapPay in a row is not swallowed by the throttle and
  // really tests the page's own state.
  page.pay()
  await idle(1600)
}

// Fake timers have to be in place before setup builds the page; a timer started earlier would be a
// real one that idle cannot move.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('confirmation: opening', () => {
  it('takes the default address, settles with it and shows time, fee and the first coupon', async () => {
    const { env, state, bodies, open } = setup()
    await open()

    // The default address is second in the list, so 12 shows that is_default decided and not the
    // position.
    expect(state.address_id).toBe(12)
    expect(state.address_info.tel).toBe('138****0012')
    expect(env.store.get('addrInfo')).toMatchObject({ id: 12 })
    expect(bodies(SETTLEMENT_PATH)).toEqual([{ service_id: 5, spec_id: 2, technician_id: 7, website_id: 1, address_id: 12 }])
    expect(bodies(DISTANCE_PATH)).toEqual([{ address_id: 12, technician_lat: 28.2, technician_id: 7, website_id: 1, technician_lng: 112.9 }])
    // The technician is the string '7' here, as in the page query, while the settlement sends the
    // number 7 from the draft order.
    expect(bodies(COUPON_PATH)).toEqual([{ service_id: 5, money: '198.00', technician_id: '7', website_id: 1 }])
    expect([state.service_time, state.appointment_time_y, state.appointment_time_t]).toEqual(['2026-12-23 15:30', '2026-12-23', '15:30'])
    expect([state.kilometre, state.duration, state.kilometreValue]).toEqual([4.2, 10, '12.00'])
    // a non-member gets the first coupon at once
    expect(state.zkType).toBe(0)
    expect(state.couponList.map((c) => c.checked)).toEqual([true, false])
    expect(state.coupon_id).toBe(31)
    // In fen: 19800 for the service plus 1200 fare, less the coupon's 2000, makes 19000.
    expect(state.amounts).toMatchObject({ discountFen: 2000, payFen: 19000 })
    expect(state.loadshow).toBe(false)
    expect(env.ui.loading).toBe(false)
  })

  it('without a stored place it locates and waits for the city site before the settlement', async () => {
    let answer!: () => void
    const { env, bodies, open, state } = setup({
      store: { order_info: { service_id: 5, spec_id: 2, coupon_id: 0, technician_id: 7 } },
      // Resolving with undefined lets setup fall through to the world's usual reply, so answer()
      // releases a normal lookup. The variable is set only when the request arrives and must not
      // be called before that.
      script: (path) => (path === PLACE_PATH ? new Promise<undefined>((r) => (answer = () => r(undefined))) : undefined),
    })
    await open()
    expect(env.located).toBe(1)
    expect(bodies(PLACE_PATH)).toEqual([{ location: `${HERE.latitude},${HERE.longitude}` }])
    // The address list does not wait for the site, but the settlement does, since its website_id
    // comes from the lookup.
    expect(bodies(ADDRESS_LIST_PATH)).toHaveLength(1)
    expect(bodies(SETTLEMENT_PATH)).toEqual([])
    expect(state.loadshow).toBe(true)

    answer()
    await idle()
    expect(bodies(SETTLEMENT_PATH)).toEqual([expect.objectContaining({ website_id: 3, address_id: 12 })])
    expect(env.store.get('address_info')).toMatchObject({ website_id: 3, city_code: '430104' })
    expect(state.status).toBe('done')
  })

  it('a carried addrInfo is taken once, without asking for the list, and then removed', async () => {
    const { env, state, count, open } = setup({
      store: { address_info: { website_id: 1 }, order_info: { service_id: 5, spec_id: 2, coupon_id: 0, technician_id: 7 }, addrInfo: address(11) },
    })
    await open()
    expect(count(ADDRESS_LIST_PATH)).toBe(0)
    expect(state.address_id).toBe(11)
    expect(env.store.get('addrInfo')).toBeUndefined()
    // the overlay raised at the opening ends with that settlement
    expect([state.status, state.loadshow, env.ui.loading]).toEqual(['done', false, false])
  })

  it('with no address at all it settles without one, asks no fee and refuses to pay for want of it', async () => {
    const { env, page, state, bodies, count, open } = setup({ addresses: [] })
    await open()
    // The empty address_id is sent along, and the settlement still ends in 'done'; the missing
    // address only stops the payment later.
    expect(bodies(SETTLEMENT_PATH)).toEqual([expect.objectContaining({ address_id: '' })])
    expect(count(DISTANCE_PATH)).toBe(0)
    expect(state.status).toBe('done')
    await tapPay(page)
    expect(env.ui.toasts.at(-1)?.title).toBe('请选择地址')
    expect(count(CREATE_ORDER_PATH)).toBe(0)
    // isPay is true while the button accepts a tap. A failed check has to leave it so, or the
    // customer could not try again after choosing an address.
    expect(state.isPay).toBe(true)
  })

  it('a failed settlement lowers the overlay and offers a retry that loads the page', async () => {
    // The script reads this flag at each request, so turning it off lets the retry reach the
    // normal reply.
    let fail = true
    const { env, page, state, open } = setup({ script: (path) => (path === SETTLEMENT_PATH && fail ? { status: 500 } : undefined) })
    await open()
    expect([state.status, state.loadshow, env.ui.loading]).toEqual(['error', false, false])
    await tapPay(page)
    expect(env.ui.toasts.at(-1)?.title).toBe('订单信息加载失败，请重新加载')

    fail = false
    // The address list had already arrived, so this retry repeats the settlement and does not load
    // the list again.
    page.retry()
    await idle()
    expect(state.status).toBe('done')
    expect(state.technician.realname).toBe('李技师')
  })

  it('without a draft order it says so and asks for nothing', async () => {
    // This store has no order_info. onLoad then sets 'missing' and returns before the addresses
    // start, and onShow stops at that status.
    const { env, state, open } = setup({ store: { address_info: { website_id: 1 } } })
    await open()
    expect(state.status).toBe('missing')
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['请先选择服务项目'])
    expect(env.requests).toEqual([])
    expect(env.ui.loading).toBe(false)
  })
})

describe('confirmation: addresses, time and discounts', () => {
  it('another address settles again: the time and the coupon chosen before are undone', async () => {
    // Two different starts make it visible that the time shown at the end comes from the second
    // settlement.
    const { env, page, state, open } = setup({ starts: ['2026-12-23 15:30', '2026-12-23 16:00'] })
    await open()
    page.changeServiceTime({ time: '2026-12-24 10:00' })
    page.chooseCoupon(1)
    expect([state.appointment_time_t, state.coupon_id]).toEqual(['10:00', 32])

    page.openAddressPopup()
    await idle()
    page.pickAddress(state.addressList[0])
    await idle()
    expect(state.addressPopup).toBe(false)
    expect(state.address_id).toBe(11)
    expect(env.store.get('addrInfo')).toMatchObject({ id: 11 })
    // Coupon 31 is the first in the list again: the new settlement replaced both the hand-picked
    // time and coupon 32.
    expect([state.service_time, state.coupon_id]).toEqual(['2026-12-23 16:00', 31])
  })

  it('the address editor beneath reloads the list and chooses the saved address, or the first one after an add', async () => {
    // Each expected id has one possible source: 12 is the default, 11 is the saved one, and 13 is
    // merely first in the list.
    const { page, state, bodies, open } = setup({ addresses: [address(13), address(11), address(12, 1)] })
    await open()
    state.addressPopup = true
    await page.getValue(1, 11)
    await idle()
    expect(state.addressPopup).toBe(false)
    expect(state.address_id).toBe(11)

    // as the editor does it: ask, then close at once, so this page shows before the list is back
    const before = bodies(SETTLEMENT_PATH).length
    void page.getValue(1, '')
    page.onShow()
    await idle()
    expect(state.address_id).toBe(13)
    // the address this page carried since its opening is not taken again on the way
    expect(bodies(SETTLEMENT_PATH).slice(before).map((b) => b.address_id)).toEqual([13])
  })

  it('a late settlement for an address left behind is dropped', async () => {
    const held: (() => void)[] = []
    const { env, page, state, open } = setup({
      // Only settlements for address 11 wait. A start is taken when the reply is made, so address
      // 12 gets the second one, 16:00, and the late reply for 11 would bring 17:00 if it were not
      // dropped.
      script: (path, body) => (path === SETTLEMENT_PATH && body.address_id === 11 ? new Promise<undefined>((r) => held.push(() => r(undefined))) : undefined),
      starts: ['2026-12-23 15:30', '2026-12-23 16:00', '2026-12-23 17:00'],
    })
    await open()
    page.pickAddress(state.addressList[0]) // 11, held
    await idle()
    page.pickAddress(state.addressList[1]) // 12, answered
    await idle()
    expect(state.status).toBe('done')
    expect(state.service_time).toBe('2026-12-23 16:00')
    // the settlement still on its way no longer keeps the overlay up
    expect([state.loadshow, env.ui.loading]).toEqual([false, false])
    held.forEach((r) => r())
    await idle()
    expect(state.address_id).toBe(12)
    expect(state.service_time).toBe('2026-12-23 16:00')
  })

  it('the edit marks and "新增地址" open the address editor in order mode', async () => {
    const { env, page, open } = setup()
    await open()
    page.editAddress(11)
    page.editAddress()
    expect(env.nav.calls).toEqual([
      { op: 'push', url: `${PATHS.addressEdit}?id=11&type=order` },
      { op: 'push', url: `${PATHS.addressEdit}?type=order` },
    ])
  })

  it('back from another page with the address it chose itself, the time chosen stays', async () => {
    const { page, state, count, open } = setup()
    await open()
    page.changeServiceTime({ time: '2026-12-24 10:00' })
    // The store still holds addrInfo 12, written by the page at its opening. Taking that for a new
    // choice would settle again and reset the time to 15:30.
    page.onShow()
    await idle()
    expect(state.appointment_time_t).toBe('10:00')
    expect(count(SETTLEMENT_PATH)).toBe(1)
  })

  it('a member starts on the member price; "通用优惠券" always brings back the first coupon', async () => {
    const { page, state, open } = setup({ vip: '87', fare: '12.00' })
    await open()
    expect(state.zkType).toBe(1)
    expect(state.vip_discount).toBe(0.87)
    expect(state.couponList.every((c) => !c.checked)).toBe(true)
    // The member price takes 13% off the service alone: 19800 × 0.13 = 2574, and 19800 + 1200 −
    // 2574 = 18426.
    expect(state.amounts).toMatchObject({ discountFen: 2574, payFen: 18426 })

    // The second round shows that mode 0 picks the first coupon again after a switch, and not just
    // the first time it is chosen.
    for (let round = 0; round < 2; round++) {
      page.chooseMode(0)
      expect(state.couponList.map((c) => c.checked)).toEqual([true, false])
      expect(state.coupon_id).toBe(31)
      page.chooseMode(1)
      expect(state.zkType).toBe(1)
    }
  })

  it('a redemption voucher leaves the fee alone to pay; member mode and deselecting bring the other prices back', async () => {
    // The voucher is worth exactly the 198.00 the service costs, and get_type 5 is what sets it
    // apart from the ordinary coupons in these tests.
    const { page, state, open } = setup({ vip: '87', coupons: [coupon(40, { money: '198.00', get_type: 5 })] })
    await open()
    page.chooseMode(0)
    expect(state.douY).toBe(true)
    // The voucher covers the service but not the travel, so the fare of 1200 fen remains.
    expect(state.amounts.payFen).toBe(1200)
    page.chooseMode(1)
    expect(state.amounts.payFen).toBe(18426)
    page.chooseMode(0)
    page.chooseCoupon(0) // deselect
    expect([state.douY, state.coupon_id, state.poupon_price]).toEqual([false, '', ''])
    // With neither voucher nor member price, the full 19800 + 1200 is due.
    expect(state.amounts.payFen).toBe(21000)
  })

  it('a 抖音 voucher chosen before the fee is known is judged again with the fee', async () => {
    let release!: () => void
    const { page, state, open } = setup({
      vip: '87',
      price: '100.00',
      coupons: [coupon(60, { name: '抖音核销券', money: '90.00' })],
      // Only the fee is held, so the coupons arrive and the voucher can be chosen before the fare
      // is known.
      script: (path) => (path === DISTANCE_PATH ? new Promise<undefined>((r) => (release = () => r(undefined))) : undefined),
    })
    await open()
    page.chooseMode(0)
    // member price 87 without a fee: covered
    expect([state.coupon_id, state.douY, state.amounts.payFen]).toEqual([60, true, 0])
    release()
    await idle()
    // 87 + 12 − 90 leaves something: no redemption, so 100 + 12 − 90 is paid, as the server will charge
    expect([state.douY, state.amounts.payFen]).toEqual([false, 2200])
  })

  it('the coupon popup closes a moment after a tap; the travel option asks for the fee again', async () => {
    const { page, state, count, open } = setup()
    await open()
    page.openCouponPopup()
    page.chooseCoupon(1)
    // The two steps enclose the delay: the popup is still open after 300 ms and closed by 340 ms.
    await vi.advanceTimersByTimeAsync(300)
    expect(state.couponPopup).toBe(true)
    await vi.advanceTimersByTimeAsync(40)
    expect(state.couponPopup).toBe(false)

    page.openTravelPopup()
    page.chooseTravel(1)
    await idle()
    // Option index 1 gives travelTypeValue 2, and the second distance request is the one caused by
    // choosing it.
    expect([state.travelPopup, state.travelTypeValue, count(DISTANCE_PATH)]).toEqual([false, 2, 2])
  })
})

describe('confirmation: creating and paying', () => {
  it('sends the whole order, stores the pay result record and opens the result page after WeChat Pay', async () => {
    // The draft still carries an earlier order number, which must not end up in the stored record;
    // the number there has to come from the creation reply.
    const { env, page, state, bodies, open } = setup({ store: {
      address_info: { website_id: 1 }, order_info: { service_id: 5, spec_id: 2, coupon_id: 0, technician_id: 7, order_sn: 'OLD' }, channel_id: '9',
    } })
    await open()
    state.messageValue = '请带床单'
    page.chooseTravel(1)
    await idle()
    await tapPay(page)

    // The order is sent in yuan although the page's amounts are in fen: 198 + 12 = 210 in total,
    // less 20 leaves 190. travel_type is the index tapped, not travelTypeValue.
    const order = {
      service_id: 5, spec_id: 2, technician_id: 7, coupon_id: 31, address_id: 12, remark: '请带床单', pay_money: 190, discount: 20, fare: 12,
      total_money: 210, appointment_time: '2026-12-23 15:30', total_distance: 4.2, website_id: 1, channel_id: '9', travel_type: 1,
    }
    expect(bodies(CREATE_ORDER_PATH)).toEqual([order])
    // The stored record is the body that was sent plus the channel's name, the new number and the
    // time from the injected clock.
    expect(env.store.get('order_info')).toEqual({ ...order, payType: '微信', order_sn: 'LQ1', create_time: '2026-12-23 14:05:09' })
    expect(bodies(PAY_PATH)).toEqual([{ order_sn: 'LQ1', pay_way: 2, form: 'order' }])
    expect(env.pay.requests.map((r) => r.provider)).toEqual(['wxpay'])
    expect(env.nav.calls.at(-1)).toEqual({ op: 'push', url: PATHS.paySuccess })
    expect(state.isPay).toBe(true)
  })

  // The id keeps the type and spelling it was stored with, so '007' must not become 7 and '9' must
  // not become a number. Empty, null and absent values are all sent as 0.
  it.each<[unknown, unknown]>([
    ['9', '9'],
    [12, 12],
    ['dy2024A', 'dy2024A'],
    ['007', '007'],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('a stored channel_id %j goes with the order as %j', async (stored, sent) => {
    const store: Record<string, unknown> = { address_info: { website_id: 1 }, order_info: { service_id: 5, spec_id: 2, coupon_id: 0, technician_id: 7 } }
    // For the undefined row the key is left out altogether, so the test covers a store that never
    // had a channel_id.
    if (stored !== undefined) store.channel_id = stored
    const { page, bodies, open } = setup({ store })
    await open()
    await tapPay(page)
    expect(bodies(CREATE_ORDER_PATH)[0].channel_id).toBe(sent)
  })

  it.each<[string, PayOutcome]>([
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
  ])('a %s online payment stores jumpTo and switches to the orders tab', async (_, outcome) => {
    const { env, page, state, count, open } = setup()
    await open()
    page.choosePay(state.payList[2])
    // The outcome has to be queued before the tap, because the whole payment runs inside tapPay.
    env.pay.outcomes.push(outcome)
    await tapPay(page)
    expect(count(CREATE_ORDER_PATH)).toBe(1)
    expect(env.pay.requests.map((r) => r.provider)).toEqual(['alipay'])
    // The order has already been created by now, so the page leaves for the orders tab and does
    // not stay open for another creation.
    expect(env.store.get('jumpTo')).toBe(true)
    expect(env.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: ORDERS })
    expect(state.isPay).toBe(true)
  })

  it('the balance pays at once; the button stays in its paying state and the order cannot be paid twice', async () => {
    const { env, page, state, count, open } = setup()
    await open()
    page.choosePay(state.payList[0])
    await tapPay(page)
    expect(env.pay.requests).toEqual([])
    expect(env.nav.calls.at(-1)).toEqual({ op: 'push', url: PATHS.paySuccess })
    expect([state.isPay, state.paid]).toEqual([false, true])
    // The first tapPay has waited out the throttle, so this tap has to be stopped by the page's
    // own state.
    await tapPay(page)
    expect(count(CREATE_ORDER_PATH)).toBe(1)
    expect(count(PAY_PATH)).toBe(1)
  })

  it('a zero amount is paid through the balance whatever channel was chosen', async () => {
    // The coupon is worth 100.00 and fare_use is 1, so it reaches the fare as well: 8000 + 1000 =
    // 9000 fen is less than its value, the discount is cut to 9000 and nothing is left to pay.
    const { env, page, state, bodies, open } = setup({
      price: '80.00', fare: '10.00', balance: '0.00', coupons: [coupon(50, { money: '100.00', fare_use: 1 })],
    })
    await open()
    expect(state.amounts).toMatchObject({ discountFen: 9000, payFen: 0, zero: true })
    await tapPay(page)
    // The order carries the coupon's full 100 as discount, although only 90 was taken off.
    expect(bodies(CREATE_ORDER_PATH)[0]).toMatchObject({ pay_money: 0, discount: 100, coupon_id: 50 })
    // WeChat was still the selected channel and the balance is 0.00, yet the zero amount goes out
    // as pay way 1.
    expect(bodies(PAY_PATH)).toEqual([{ order_sn: 'LQ1', pay_way: 1, form: 'order' }])
    expect(env.store.get('order_info')).toMatchObject({ payType: '余额' })
    expect(env.pay.requests).toEqual([])
    expect(env.nav.calls.at(-1)).toEqual({ op: 'push', url: PATHS.paySuccess })
  })

  it('balance 50 against 80 to pay: "账户余额不足" and no order', async () => {
    // Without coupons or fare exactly 80.00 is due, which the balance of 50.00 does not cover.
    const { env, page, state, count, open } = setup({ price: '80.00', fare: '0.00', balance: '50.00', coupons: [] })
    await open()
    page.choosePay(state.payList[0])
    await tapPay(page)
    expect(env.ui.toasts.at(-1)?.title).toBe('账户余额不足')
    expect(count(CREATE_ORDER_PATH)).toBe(0)
    expect(state.isPay).toBe(true)
  })

  // A refusal comes in two shapes: code 0 with msg, or an accepted reply whose data holds
  // return_code FAIL and return_msg. Both must show the server's text and leave the page in the
  // same state.
  it.each<[string, Reply]>([
    ['refused by the server', { code: 0, msg: '支付通道维护中' }],
    ['refused inside an accepted reply', { data: { return_code: 'FAIL', return_msg: '支付通道维护中' } }],
  ])('a pay request %s keeps the page: paying again pays the order already created', async (_, refusal) => {
    let refuse = true
    const { env, page, state, bodies, count, open } = setup({
      script: (path) => (path === PAY_PATH && refuse ? refusal : undefined),
    })
    await open()
    await tapPay(page)
    expect(env.ui.toasts.at(-1)?.title).toBe('支付通道维护中')
    expect(env.nav.calls).toEqual([])
    expect(env.store.get('jumpTo')).toBeUndefined()
    expect([state.isPay, state.payRefused, state.created?.order_sn]).toEqual([true, true, 'LQ1'])
    // what the order was created with stays as it is
    page.chooseCoupon(1)
    expect(state.coupon_id).toBe(31)

    refuse = false
    await tapPay(page)
    expect(count(CREATE_ORDER_PATH)).toBe(1)
    // Both payments name LQ1; a second creation would have produced LQ2.
    expect(bodies(PAY_PATH).map((b) => b.order_sn)).toEqual(['LQ1', 'LQ1'])
    expect(env.nav.calls.at(-1)).toEqual({ op: 'push', url: PATHS.paySuccess })
  })

  it('a refused order creation gives the button back; the next tap creates it', async () => {
    let refuse = true
    const { page, state, count, open } = setup({
      script: (path) => (path === CREATE_ORDER_PATH && refuse ? { code: 0, msg: '该时间段已被预约' } : undefined),
    })
    await open()
    await tapPay(page)
    // With created still null there is nothing to pay, so the next tap must create the order and
    // not skip to the payment.
    expect([state.isPay, state.created, count(PAY_PATH)]).toEqual([true, null, 0])
    refuse = false
    await tapPay(page)
    expect(count(CREATE_ORDER_PATH)).toBe(2)
    expect(count(PAY_PATH)).toBe(1)
  })

  it('fast taps create one order, also a tap past the throttle while the order is being created', async () => {
    let release!: () => void
    const { page, state, count, open } = setup({
      // Only the first creation is held. A second one by mistake would be answered at once and
      // raise the count.
      script: (path) => (path === CREATE_ORDER_PATH && !release ? new Promise<undefined>((r) => (release = () => r(undefined))) : undefined),
    })
    await open()
    page.pay()
    page.pay()
    await idle()
    expect(state.isPay).toBe(false)
    await idle(1600)
    // The throttle has run out by now, so what holds this tap back is isPay, which stays false
    // while the creation is under way.
    page.pay()
    await idle()
    release()
    await idle()
    expect(count(CREATE_ORDER_PATH)).toBe(1)
    expect(count(PAY_PATH)).toBe(1)
  })
})

describe('confirmation: leaving the page', () => {
  it('lowers the overlay of a settlement on its way; its late reply asks for nothing more', async () => {
    let answer!: () => void
    const { env, page, state, count, open } = setup({
      script: (path) => (path === SETTLEMENT_PATH ? new Promise<undefined>((r) => (answer = () => r(undefined))) : undefined),
    })
    await open()
    expect(env.ui.loading).toBe(true)
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    answer()
    await idle()
    // The late reply is dropped whole, so the status never leaves 'loading', and the fee and
    // coupon requests that normally follow a settlement are not sent.
    expect(state.status).toBe('loading')
    expect([count(DISTANCE_PATH), count(COUPON_PATH)]).toEqual([0, 0])
    expect(env.ui.loading).toBe(false)
  })

  it('a payment that ends after the page was left opens no page and writes no jumpTo', async () => {
    let answer!: () => void
    const { env, page, open } = setup({
      script: (path) => (path === PAY_PATH ? new Promise<undefined>((r) => (answer = () => r(undefined))) : undefined),
    })
    await open()
    page.choosePay(page.state.payList[2])
    env.pay.outcomes.push('cancelled')
    page.pay()
    await idle()
    leave(env, page)
    answer()
    await idle()
    // The payment is still started after the page was left; what is dropped is the reaction to its
    // outcome.
    expect(env.pay.requests).toHaveLength(1)
    expect(env.nav.calls).toEqual([])
    expect(env.store.get('jumpTo')).toBeUndefined()
  })

  it('the coupon popup timer ends with the page', async () => {
    const { env, page, state, open } = setup()
    await open()
    page.openCouponPopup()
    page.chooseCoupon(1)
    leave(env, page)
    await vi.advanceTimersByTimeAsync(1000)
    // A popup that stays open proves the timer was cancelled, since it would otherwise have closed
    // within this second.
    expect(state.couponPopup).toBe(true)
  })
})

describe('confirmation: a server slow to answer', () => {
  /** a world whose answers on `paths` wait until `answer()`; undefined falls through to the world's reply */
  function held(paths: string[], w: World = {}) {
    const waiting: (() => void)[] = []
    let holding = true
    // The script below comes after the spread, so one given in w would be replaced.
    const s = setup({
      ...w,
      script: (path) => {
        if (!holding || !paths.includes(path)) return undefined
        const d = deferred<undefined>()
        waiting.push(() => d.resolve(undefined))
        return d.promise
      },
    })
    // release only stops the holding of new requests, and answer only lets the waiting ones
    // through. splice empties the list, so a later answer() deals with newer requests alone.
    return { ...s, release: () => (holding = false), answer: () => waiting.splice(0).forEach((a) => a()) }
  }

  it.each([
    ['the addresses', ADDRESS_LIST_PATH],
    ['the settlement', SETTLEMENT_PATH],
  ])('%s unanswered: the overlay goes and the page offers a retry; the late reply is still shown', async (_, path) => {
    const { env, page, state, open, answer, release } = held([path])
    await open()
    // Opening moves no time on the faked clock, so the two waits add up to exactly SLOW_MS and
    // show the change at the limit.
    await idle(SLOW_MS - 100)
    expect([state.status, env.ui.loading]).toEqual(['loading', true])
    await idle(100)
    expect([state.status, env.ui.loading, state.loadshow]).toEqual(['slow', false, false])
    await tapPay(page)
    expect(env.ui.toasts.at(-1)?.title).toBe(SLOW_TEXT)

    release()
    answer()
    await idle()
    expect(state.status).toBe('done')
    expect([state.address_id, state.technician.realname, env.ui.loading]).toEqual([12, '李技师', false])
  })

  it('the retry of an unanswered settlement asks again, and its reply is shown', async () => {
    const { env, page, state, count, open, release } = held([SETTLEMENT_PATH])
    await open()
    await idle(SLOW_MS)
    // From here new requests are answered, while the first settlement stays unanswered to the end,
    // so the data shown can only come from the retry.
    release()
    page.retry()
    await idle()
    expect(count(SETTLEMENT_PATH)).toBe(2)
    expect([state.status, state.technician.realname, env.ui.loading]).toEqual(['done', '李技师', false])
  })

  it('the city site lookup counts, not the customer\'s time over the location prompt', async () => {
    const store = { order_info: { service_id: 5, spec_id: 2, coupon_id: 0, technician_id: 7 } }
    const prompt = deferred<void>()
    const slowPrompt = setup({ store })
    // The original is kept and called once the prompt resolves, so the position is the usual one
    // and merely late. The swap must come before open, which asks for the location.
    const locate = slowPrompt.env.location.getLocation
    slowPrompt.env.location.getLocation = () => prompt.promise.then(locate)
    await slowPrompt.open()
    // Twice the limit passes with the prompt unanswered and the page is still loading: the
    // customer's own time does not count.
    await idle(2 * SLOW_MS)
    expect(slowPrompt.state.status).toBe('loading')
    prompt.resolve()
    await idle()
    expect(slowPrompt.state.status).toBe('done')

    const slowLookup = held([PLACE_PATH], { store })
    await slowLookup.open()
    await idle(SLOW_MS)
    expect([slowLookup.state.status, slowLookup.env.ui.loading]).toEqual(['slow', false])
    slowLookup.answer()
    await idle()
    expect(slowLookup.state.status).toBe('done')
  })

  it('a fee unanswered keeps the order from going and offers a retry that asks for the fee alone', async () => {
    const { env, page, state, count, open, release, answer } = held([DISTANCE_PATH])
    await open()
    // The page counts as loaded once the settlement is in; the fee is tracked apart from status,
    // through pricing and pricingSlow.
    expect([state.status, state.pricingSlow]).toEqual(['done', false])
    await idle(SLOW_MS)
    expect(state.pricingSlow).toBe(true)
    await tapPay(page)
    expect(env.ui.toasts.at(-1)?.title).toBe(SLOW_TEXT)
    expect(count(CREATE_ORDER_PATH)).toBe(0)

    // This choice is made before the retry so that coupon 32 at the end shows that asking for the
    // fee again does not reset the discount.
    page.chooseCoupon(1)
    page.retry()
    await idle(SLOW_MS)
    // With status 'done' retry goes to askSlowAgain, so only the distance request is repeated.
    // That one is held too, and the page turns slow a second time.
    expect([count(DISTANCE_PATH), count(COUPON_PATH), count(SETTLEMENT_PATH)]).toEqual([2, 1, 1])
    expect(state.pricingSlow).toBe(true)
    // the late reply takes the message away by itself
    answer()
    await idle()
    expect([state.pricingSlow, state.pricing, state.kilometreValue, state.coupon_id]).toEqual([false, false, '12.00', 32])
    release()
    await tapPay(page)
    expect(count(CREATE_ORDER_PATH)).toBe(1)
  })

  it('an order creation unanswered says so; more taps create no second order, and the late reply is paid', async () => {
    const { env, page, count, open, answer } = held([CREATE_ORDER_PATH])
    await open()
    page.pay()
    await idle(SLOW_MS)
    expect(env.ui.toasts.at(-1)).toEqual({ title: SLOW_TEXT, icon: 'none' })
    // The throttle runs out between these taps, so only the unanswered creation keeps them from
    // sending a second order.
    await tapPay(page)
    await tapPay(page)
    expect(count(CREATE_ORDER_PATH)).toBe(1)

    answer()
    await idle()
    expect(count(PAY_PATH)).toBe(1)
    expect(env.nav.calls.at(-1)).toEqual({ op: 'push', url: PATHS.paySuccess })
  })
})
