// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { TechnicianRecord } from '@/api/types'
import { readDraftOrder } from '@/common/orderInfoData'
import { techRecord } from '@/components/listing/testRecords'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import FreeList from './freeList.vue'

/**
 * Builds a new test env for each call, so the drafts, page pushes and previews one test records
 * cannot show up in another. The env is provided under ENV_KEY, and `props` is spread after
 * `list`, so a test can add the year-free flag.
 */
function render(list: TechnicianRecord[], props: Record<string, unknown> = {}) {
  const env = createTestEnv()
  const wrapper = mount(FreeList, { props: { list, ...props }, global: { provide: { [ENV_KEY as symbol]: env } } })
  return { env, wrapper }
}

/**
 * The ids all differ (technician 11, shop 3, service 40, spec 400), so a field filled from the
 * wrong id fails the comparison.
 */
const free = (over: Partial<TechnicianRecord> = {}) =>
  techRecord({ id: 11, shop_id: 3, service_id: 40, spec_id: 400, album: ['p1.svg', 'p2.svg'], ...over })

describe('freeList booking', () => {
  // In the second row an explicit undefined overwrites spec 400, since `over` is spread last;
  // freeDraftOrder then falls back to ''.
  it.each([
    ['with its spec', free(), { service_id: 40, spec_id: 400, coupon_id: 0, technician_id: 11 }],
    ['without a spec', free({ spec_id: undefined }), { service_id: 40, spec_id: '', coupon_id: 0, technician_id: 11 }],
  ])('a tap on the card writes the draft order %s and opens the confirmation', async (_, record, draft) => {
    const { env, wrapper } = render([record])
    await wrapper.find('.listing-card__open').trigger('click')
    expect(env.store.get('order_info')).toEqual(draft)
    // Reads the draft back through readDraftOrder too, so the stored shape, with '' as spec, must
    // also survive its reader.
    expect(readDraftOrder(env.store)).toEqual(draft)
    // The `id` in the link is the technician's 11, not the service's 40.
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/pages1/confirm_order/confirm_order?id=11&shop_id=3' }])
  })

  // The taps follow each other with no clock moved, so the throttle around `book` has to swallow
  // the second one.
  it('a quick second tap does not stack a second confirmation page', async () => {
    const { env, wrapper } = render([free()])
    await wrapper.find('.listing-card__open').trigger('click')
    await wrapper.find('.listing-card__open').trigger('click')
    expect(env.nav.calls).toHaveLength(1)
  })
})

describe('freeList album', () => {
  it('the portrait previews the album from the first picture and books nothing', async () => {
    const { env, wrapper } = render([free()])
    await wrapper.find('.free-card__portrait').trigger('click')
    expect(env.ui.previews).toEqual([{ urls: ['p1.svg', 'p2.svg'], start: 0 }])
    expect(env.nav.calls).toEqual([])
    // A portrait tap that also reached `book` would leave a draft behind, so the store is checked
    // besides the navigation.
    expect(env.store.get('order_info')).toBeUndefined()
  })

  it('a technician without pictures opens no empty viewer', async () => {
    const { env, wrapper } = render([free({ album: [] })])
    await wrapper.find('.free-card__portrait').trigger('click')
    expect(env.ui.previews).toEqual([])
  })
})

describe('freeList card', () => {
  it.each([
    [false, false],
    [true, true],
  ])('year-free %s shows the text strip: %s', (isYearFree, textStrip) => {
    // The name has five characters, so it is cut to four plus "..."; 3.456 is rounded to 3.46.
    // These texts must hold in both looks.
    const { wrapper } = render([free({ realname: '王小二三四', distance: 3.456, level_tags: 3, work_status: 3 })], { isYearFree })
    expect(wrapper.find('.free-card__strip--text').exists()).toBe(textStrip)
    expect(wrapper.text().includes('下单立减')).toBe(textStrip)
    expect(wrapper.text()).toContain('王小二三...')
    expect(wrapper.text()).toContain('资深')
    expect(wrapper.text()).toContain('服务中')
    expect(wrapper.text()).toContain('3.46 km')
  })

  it('pictures that fail to load leave their box instead of a broken image', async () => {
    const { wrapper } = render([free(), free({ id: 12 })])
    // `find` takes the first match, so just the first card's portrait fails: one image is left,
    // while both boxes stay.
    await wrapper.find('.portrait__img').trigger('error')
    expect(wrapper.findAll('.portrait__img')).toHaveLength(1)
    expect(wrapper.findAll('.portrait')).toHaveLength(2)
    await wrapper.find('img.free-card__strip').trigger('error')
    // Looks through the whole list, not the first card alone.
    expect(wrapper.find('img.free-card__strip').exists()).toBe(false)
  })

  it('an empty list shows the empty notice', () => {
    expect(render([]).wrapper.text()).toContain('暂无数据')
  })
})
