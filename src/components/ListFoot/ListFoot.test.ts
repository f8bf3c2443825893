// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PagerStatus } from '@/common/paginator'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import ListFoot from './ListFoot.vue'

/**
 * Passes a plain object with a pager's state and finished flag, so each look can be set directly
 * without loading anything. The environment is provided under ENV_KEY, and its store holds the
 * line the slogan case expects.
 */
function render(state: { status: PagerStatus; loaded: boolean; list: unknown[] }, finished = false, props: Record<string, unknown> = {}) {
  const env = createTestEnv({ store: { listendData: ['澜栖上门 · 安心到家'] } })
  const pager = { state: { page: 1, total: state.list.length, ...state }, finished }
  return mount(ListFoot, { props: { pager, ...props }, global: { provide: { [ENV_KEY as symbol]: env } } })
}

describe('ListFoot', () => {
  it.each([
    ['first load', { status: 'loading', loaded: false, list: [] }, false, '加载中…'],
    ['nothing asked yet', { status: 'idle', loaded: false, list: [] }, false, '加载中…'],
    ['next page on its way', { status: 'loading', loaded: true, list: [1] }, false, '加载中…'],
    ['more to come', { status: 'idle', loaded: true, list: [1] }, false, '上拉加载更多'],
    ['the end', { status: 'done', loaded: true, list: [1] }, true, '没有更多了'],
  ] as const)('%s says %s and offers no retry', (_, state, finished, text) => {
    // The rows are `as const` and their lists readonly; the copy gives render the mutable array
    // its type asks for.
    const wrapper = render({ ...state, list: [...state.list] }, finished)
    // Compares the whole text, so a slogan or an empty notice showing up unasked fails here too.
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('an empty loaded list shows the empty notice with the page\'s text', () => {
    expect(render({ status: 'done', loaded: true, list: [] }, true, { empty: '暂无服务项目' }).text()).toContain('暂无服务项目')
  })

  it('ends with the slogan when asked to', () => {
    expect(render({ status: 'done', loaded: true, list: [1] }, true, { slogan: true }).text()).toContain('澜栖上门 · 安心到家')
  })

  it.each([
    ['a failed first page', [], '重新加载'],
    ['a failed later page', [1], '加载失败，点击重试'],
  ])('%s offers a retry', async (_, list, label) => {
    // `loaded` follows from the list: an empty one plays a first page that never arrived, a filled
    // one a later page that failed below the rows already shown.
    const wrapper = render({ status: 'error', loaded: list.length > 0, list })
    const retry = wrapper.get('button')
    expect(retry.text()).toBe(label)
    // The click is checked as an emitted event; the pager passed in has no retry method to call.
    await retry.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  // A slow page may still be answered, yet the retry is offered already. A first page has the
  // notice beside its button, while a later page carries it in the button's label.
  it.each([
    ['a slow first page', [], '网络较慢，请稍后重试', '重新加载'],
    ['a slow later page', [1], '', '网络较慢，点击重试'],
  ])('%s says so and offers a retry', async (_, list, text, label) => {
    const wrapper = render({ status: 'slow', loaded: list.length > 0, list })
    expect(wrapper.text()).toContain(text)
    const retry = wrapper.get('button')
    expect(retry.text()).toBe(label)
    await retry.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
