// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import { describe, expect, it } from 'vitest'
import type { MenuEntry } from '@/api/types'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import NavList from './navList.vue'

const menu = (n: number): MenuEntry[] =>
  Array.from({ length: n }, (_, i) => ({ icon: `m${i}.svg`, name: `入口${i}`, click: 'href', target: '/pages1/choosecity/choosecity' }))

function render(n: number, navListcol: number) {
  const env = createTestEnv()
  const wrapper = mount(NavList, {
    props: { list: menu(n), navListcol },
    global: { provide: { [ENV_KEY as symbol]: env }, components: { 'van-swipe': Swipe, 'van-swipe-item': SwipeItem } },
  })
  return { env, wrapper }
}

describe('navList', () => {
  it.each([
    [9, 2, [8, 1], true],
    [4, 1, [4], false],
  ])('%i entries at %i rows: pages %j, dots %s', async (n, rows, sizes, dots) => {
    const { wrapper } = render(n, rows)
    await flushPromises()
    const pages = wrapper.findAll('.nav-list__page')
    expect(pages.map((p) => p.findAll('button').length)).toEqual(sizes)
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(dots)
  })

  it('a tap acts on its own entry', async () => {
    const { env, wrapper } = render(4, 1)
    await wrapper.findAll('button')[2].trigger('click')
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/pages1/choosecity/choosecity' }])
  })
})
