// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabStrip from './TabStrip.vue'

describe('TabStrip', () => {
  it('marks the active tab and tells which one was tapped', async () => {
    // Key 0 is falsy on purpose of the click below: a truthiness test on the key would lose it.
    const tabs = [{ key: 0, title: '全部' }, { key: 1, title: '待付款' }]
    const wrapper = mount(TabStrip, { props: { tabs, active: 1, label: '订单状态' } })
    const buttons = wrapper.findAll('[role="tab"]')
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('订单状态')
    expect(buttons.map((b) => [b.text(), b.attributes('aria-selected')])).toEqual([['全部', 'false'], ['待付款', 'true']])
    await buttons[0].trigger('click')
    // Each inner array holds the arguments of one emission, so this means one change event
    // carrying the key 0.
    expect(wrapper.emitted('change')).toEqual([[0]])
  })
})
