// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { OrderRecord } from '@/api/types'
import type { PageEntry, PageHooks } from '@/platform/navigator'
import { ENV_KEY, PAGE_KEY, type PageContext } from '@/platform/page'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, type Script } from '@/testing/testEnv'
import OrderDetails from './order_details.vue'

/**
 * Hooks of each page a test attached. The splice empties the list while unloading them, so no page
 * is unloaded again after a later test.
 */
const mounted: PageHooks[] = []
afterEach(() => mounted.splice(0).forEach((hooks) => hooks.onUnload?.()))

// the pay sheet's own behaviour is tested beside it; here only what the page hands it
const ZPayStub = defineComponent({ name: 'ZPay', props: { money: [String, Number], balance: [String, Number] }, setup: (_, { expose }) => (expose({ show: () => undefined }), () => h('div')) })

/**
 * A paid order in status 2; each test overrides only the fields it is about. `pay_money` and
 * `total_money` differ on purpose, so a test can tell which of them a place on the screen shows.
 */
const base: Partial<OrderRecord> = {
  id: 1, order_sn: 'SN1', order_status: 2, set_out: 0, name: '肩颈放松', duration: 90, appointment_time: '2030-01-02 10:00',
  service_time: '', create_time: '2030-01-01 09:00:00', pay_time: '2030-01-01 09:02:00', cancel_time: '',
  pay_money: '158.00', total_money: '188.00', all_fare: '10.00', discount: '30.00', payment: 2, remark: '',
  realname: '李师傅', nickname: '李技师', technician_mobile: '138', user_realname: '张女士', user_mobile: '13800000000',
  district: '麓山南路932号', address: '7 栋 502',
}

/**
 * Mounts the page with a scripted API and waits for its first replies. `fields` are laid over
 * `base`, `user` is the userInfo reply, and `first` may answer a request before the defaults do;
 * when it returns undefined the default reply is used.
 */
async function render(fields: Partial<OrderRecord>, user: Record<string, unknown> = { is_vip: 0, balance: '50.00' }, first?: Script) {
  const env = createTestEnv({
    script: (path, body) => {
      const scripted = first?.(path, body)
      if (scripted) return scripted
      if (path === 'api/order/orderDetails') return { code: 1, data: { ...base, ...fields } }
      if (path === 'api/user/userInfo') return { code: 1, data: user }
      return { code: 1, data: {} }
    },
  })
  const ctx: PageContext = {
    entry: {} as PageEntry,
    handle: env.page,
    // Attaching loads the page at once with order SN1, so its requests are already out when
    // `mount` returns.
    attach: (hooks) => void (mounted.push(hooks), hooks.onLoad?.({ order_sn: 'SN1' })),
    ready: () => undefined,
  }
  const wrapper = mount(OrderDetails, {
    global: {
      provide: { [ENV_KEY as symbol]: env, [PAGE_KEY as symbol]: ctx },
      stubs: { ZPay: ZPayStub, 'van-dialog': true, 'van-skeleton': true },
    },
  })
  await flushPromises()
  // A snapshot taken after the first load, keyed by the row's label: two rows with one label would
  // leave only the later. `buttons` is a function instead and reads the screen anew at each call.
  const rows = Object.fromEntries(wrapper.findAll('.od__row').map((r) => [r.find('dt').text(), r.find('dd').text()]))
  const buttons = () => wrapper.findAll('.od__foot button').map((b) => b.text())
  return { env, wrapper, rows, buttons }
}

describe('order details screen', () => {
  it('shows the sections of a paid order, leaving out the empty ones', async () => {
    const { wrapper, rows, buttons } = await render({})
    expect(wrapper.find('.od__status').text()).toBe('待服务')
    expect(rows).toMatchObject({
      项目名称: '肩颈放松', 服务人员: '李师傅', 服务时长: '90分钟', 预约时间: '2030-01-02 10:00',
      支付金额: '￥158.00', 出行费用: '￥10.00', 优惠券: '-￥30.00', 支付方式: '微信',
      订单编号: 'SN1', 订单时间: '2030-01-01 09:00:00', 付款时间: '2030-01-01 09:02:00', 取消时间: '暂无',
    })
    // `base` has an empty service time and remark, so both rows must be missing altogether, unlike
    // the cancel time, which keeps its row and says 暂无.
    expect(Object.keys(rows)).not.toContain('服务时间')
    expect(Object.keys(rows)).not.toContain('备注')
    expect(wrapper.find('.od__addr-place').text()).toBe('麓山南路932号7 栋 502')
    expect(wrapper.find('.od__expiry').exists()).toBe(false)
    expect(buttons()).toEqual([])
  })

  // The member label depends on the coupon too: a member with a discount of 12.50 sees 优惠券, and
  // only one with 0.00 sees 会员折扣. The discount comes as text or as a number, and both must show
  // two decimals.
  it.each([
    ['a member without a coupon', { is_vip: 1 }, '0.00', '会员折扣', '-￥0.00'],
    ['a member with a coupon', { is_vip: 1 }, '12.50', '优惠券', '-￥12.50'],
    ['no member', { is_vip: 0 }, 0, '优惠券', '-￥0.00'],
  ])('labels the discount row for %s', async (_, user, discount, label, shown) => {
    const { rows } = await render({ discount }, user)
    expect(rows[label]).toBe(shown)
  })

  // The two amounts must not be swapped: the bar shows 188.00, while the pay sheet gets 158.00
  // along with the user's balance.
  it('an unpaid order totals total_money in the bar and hands pay_money to the pay sheet', async () => {
    const { wrapper, buttons, rows } = await render({ order_status: 0, pay_time: '', payment: 0 })
    expect(buttons()).toEqual(['立即支付'])
    expect(wrapper.find('.od__total').text()).toBe('合计 ￥188.00')
    expect(wrapper.findComponent(ZPayStub).props()).toMatchObject({ money: '158.00', balance: '50.00' })
    expect(rows['付款时间']).toBe('')
  })

  it('shows the cancel time, the service time, the remark and the nickname when that is all there is', async () => {
    const { rows, buttons } = await render({
      order_status: 6, cancel_time: '2030-01-01 10:00:00', service_time: '2030-01-02 10:05', remark: '请带床单', realname: '',
    })
    expect(rows).toMatchObject({ 取消时间: '2030-01-01 10:00:00', 服务时间: '2030-01-02 10:05', 备注: '请带床单', 服务人员: '李技师' })
    expect(buttons()).toEqual([])
  })

  it('in service offers only "加钟升级", which opens the add-time page', async () => {
    const { env, wrapper, buttons } = await render({ order_status: 3, set_out: 2 })
    expect(buttons()).toEqual(['加钟升级'])
    expect(wrapper.findAll('.od__step--on').map((s) => s.text())).toEqual(['1接单', '2出发', '3到达', '4开始服务'])
    await wrapper.find('.od__foot button').trigger('click')
    // The service name travels percent-encoded in the query, so the expected URL holds the encoded
    // form of 肩颈放松.
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/addPage/pages/add?order_sn=SN1&name=%E8%82%A9%E9%A2%88%E6%94%BE%E6%9D%BE' }])
  })

  it('an order unanswered for a while shows the slow text with a retry that asks again', async () => {
    // Fake timers must be in place before the page mounts, or its slow timer would run on the real
    // clock and the advance below would not reach it.
    vi.useFakeTimers()
    try {
      let hang = true
      // The first order request never settles. `hang` is read at each request, so clearing it
      // later lets the retry fall through to the default reply.
      const { env, wrapper } = await render({}, undefined, (path) => (hang && path === 'api/order/orderDetails' ? new Promise(() => undefined) : undefined))
      await vi.advanceTimersByTimeAsync(SLOW_MS)
      expect(wrapper.find('[role="alert"]').text()).toContain(SLOW_TEXT)
      hang = false
      await wrapper.find('.load-failed__retry').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      // Exactly two: the one left hanging and the one from the retry.
      expect(env.requests.filter((r) => r.path === 'api/order/orderDetails')).toHaveLength(2)
      expect(wrapper.find('.od__status').text()).toBe('待服务')
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake time.
      vi.useRealTimers()
    }
  })
})
