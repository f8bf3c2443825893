// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { PageEntry, PageHooks } from '@/platform/navigator'
import { ENV_KEY, PAGE_KEY, type PageContext } from '@/platform/page'
import { createTestEnv, type Reply } from '@/testing/testEnv'
import UserCollection from './user_ollection.vue'

/**
 * Filled by the attach callback in render(). After each test splice(0) empties the array and runs
 * every onUnload, so no hooks are unloaded twice or left for the next test.
 */
const mounted: PageHooks[] = []
afterEach(() => mounted.splice(0).forEach((hooks) => hooks.onUnload?.()))

/**
 * Answers the way the list endpoints do, ten records a page to match the size the page gives its
 * pager, with the full count as total. For 12 records page 2 is slice(10, 20), which holds 2
 * records, while total stays 12.
 */
const pageOf = (records: unknown[], page: number): Reply => ({
  code: 1,
  data: { data: records.slice((page - 1) * 10, page * 10), total: records.length },
})

async function render(options: { failFirst?: boolean; techs?: number; failPage?: number; noShops?: boolean } = {}) {
  const techs = Array.from({ length: options.techs ?? 3 }, (_, i) => i + 1).map((id) => ({ id, technician_id: id, realname: `技师${id}`, is_collect: 1, collect: 5, work_status: 5 }))
  const shops = options.noShops ? [] : [{ id: 8, name: '悦榕足道', is_collect: 1, collect: 1, sales: 12, is_authentication: 1 }]
  // Both counters are budgets of one failure. The test `failures-- > 0` is true for 1, and from 0
  // downwards false, so the retry of the same request succeeds.
  let failures = options.failFirst ? 1 : 0
  let pageFailures = options.failPage ? 1 : 0
  const env = createTestEnv({
    position: { latitude: 28.2, longitude: 112.9 },
    script: (path, body) => {
      if (path === 'api/collect/index') {
        if (failures-- > 0) return { status: 500 }
        // The page is compared first, so requests for other pages do not spend the failure. With
        // failPage 2, page 1 is served, the first request for page 2 gets a 500 and the second is
        // served.
        if (Number(body.page) === options.failPage && pageFailures-- > 0) return { status: 500 }
        return pageOf(techs, Number(body.page))
      }
      if (path === 'api/collect/shop') return pageOf(shops, Number(body.page))
      // Removes the record from the same array that pageOf slices, so the next list request no
      // longer has it and its total drops by one.
      if (path === 'api/collect/collect') {
        // the server drops the technician from the collections
        techs.splice(techs.findIndex((t) => t.id === body.technician_id), 1)
        return { code: 1, msg: '已取消收藏', data: { is_collect: 0 } }
      }
      return undefined
    },
  })
  const ctx: PageContext = {
    entry: {} as PageEntry,
    handle: env.page,
    // Runs onLoad as soon as the screen attaches its hooks, so locating and the first list request
    // are already under way when mount() returns.
    attach: (hooks) => void (mounted.push(hooks), hooks.onLoad?.({})),
    ready: () => undefined,
  }
  const wrapper = mount(UserCollection, { attachTo: document.body, global: { provide: { [ENV_KEY as symbol]: env, [PAGE_KEY as symbol]: ctx }, stubs: { 'van-loading': true } } })
  await flushPromises()
  const tab = (text: string) => wrapper.findAll('[role="tab"]').find((b) => b.text() === text)!
  const hooks = mounted.at(-1)!
  return { env, wrapper, tab, hooks }
}

describe('collections screen', () => {
  it('uncollecting a technician on its card lists the technicians again without it; the shop tab shows shops', async () => {
    const { env, wrapper, tab } = await render()
    expect(wrapper.find('h1').text()).toBe('我的收藏')
    expect(tab('技师').attributes('aria-selected')).toBe('true')
    expect(wrapper.text()).toContain('技师2')

    const card = wrapper.findAll('.card').find((c) => c.text().includes('技师2'))!
    await card.find('.mark-btn--collect').trigger('click')
    await flushPromises()
    // The third request is the reload of page 1 that onCollectChanged starts. The technician
    // leaves the screen through that answer, not by being cut from the list locally.
    expect(env.requests.map((r) => r.path)).toEqual(['api/collect/index', 'api/collect/collect', 'api/collect/index'])
    expect(wrapper.text()).not.toContain('技师2')
    expect(wrapper.text()).toContain('技师3')

    await tab('商户').trigger('click')
    await flushPromises()
    expect(tab('商户').attributes('aria-selected')).toBe('true')
    expect(wrapper.text()).toContain('悦榕足道')
    expect(wrapper.text()).not.toContain('技师3')
  })

  it('a failed first load shows the retry instead of the overlay; the retry fills the list', async () => {
    const { env, wrapper } = await render({ failFirst: true })
    // run() lowers the overlay whatever the answer was, so a failed load cannot leave it covering
    // the retry.
    expect(env.ui.loading).toBe(false)
    const retry = wrapper.findAll('button').find((b) => b.text() === '重新加载')!
    expect(wrapper.text()).toContain('加载失败')
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('技师1')
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('under the list: more to come, a failed next page retried by a tap, then the end', async () => {
    const { env, wrapper, hooks } = await render({ techs: 12, failPage: 2 })
    const cards = () => wrapper.findAll('.card.tech')
    expect(cards()).toHaveLength(10)
    expect(wrapper.text()).toContain('上拉加载更多')

    // The position is known and no reload is pending, so this asks for page 2 through more(),
    // which also clears the reloading flag.
    hooks.onReachBottom?.()
    await flushPromises()
    const again = wrapper.findAll('button').find((b) => b.text() === '加载失败，点击重试')!
    expect(cards()).toHaveLength(10)
    await again.trigger('click')
    await flushPromises()
    expect(cards()).toHaveLength(12)
    expect(wrapper.text()).toContain('没有更多了')
    // The second 2 shows that the retry repeats the page that failed. With ten cards listed and no
    // reload pending, retry() goes on with more() instead of starting again at page 1.
    expect(env.requests.filter((r) => r.path === 'api/collect/index').map((r) => r.body.page)).toEqual([1, 2, 2])
  })

  it('no collected shops: the shop tab shows the empty notice once', async () => {
    const { wrapper, tab } = await render({ noShops: true })
    await tab('商户').trigger('click')
    await flushPromises()
    // A global match gives null when nothing is found, so this fails for a missing notice as well
    // as for a doubled one.
    expect(wrapper.text().match(/暂无数据/g)).toHaveLength(1)
  })
})
