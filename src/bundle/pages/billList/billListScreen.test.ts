// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { PageEntry, PageHooks } from '@/platform/navigator'
import { ENV_KEY, PAGE_KEY, type PageContext } from '@/platform/page'
import { createTestEnv, type Reply } from '@/testing/testEnv'
import BillList from './billList.vue'

/**
 * Hooks of the pages mounted so far, kept so that each page can be unloaded after its case.
 */
const mounted: PageHooks[] = []
// `splice(0)` empties the list as it hands it over, so no page is unloaded a second time after a
// later case.
afterEach(() => mounted.splice(0).forEach((hooks) => hooks.onUnload?.()))

async function render(script: (path: string) => Reply) {
  const env = createTestEnv({ script: (path) => script(path) })
  const ctx: PageContext = {
    entry: {} as PageEntry,
    handle: env.page,
    // Plays the platform's part: the page loads as soon as it attaches its hooks, with an empty
    // query.
    attach: (hooks) => void (mounted.push(hooks), hooks.onLoad?.({})),
    ready: () => undefined,
  }
  const wrapper = mount(BillList, {
    attachTo: document.body,
    global: { provide: { [ENV_KEY as symbol]: env, [PAGE_KEY as symbol]: ctx }, stubs: { 'van-popup': true, 'van-date-picker': true } },
  })
  await flushPromises()
  // Matches the whole text of the tab; a title that isn't found fails at the click.
  const tab = (text: string) => wrapper.findAll('[role="tab"]').find((b) => b.text() === text)!
  return { wrapper, tab }
}

/**
 * One string a row, its paragraphs joined by spaces, so the order of the parts is checked along
 * with their text.
 */
const rows = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.bill').map((r) => r.findAll('p').map((p) => p.text()).join(' '))

describe('bills screen', () => {
  it('draws each row with its tab\'s title and sign; a month without entries shows the empty notice once', async () => {
    // Top-ups and spending get the same entry, so the title and the sign are what tells their rows
    // apart. Its `money` is empty, hence the 88.00 from `pay_money`.
    const { wrapper, tab } = await render((path) => (path === 'api/recharge/refundList'
      ? { code: 1, data: { list: [], total: 0 } }
      : { code: 1, data: { list: [{ order_sn: 'LQ7', create_time: '2026-12-20 13:02:00', money: '', pay_money: 88 }], total: 1 } }))
    expect(wrapper.find('h1').text()).toBe('账单')
    // Checked by shape alone, since the page opens on the month of the real clock.
    expect(wrapper.find('.bills__month').text()).toMatch(/^\d{4}-\d{2}$/)
    expect(rows(wrapper)).toEqual(['余额充值 订单编号：LQ7 订单时间：2026-12-20 13:02:00 +88.00'])

    await tab('消费').trigger('click')
    await flushPromises()
    expect(tab('消费').attributes('aria-selected')).toBe('true')
    expect(rows(wrapper)).toEqual(['订单消费 订单编号：LQ7 订单时间：2026-12-20 13:02:00 -88.00'])

    await tab('退款').trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toEqual([])
    // Counting the matches catches a notice drawn twice, by the list and again by its foot, say.
    expect(wrapper.text().match(/暂无数据/g)).toHaveLength(1)
  })

  it('a failed first load shows why and a retry, never a bare spinner', async () => {
    let fail = true
    const { wrapper } = await render(() => (fail ? { status: 500 } : { code: 1, data: { list: [{ order_sn: 'CZ1', create_time: 't', money: 5 }], total: 1 } }))
    expect(wrapper.text()).toContain('加载失败')
    fail = false
    // The retry button has to be there: with no match, `trigger` would throw on undefined.
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toEqual(['余额充值 订单编号：CZ1 订单时间：t +5.00'])
  })
})
