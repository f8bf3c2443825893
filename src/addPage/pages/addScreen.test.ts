// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { PageEntry, PageHooks } from '@/platform/navigator'
import { ENV_KEY, PAGE_KEY, type PageContext } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import AddPage from './add.vue'
import { CLOCK_LIST_PATH, ORDER_SPEC_PATH, UPGRADE_LIST_PATH, USER_INFO_PATH } from './add'

/**
 * Hooks of the pages the running test has mounted. The cleanup takes them out with splice(0) as it
 * unloads them, so the next test's cleanup does not unload them again.
 */
const mounted: PageHooks[] = []
afterEach(() => mounted.splice(0).forEach((hooks) => hooks.onUnload?.()))

// the pay sheet's own behaviour is tested beside it; here only when it opens and with what
const opened: { money: unknown; balance: unknown }[] = []
const ZPayStub = defineComponent({
  name: 'ZPay',
  props: { money: [String, Number], balance: [String, Number] },
  // The props are read inside show(), not at setup, so a sheet opened before the new amount has
  // been rendered into it would record the old one and fail the test.
  setup: (props, { expose }) => (expose({ show: () => void opened.push({ money: props.money, balance: props.balance }) }), () => h('div')),
})

const option = (id: number, service_name: string, name: string, price: string, duration: number) => ({ id, cover: '', service_name, name, price, duration })

async function render() {
  // Emptied in place, because the stub pushes into this same array across tests.
  opened.length = 0
  const env = createTestEnv({
    script: (path) => {
      if (path === ORDER_SPEC_PATH) return { data: { cover: '', service_name: '足底按摩', spec_name: '标准规格', price: '148.00', duration: 45 } }
      if (path === USER_INFO_PATH) return { data: { balance: '50.00', vip_discount: '100' } }
      if (path === CLOCK_LIST_PATH) return { data: [option(30, '足底按摩', '加钟半小时', '99.00', 30)] }
      if (path === UPGRADE_LIST_PATH) return { data: [option(108, '艾灸调理', '标准规格', '188.00', 60), option(130, '头疗', '标准规格', '120.00', 30)] }
      return { data: {} }
    },
  })
  const ctx: PageContext = {
    entry: {} as PageEntry,
    handle: env.page,
    // onLoad has to run before onShow: the item and option requests that onShow starts carry the
    // order number onLoad puts in the state.
    attach: (hooks) => void (mounted.push(hooks), hooks.onLoad?.({ order_sn: 'LQ1', name: '足底按摩' }), hooks.onShow?.()),
    ready: () => undefined,
  }
  const wrapper = mount(AddPage, {
    global: { provide: { [ENV_KEY as symbol]: env, [PAGE_KEY as symbol]: ctx }, stubs: { ZPay: ZPayStub, 'van-skeleton': true } },
  })
  await flushPromises()
  const rows = () => wrapper.findAll('li.add__card').map((li) => li.text())
  return { env, wrapper, rows }
}

describe('add-time page screen', () => {
  it('starts on "项目加钟" with the number box and "确认选择", which opens the pay sheet with the amount', async () => {
    const { wrapper, rows } = await render()
    expect(wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([['项目升级', 'false'], ['项目加钟', 'true']])
    // The number box keeps its 1 as an input value, which text() does not return, so the digit is
    // optional here and the count is read from the element below.
    expect(rows()).toEqual([expect.stringMatching(/^足底按摩加钟半小时￥99\.00\s*30分钟−\s*1?\s*\+\s*确认选择$/)])
    await wrapper.find('button[aria-label="增加加钟半小时数量"]').trigger('click')
    await wrapper.find('button[aria-label="增加加钟半小时数量"]').trigger('click')
    expect((wrapper.find('input[aria-label="加钟半小时数量"]').element as HTMLInputElement).value).toBe('3')
    await wrapper.findAll('button').find((b) => b.text() === '确认选择')!.trigger('click')
    await flushPromises()
    // The customer record's "100" percent reads as factor 1, so 3 × 99.00 stays 297.00 instead of
    // taking the 0.93 the state starts with.
    expect(opened).toEqual([{ money: '297.00', balance: '50.00' }])
  })

  it('the upgrade tab shows the current item, the headline with the order\'s name and each difference, negative for a cheaper item', async () => {
    const { wrapper, rows } = await render()
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    // Changing the tab empties the options and asks for the other list, so the rows can be read
    // only once that reply is in.
    await flushPromises()
    expect(wrapper.find('.add__now').text()).toBe('请先选择要升级的原项目：足底按摩标准规格￥148.0045分钟')
    expect(wrapper.find('.add__headline').text()).toBe('将足底按摩升级为以下项目：')
    expect(rows().map((r) => r.match(/需补差价¥-?[\d.]+/)?.[0])).toEqual(['需补差价¥40.00', '需补差价¥-28.00'])
    const upgrades = wrapper.findAll('button').filter((b) => b.text() === '立即升级')
    // The cheaper option goes first: 120.00 less 148.00 is negative, so choose() returns false and
    // the sheet stays shut. The dearer one, 188.00 less 148.00, must still open it afterwards with
    // 40.00.
    await upgrades[1].trigger('click')
    await flushPromises()
    expect(opened).toEqual([])
    await upgrades[0].trigger('click')
    await flushPromises()
    expect(opened).toEqual([{ money: '40.00', balance: '50.00' }])
  })
})
