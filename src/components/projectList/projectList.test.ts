// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serviceRecord } from '@/components/listing/testRecords'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import ProjectList from './projectList.vue'
import { itemRoute } from './projectList'

/**
 * `props` comes after `list`, so a test may replace the default item, whose id 7 and spec 70
 * differ from the technician and shop ids used below.
 */
function render(props: Record<string, unknown>) {
  const env = createTestEnv()
  const wrapper = mount(ProjectList, {
    props: { list: [serviceRecord({ id: 7, spec_id: 70 })], ...props },
    global: { provide: { [ENV_KEY as symbol]: env } },
  })
  return { env, wrapper }
}

describe('projectList routes', () => {
  // The technician goes into the link only when the id is not 0 and the technician is not resting.
  // A missing shop still leaves an empty `shop_id=`, whereas a resting technician leaves the item
  // id alone. In the last row & and = become %26 and %3D, so the id stays one value.
  it.each([
    ['a technician is given', { technician_id: 5, shop_id: 3 }, '/pages1/details/details?id=7&technician_id=5&shop_id=3'],
    ['no technician', { shop_id: 3 }, '/pages1/details/details?id=7&shop_id=3'],
    ['no technician nor shop', {}, '/pages1/details/details?id=7&shop_id='],
    ['technician 0 counts as none', { technician_id: 0, shop_id: 3 }, '/pages1/details/details?id=7&shop_id=3'],
    ['the technician rests', { technician_id: 5, shop_id: 3, technician_appointment_time: '休息中' }, '/pages1/details/details?id=7'],
    ['a time is not resting', { technician_id: 5, shop_id: 3, technician_appointment_time: '今天 14:30' }, '/pages1/details/details?id=7&technician_id=5&shop_id=3'],
    ['ids cannot add query fields', { technician_id: '5&coupon_id=9', shop_id: 3 }, '/pages1/details/details?id=7&technician_id=5%26coupon_id%3D9&shop_id=3'],
  ])('tap on the item when %s', async (_, ctx, url) => {
    // The rule is asked directly first, then the same context goes through the component as props;
    // both must give one address.
    expect(itemRoute({ id: 7 }, ctx)).toBe(url)
    const { env, wrapper } = render(ctx)
    await wrapper.find('.listing-card__open').trigger('click')
    expect(env.nav.calls).toEqual([{ op: 'push', url }])
  })
})

describe('projectList "立即下单"', () => {
  it('for a given technician writes the draft order and opens the confirmation, not the details', async () => {
    const { env, wrapper } = render({ technician_id: 5, shop_id: 3 })
    await wrapper.find('.item__order').trigger('click')
    // Service and spec come from the item, the technician from the list's props.
    expect(env.store.get('order_info')).toEqual({ service_id: 7, spec_id: 70, coupon_id: 0, technician_id: 5 })
    // The `id` here is technician 5, not item 7. The exact list of calls also rules out a second
    // push to the details page.
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/pages1/confirm_order/confirm_order?id=5&shop_id=3' }])
  })

  // With nobody to book, the button leads where a tap on the item does.
  it('without a technician opens the details with the shop and writes no draft', async () => {
    const { env, wrapper } = render({ shop_id: 3 })
    await wrapper.find('.item__order').trigger('click')
    expect(env.store.get('order_info')).toBeUndefined()
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/pages1/details/details?id=7&shop_id=3' }])
  })

  it('while the technician rests says so and writes no draft order', async () => {
    const { env, wrapper } = render({ technician_id: 5, shop_id: 3, technician_appointment_time: '休息中' })
    await wrapper.find('.item__order').trigger('click')
    // The refusal must be the toast alone: a draft or a page push beside it would leave a
    // half-started order.
    expect(env.ui.toasts).toEqual([{ title: '当前技师已休息', icon: 'none' }])
    expect(env.store.get('order_info')).toBeUndefined()
    expect(env.nav.calls).toEqual([])
  })
})

describe('projectList card', () => {
  it('shows the item texts, the struck former price only when there is one', () => {
    const { wrapper } = render({})
    const text = wrapper.text()
    // The price keeps its decimals as the record has them, unlike priceNumber, which would give
    // 198.
    for (const part of ['全身推拿', '60分钟', '超300人选择', '￥198.00/次', '领券立减', '立即下单']) expect(text).toContain(part)
    // serviceRecord sets neither a former price nor the hot flag, so both marks must be missing.
    expect(wrapper.find('s').exists()).toBe(false)
    expect(wrapper.find('.item__hot').exists()).toBe(false)

    const rich = mount(ProjectList, {
      props: { list: [serviceRecord({ original_price: '268.00', is_hot: 1, label: '热销', label_short: '新客' })] },
      global: { provide: { [ENV_KEY as symbol]: createTestEnv() } },
    })
    // The former price uses the narrow ¥, a different character from the wide ￥ of the current
    // price above.
    expect(rich.find('s').text()).toBe('¥268.00')
    expect(rich.find('.item__hot').exists()).toBe(true)
    expect(rich.find('.item__label').text()).toBe('热销')
    expect(rich.find('.item__tag').text()).toBe('新客')
  })
})

describe('projectList covers', () => {
  // Removes the observer stub, so later tests mount with the environment's own global.
  afterEach(() => vi.unstubAllGlobals())

  it('the first two are asked for at once, the later ones once they come near the screen', async () => {
    const watched: Element[] = []
    // A placeholder until the directive builds its observer and hands over the real callback.
    let report: IntersectionObserverCallback = () => undefined
    vi.stubGlobal('IntersectionObserver', class {
      constructor(cb: IntersectionObserverCallback) {
        report = cb
      }
      observe = (el: Element) => watched.push(el)
      /**
       * Does nothing, so `watched` keeps its order and its indexes stay valid after a picture is
       * shown.
       */
      unobserve = () => undefined
    })
    // a fresh module graph, so the directive makes its observer with the stand-in above
    vi.resetModules()
    const Fresh = (await import('./projectList.vue')).default
    // The key is imported again from the fresh module graph, so the env is provided under the very
    // key the fresh component looks up.
    const { ENV_KEY: key } = await import('@/platform/page')
    const list = [1, 2, 3, 4].map((id) => serviceRecord({ id, cover: `/static/service/${id}.svg` }))
    const wrapper = mount(Fresh, { props: { list }, global: { provide: { [key as symbol]: createTestEnv() } } })
    const srcs = () => wrapper.findAll('.item__cover img').map((img) => img.attributes('src') ?? null)
    // null stands for an image without a `src`: covers 3 and 4 are waiting, which also makes the
    // two watched elements.
    expect(srcs()).toEqual(['/static/service/1.svg', '/static/service/2.svg', null, null])
    expect(watched).toHaveLength(2)

    // The second watched element is cover 4. Reporting it alone must leave cover 3 waiting, so
    // nearness counts per picture and not for the list as a whole.
    report([{ target: watched[1], isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)
    expect(srcs()).toEqual(['/static/service/1.svg', '/static/service/2.svg', null, '/static/service/4.svg'])
  })
})
