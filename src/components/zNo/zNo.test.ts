// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import ZNo from './zNo.vue'

describe('zNo', () => {
  // A missing, a given and a blank text: two spaces trim to nothing and count as missing.
  it.each([
    [{}, '暂无数据'],
    [{ toast: '暂无可用优惠券' }, '暂无可用优惠券'],
    [{ toast: '  ' }, '暂无数据'],
  ])('with %j says %s under the empty-list picture', (props, text) => {
    const env = createTestEnv()
    const wrapper = mount(ZNo, { props: { ...props, customClass: 'page-empty' }, global: { provide: { [ENV_KEY as symbol]: env } } })
    expect(wrapper.find('.z-no__text').text()).toBe(text)
    // The picture's address is joined from the environment's static host, so the notice can't be
    // mounted without a provided environment.
    expect(wrapper.find('img').attributes('src')).toBe(env.config.staticHost + 'app/empty.svg')
    expect(wrapper.classes()).toContain('page-empty')
  })
})
