// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import { describe, expect, it } from 'vitest'
import type { MenuEntry } from '@/api/types'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import NavList from './navList.vue'

/**
 * The names carry the index, while the target is the same known route throughout, so a tap leads
 * to a push.
 */
const menu = (n: number): MenuEntry[] =>
  Array.from({ length: n }, (_, i) => ({ icon: `m${i}.svg`, name: `入口${i}`, click: 'href', target: '/pages1/choosecity/choosecity' }))

/**
 * `navListcol` is the number of rows on a page. The swipe components are registered by tag name
 * for this mount.
 */
function render(n: number, navListcol: number) {
  const env = createTestEnv()
  const wrapper = mount(NavList, {
    props: { list: menu(n), navListcol },
    global: { provide: { [ENV_KEY as symbol]: env }, components: { 'van-swipe': Swipe, 'van-swipe-item': SwipeItem } },
  })
  return { env, wrapper }
}

/** the browser's first paint of the component, after which the swipe takes over */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 1))).then(flushPromises)

describe('navList', () => {
  // Nine entries at two rows need two pages, so dots appear; four entries at one row fit a single
  // page and show none.
  it.each([
    [9, 2, [8, 1], true],
    [4, 1, [4], false],
  ])('%i entries at %i rows: pages %j, dots %s', async (n, rows, sizes, dots) => {
    const { wrapper } = render(n, rows)
    // The swipe replaces the static first page after a frame, so the full set of pages can be
    // counted only after this wait.
    await painted()
    const pages = wrapper.findAll('.nav-list__page')
    expect(pages.map((p) => p.findAll('button').length)).toEqual(sizes)
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(dots)
  })

  it.each([
    [9, 2, true],
    [4, 1, false],
  ])('the first frame: %i entries at %i rows show the first page, with the room of the dots: %s', async (n, rows, room) => {
    const { wrapper } = render(n, rows)
    // Flushes promises without waiting for a frame, so the static first page is still what stands.
    await flushPromises()
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    const pages = wrapper.findAll('.nav-list__page')
    // The cap of 8 is a full page at two rows; the four entries of the other row stay below it.
    expect(pages.map((p) => [p.findAll('button').length, p.classes('nav-list__page--first')])).toEqual([[Math.min(n, 8), room]])
  })

  // There is no wait for the frame here: the tap has to work on the first page as mounted.
  it('a tap acts on its own entry', async () => {
    const { env, wrapper } = render(4, 1)
    await wrapper.findAll('button')[2].trigger('click')
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/pages1/choosecity/choosecity' }])
  })
})
