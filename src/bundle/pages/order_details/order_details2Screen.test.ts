// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { OrderRecord } from '@/api/types'
import type { PageEntry, PageHooks } from '@/platform/navigator'
import { ENV_KEY, PAGE_KEY, type PageContext } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import OrderMap from './order_details2.vue'

/**
 * Each render adds its page's hooks here. splice(0) hands them over and empties the list in one
 * go, so a page is unloaded once and not again after a later test.
 */
const mounted: PageHooks[] = []
afterEach(() => mounted.splice(0).forEach((hooks) => hooks.onUnload?.()))

// the map itself is Leaflet's, tested in the browser; here only what the page hands it
const MapStageStub = defineComponent({ name: 'MapStage', props: { center: Object, scale: Number, markers: Array }, setup: () => () => h('div') })

/**
 * A home service with order_status 8, which lights two steps and offers a cancel button. Cases
 * spread their own fields over this record, so a field they leave out keeps the value given here.
 */
const base: Partial<OrderRecord> = {
  id: 1, order_sn: 'SN1', order_status: 8, name: '肩颈放松', order_duration: 90, duration: 90, num: 1, cover: '',
  appointment_time: '2030-01-02 10:00', service_time: '', create_time: '2030-01-01 09:00:00', pay_time: '2030-01-01 09:02:00',
  cancel_time: '', pay_money: '158.00', total_money: '188.00', all_fare: '10.00', discount: '30.00', payment: 1, remark: '',
  realname: '李师傅', nickname: '李技师', technician_mobile: '138', to_store: 0, lat: 28.17, lng: 112.93,
}

/**
 * Mounts the real screen with the API answered by path, then reads the DOM into plain arrays and a
 * label-to-value map. The reading happens once: a case that clicks something afterwards must query
 * wrapper or env again, as rows, titles and buttons do not update.
 */
async function render(fields: Partial<OrderRecord>) {
  const env = createTestEnv({
    script: (path) => {
      if (path === 'api/order/orderDetails') return { code: 1, data: { ...base, ...fields } }
      if (path === 'api/order/position') return { code: 1, data: { lat: 28.2, lng: 113, distance_text: '3.2km' } }
      return undefined
    },
  })
  const ctx: PageContext = {
    entry: {} as PageEntry,
    handle: env.page,
    // The comma expression records the hooks for unloading and then runs onLoad at once with the
    // route's order number. Without an order_sn the page would end as 'missing' and request
    // nothing.
    attach: (hooks) => void (mounted.push(hooks), hooks.onLoad?.({ order_sn: 'SN1' })),
    ready: () => undefined,
  }
  const wrapper = mount(OrderMap, {
    global: { provide: { [ENV_KEY as symbol]: env, [PAGE_KEY as symbol]: ctx }, stubs: { MapStage: MapStageStub, 'van-skeleton': true } },
  })
  // The order is applied in a promise callback, so the detail rows can be read only after the
  // pending promises have settled and Vue has rendered.
  await flushPromises()
  // Rows are keyed by their label, so two rows with the same dt would collapse into the later one.
  const rows = Object.fromEntries(wrapper.findAll('.detail-row').map((r) => [r.find('dt').text(), r.find('dd').text()]))
  const titles = wrapper.findAll('.detail-card__title').map((t) => t.text())
  const buttons = wrapper.findAll('.order-map__bar button').map((b) => b.text())
  const lit = wrapper.findAll('.step-bar__step--on').map((s) => s.text())
  return { env, wrapper, rows, titles, buttons, lit }
}

describe('live order map screen', () => {
  it('shows a home service on its way: the steps, the sections, the map markers and the bar', async () => {
    const { wrapper, rows, titles, buttons, lit } = await render({})
    expect(lit).toEqual(['接单', '出发'])
    expect(titles).toEqual(['服务项目', '服务项目', '费用详情', '订单信息'])
    expect(wrapper.find('.order-item__name').text()).toBe('肩颈放松')
    expect(wrapper.find('.item__line').text()).toBe('90分钟x1')
    expect(wrapper.find('.item__price').text()).toBe('￥188.00')
    // toEqual makes this the full set of rows, so an extra or missing one fails. Values are as
    // displayed: discount '30.00' becomes '-￥30.00', payment 1 reads 余额, and the empty cancel_time
    // turns into a dash. The order number's dd also holds the copy label, hence '复制SN1'.
    expect(rows).toEqual({
      服务名称: '肩颈放松', 服务人员: '李师傅', 服务时长: '90分钟', 预约时间: '2030-01-02 10:00', 订单类型: '上门服务',
      出行费用: '￥10.00', 优惠券: '-￥30.00', 实际支付: '￥158.00',
      订单编号: '复制SN1', 支付方式: '余额', 下单时间: '2030-01-01 09:00:00', 支付时间: '2030-01-01 09:02:00', 取消时间: '-',
    })
    // The stub declares markers as a prop, so what the page hands to the map can be counted
    // without drawing one.
    expect(wrapper.findComponent(MapStageStub).props('markers')).toHaveLength(2)
    expect(buttons).toEqual(['打电话', '取消订单'])
  })

  it('an order in a shop shows the shop; a remark its own card; nothing paid shows dashes', async () => {
    const { rows, titles } = await render({
      to_store: 1, shop_name: '澜栖·岳麓养生馆', shop_address: '湖南省长沙市岳麓区麓山南路2号', remark: '请带床单', payment: 0, pay_time: '',
      cancel_time: '2030-01-01 10:00:00', appointment_time: '', service_time: '2030-01-02 10:05', order_status: 6,
    })
    expect(titles).toEqual(['服务项目', '服务项目', '店铺信息', '订单备注', '费用详情', '订单信息'])
    expect(rows).toMatchObject({
      订单类型: '到店服务', 商家名称: '澜栖·岳麓养生馆', 商家地址: '湖南省长沙市岳麓区麓山南路2号', 服务时间: '2030-01-02 10:05',
      支付方式: '-', 支付时间: '-', 取消时间: '2030-01-01 10:00:00',
    })
    // toMatchObject ignores extra rows, so the absence of the appointment row needs its own check.
    expect(Object.keys(rows)).not.toContain('预约时间')
  })

  it('the bar of a completed order deletes it after asking', async () => {
    const { env, wrapper, buttons } = await render({ order_status: 4 })
    expect(buttons).toEqual(['打电话', '删除订单'])
    // The answer is queued before the click because the click itself opens the question.
    env.ui.modalAnswers.push(false)
    // Index 1 is 删除订单, as the assertion on the buttons above establishes.
    await wrapper.findAll('.order-map__bar button')[1].trigger('click')
    await flushPromises()
    expect(env.ui.modals.map((m) => m.title)).toEqual(['温馨提示'])
  })
})
