// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadFailed from './LoadFailed.vue'

describe('LoadFailed', () => {
  it('says why with the default text and asks again on "重新加载"', async () => {
    const wrapper = mount(LoadFailed)
    expect(wrapper.attributes('role')).toBe('alert')
    expect(wrapper.get('p').text()).toBe('加载失败，请检查网络后重试')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it("a page's own text; busy keeps a second ask from going out", async () => {
    const wrapper = mount(LoadFailed, { props: { text: '订单加载失败，请检查网络后重试', busy: true } })
    expect(wrapper.get('p').text()).toBe('订单加载失败，请检查网络后重试')
    expect(wrapper.get('button').text()).toBe('重新加载')
    await wrapper.get('button').trigger('click')
    // The button is still there with its label while busy, but the click sends no event, and
    // emitted gives undefined for an event that was not sent.
    expect(wrapper.emitted('retry')).toBeUndefined()
  })

  it('spacing sets the room above and below in layout units; without it the stylesheet decides', () => {
    expect(mount(LoadFailed).attributes('style')).toBeUndefined()
    const style = (mount(LoadFailed, { props: { spacing: 240 } }).element as HTMLElement).style
    // 7.5 layout units make 1vw, so 240 / 7.5 = 32vw, set above and below alike. The values are
    // inline styles, which is why the case without spacing expects no style attribute.
    expect([style.paddingTop, style.paddingBottom]).toEqual(['32vw', '32vw'])
  })
})
