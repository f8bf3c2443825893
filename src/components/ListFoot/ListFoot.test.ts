// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListFoot from './ListFoot.vue'

describe('ListFoot', () => {
  it.each([
    ['loading', true, '加载中…'],
    ['loading', false, '加载中…'],
    ['idle', true, '上拉加载更多'],
    ['done', false, '没有更多了'],
    ['idle', false, '没有更多了'],
  ] as const)('%s with more=%s says %s and offers no retry', (status, more, text) => {
    const wrapper = mount(ListFoot, { props: { status, more } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('a failed page offers a retry, even with more to come', async () => {
    const wrapper = mount(ListFoot, { props: { status: 'error', more: true } })
    const retry = wrapper.get('button')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
