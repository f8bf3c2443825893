// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageEntry, PageHooks } from '@/platform/navigator'
import { ENV_KEY, PAGE_KEY, type PageContext } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import ChooseCity from './choosecity.vue'
// loaded up front, as the page's own lazy import would be by the time a list arrives
import './cityInitial'

/**
 * Nothing here runs a page's lifecycle by itself, so the hooks each page attaches are kept for the
 * clean-up to unload.
 */
const mounted: PageHooks[] = []
afterEach(() => {
  // splice(0) empties the array while handing over its hooks, so a page is unloaded once and the
  // next test starts with none.
  mounted.splice(0).forEach((hooks) => hooks.onUnload?.())
  vi.restoreAllMocks()
})

/**
 * Mounts the page over a scripted environment and returns once its opening requests have settled,
 * so a test can assert on the finished screen straight away.
 */
async function render() {
  const env = createTestEnv({
    position: { latitude: 28.2282, longitude: 112.9388 },
    // The script answers by path: the city list for getCity, the located place for any other call.
    script: (path) =>
      path === 'api/index/getCity'
        ? { code: 1, data: [{ id: 1, site_area_name: '长沙' }, { id: 2, site_area_name: '北京' }] }
        : { code: 1, data: { result: { ad_info: { city: '长沙市', district: '岳麓区', city_code: '156430104' }, address: '岳麓区麓山南路' }, website_id: 1, website_name: '长沙站' } },
  })
  const scrolled: number[] = []
  env.page.pageScrollTo = (top) => void scrolled.push(top)
  // Attaching runs onLoad at once, which starts both the locating and the list request during
  // mount.
  const ctx: PageContext = { entry: {} as PageEntry, handle: env.page, attach: (hooks) => void (mounted.push(hooks), hooks.onLoad?.({})), ready: () => undefined }
  const wrapper = mount(ChooseCity, { attachTo: document.body, global: { provide: { [ENV_KEY as symbol]: env, [PAGE_KEY as symbol]: ctx } } })
  await flushPromises()
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
  return { env, wrapper, scrolled, button }
}

describe('city page', () => {
  it('shows the located row, the groups and the index', async () => {
    const { wrapper } = await render()
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入城市名')
    expect(wrapper.text()).toContain('当前定位')
    expect(wrapper.text()).toContain('岳麓区麓山南路')
    // The reply lists 长沙 before 北京, so B ahead of C shows that the groups are sorted.
    expect(wrapper.findAll('.city-group__letter').map((h) => h.text())).toEqual(['B', 'C'])
    expect(wrapper.findAll('.city-index button').map((b) => b.text())).toEqual(['顶部', 'B', 'C'])
  })

  it('"重新定位" is not a tap on the row; the row itself chooses the located city', async () => {
    const { env, button } = await render()
    // The opening locate passes store false and this tap passes true, so the record expected in
    // address_info below comes from the tap.
    await button('重新定位')!.trigger('click')
    await flushPromises()
    expect(env.nav.calls).toEqual([])
    expect(env.store.get('address_info')).toMatchObject({ address: '岳麓区麓山南路', website_id: 1 })
    await button('岳麓区麓山南路')!.trigger('click')
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
    // 岳麓区 does not end in 市, so cityChoice takes the city, 长沙市, as the name.
    expect(env.store.get('address_info')).toMatchObject({ website_id: 1, selectCityName: '长沙市' })
  })

  it('the index scrolls to the top and to a letter heading at once', async () => {
    const { wrapper, scrolled, button } = await render()
    const into = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    await button('顶部')!.trigger('click')
    expect(scrolled).toEqual([0])
    await wrapper.find('.city-index button[aria-label="跳到 C"]').trigger('click')
    expect(into).toHaveBeenCalledTimes(1)
    // scrollIntoView is mocked on the prototype, so the element it was called on is found in the
    // mock's contexts.
    expect((into.mock.contexts[0] as HTMLElement).id).toBe('city-group-C')
    expect(into.mock.calls[0][0]).toMatchObject({ behavior: 'instant', block: 'start' })
  })

  it('a search with no match shows no groups and no index; clearing brings all back', async () => {
    const { wrapper } = await render()
    await wrapper.find('input').setValue('上海')
    // Typing only filters when the box is emptied; a real search text needs the submit.
    await wrapper.find('form').trigger('submit')
    expect(wrapper.findAll('.city-group')).toHaveLength(0)
    expect(wrapper.find('.city-index').exists()).toBe(false)
    expect(wrapper.text()).toContain('没有找到相关城市')
    await wrapper.find('button[aria-label="清除"]').trigger('click')
    expect(wrapper.findAll('.city-group')).toHaveLength(2)
    expect(wrapper.find('.city-index').exists()).toBe(true)
  })
})
