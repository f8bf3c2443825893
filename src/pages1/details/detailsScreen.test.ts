// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageEntry, PageHooks } from '@/platform/navigator'
import { ENV_KEY, PAGE_KEY, type PageContext } from '@/platform/page'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, type Reply } from '@/testing/testEnv'
import Details from './details.vue'

/**
 * Hooks of every page rendered in the current test, kept so that each one can be unloaded
 * afterwards.
 */
const mounted: PageHooks[] = []
afterEach(() => {
  // splice(0) empties the array while handing its entries over, so no page is unloaded again after
  // a later test.
  mounted.splice(0).forEach((hooks) => hooks.onUnload?.())
  vi.useRealTimers()
})

/**
 * The introduction carries an event handler and a script element on purpose, for the pane test to
 * look for. The price is a number here, so the screen has to add the decimals itself.
 */
const service: Reply = {
  code: 1,
  data: {
    service: {
      id: 12, name: '肩颈深度放松', price: 168, duration: 60, sales: 88, praise: '4.9', banner: ['b1.svg'],
      introduce: '<p>放松肩颈</p><img src="x.svg" onerror="alert(1)"><script>alert(2)</script>',
      notice: '<p>提前两小时预约</p>',
    },
    spec: { id: 113 },
    techList: { data: [1, 2, 3].map((id) => ({ id, realname: `技师${id}`, work_status: 5, appointment_time: '今天 14:30' })), total: 3 },
  },
}

/**
 * failFirst makes the first service call fail and the following ones succeed. A given reply takes
 * precedence and answers every service call with the same promise.
 */
async function render(query: Record<string, string>, options: { failFirst?: boolean; reply?: Promise<Reply> } = {}) {
  let failures = options.failFirst ? 1 : 0
  const env = createTestEnv({
    position: { latitude: 28.2, longitude: 112.9 },
    store: { address_info: { website_id: 1 } },
    script: (path) => {
      if (path !== 'api/indexnew/serviceInfo') return undefined
      if (options.reply) return options.reply
      // The counter drops after each comparison: 1 > 0 fails the first call, 0 > 0 and the
      // negative values after it let the rest through.
      return failures-- > 0 ? { status: 500 } : service
    },
  })
  const ctx: PageContext = {
    entry: {} as PageEntry,
    handle: env.page,
    // Plays the router's part: remembers the hooks for the cleanup and runs onLoad with the route
    // at once, so mounting is enough to start the load.
    attach: (hooks) => void (mounted.push(hooks), hooks.onLoad?.(query)),
    ready: () => undefined,
  }
  // The page is attached to the document because the visibility checks depend on it.
  const wrapper = mount(Details, {
    attachTo: document.body,
    global: {
      provide: { [ENV_KEY as symbol]: env, [PAGE_KEY as symbol]: ctx },
      components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem },
      stubs: { 'van-loading': true },
    },
  })
  await flushPromises()
  // Matches the whole label. The result is asserted to exist, so a renamed button breaks the test
  // at its first use.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  const picks = () => wrapper.findAll('.tech__pick').map((b) => b.attributes('aria-pressed'))
  return { env, wrapper, button, picks }
}

describe('service details screen', () => {
  it('shows the item, marks the technician from the route as chosen, and books with the one tapped', async () => {
    const { env, wrapper, button, picks } = await render({ id: '12', technician_id: '2' })
    const text = wrapper.text()
    expect(wrapper.find('h1').text()).toBe('服务详情')
    for (const shown of ['24小时随叫随到', '24爽约包退 · 实名认证 · 资质认证', '￥168.00', '肩颈深度放松', '60分钟 · 缓解疲劳 · 改善睡眠', '月销 88 单', '合计：￥168.00', '更多技师']) {
      expect(text).toContain(shown)
    }
    // Cards come in the order 1, 2, 3, so the route's technician 2 is the middle mark.
    expect(picks()).toEqual(['false', 'true', 'false'])
    // the first card wears the highlight of the list mode
    expect(wrapper.findAll('.card')[0].classes()).toContain('card--first')

    await wrapper.findAll('.tech__pick')[2].trigger('click')
    expect(picks()).toEqual(['false', 'false', 'true'])
    // Tapping a card only marks it; the order and the navigation wait for the booking button.
    expect(env.nav.calls).toEqual([])
    await button('立即预约').trigger('click')
    expect(env.store.get('order_info')).toEqual({ service_id: 12, spec_id: 113, coupon_id: 0, technician_id: 3 })
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/pages1/confirm_order/confirm_order?id=3' }])
  })

  it('the details and notes panes show the server text without its scripts', async () => {
    const { wrapper, button } = await render({ id: '12' })
    const pane = (label: string) => wrapper.find(`[role="tabpanel"][aria-label="${label}"]`)
    expect(pane('项目详情').isVisible()).toBe(false)
    await button('项目详情').trigger('click')
    expect(pane('项目详情').isVisible()).toBe(true)
    expect(pane('服务技师').isVisible()).toBe(false)
    expect(pane('项目详情').text()).toContain('放松肩颈')
    // Looks at the markup, since a leftover handler attribute would not appear in the visible
    // text.
    expect(pane('项目详情').html()).not.toMatch(/onerror|<script/)
    await button('预定须知').trigger('click')
    expect(pane('预定须知').text()).toContain('提前两小时预约')
  })

  it('before the reply the page shows its placeholders; a failed load offers a retry', async () => {
    const { env, wrapper, button } = await render({ id: '12' }, { failFirst: true })
    expect(env.ui.loading).toBe(false)
    expect(wrapper.text()).toContain('加载失败')
    // No item has arrived, so the total is formatted from a missing price.
    expect(wrapper.text()).toContain('合计：￥0.00')
    await button('重新加载').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('肩颈深度放松')
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('a load that goes unanswered shows the slow notice with its retry instead of an overlay, then the late reply', async () => {
    // Installed before rendering so that the slow timer, armed during the load, runs on the fake
    // clock.
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const { env, wrapper } = await render({ id: '12' }, { reply: late.promise })
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.loading).toBe(false)
    // The text joins the notice and the label of its retry button with nothing in between.
    expect(wrapper.get('[role="alert"]').text()).toBe('网络较慢，请稍后重试重新加载')
    // No retry was made, so this load is still the latest one and its reply is shown.
    late.resolve(service)
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('肩颈深度放松')
  })
})
