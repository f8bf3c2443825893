// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import { describe, expect, it } from 'vitest'
import type { Banner } from '@/api/types'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import SwiperCom from './swiperCom.vue'
import { openBanner } from './swiperCom'

describe('openBanner', () => {
  // An `undefined` address means that nothing opens and `openBanner` returns false. The string '0'
  // counts as 0 because the type goes through `Number`. Type 2 is handled like an app route, so an
  // outside address under it opens nothing.
  it.each([
    [{ url_type: 0, url: 'https://a.test/p?x=1&y=2' }, '/pages/webview/webview?url=https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2'],
    [{ url_type: '0', url: 'http://a.test' }, '/pages/webview/webview?url=http%3A%2F%2Fa.test'],
    [{ url_type: 0, url: 'javascript:alert(1)' }, undefined],
    [{ url_type: 0, url: '/pages1/choosecity/choosecity' }, undefined],
    [{ url_type: 1, url: '/pages1/choosecity/choosecity?from=banner' }, '/pages1/choosecity/choosecity?from=banner'],
    [{ url_type: 1, url: '/pages/nowhere/nowhere' }, undefined],
    [{ url_type: 2, url: 'https://a.test' }, undefined],
    [{ url_type: 1, url: '' }, undefined],
  ])('%j opens %s', (banner, url) => {
    const env = createTestEnv()
    expect(openBanner(env.nav, { image: 'b.svg', ...banner } as Banner)).toBe(url !== undefined)
    expect(env.nav.calls).toEqual(url ? [{ op: 'push', url }] : [])
    // A banner that leads nowhere is passed over silently, without a message to the customer.
    expect(env.ui.toasts).toEqual([])
  })
})

describe('swiperCom', () => {
  // Of these four, `shownBanners` drops the second for its empty image, which leaves three slides.
  // The last one has a picture, but its route is unknown.
  const banners: Banner[] = [
    { image: 'b1.svg', url: 'https://a.test/1', url_type: 0 },
    { image: '', url: 'https://a.test/empty', url_type: 0 },
    { image: 'b2.svg', url: '/pages1/choosecity/choosecity', url_type: 1 },
    { image: 'b3.svg', url: '/pages/nowhere/nowhere', url_type: 1 },
  ]

  /** the browser's first paint of the component, after which the carousel takes over */
  const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 1))).then(flushPromises)

  function render(list: Banner[]) {
    const env = createTestEnv()
    const wrapper = mount(SwiperCom, {
      props: { banners: list },
      global: { provide: { [ENV_KEY as symbol]: env }, components: { 'van-swipe': Swipe, 'van-swipe-item': SwipeItem } },
    })
    return { env, wrapper }
  }

  it('the first frame shows the first picture where the carousel comes, and a tap on it opens that banner', async () => {
    const { env, wrapper } = render(banners)
    // This settles promises without waiting for the frame and the task after it that
    // `useAfterPaint` needs, so the state before the carousel is what gets checked.
    await flushPromises()
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    const imgs = wrapper.findAll('img')
    // Matching the whole list also proves that a single picture is rendered in the first frame;
    // the others wait for the carousel.
    expect(imgs.map((img) => img.attributes())).toMatchObject([{ src: 'b1.svg', alt: '轮播图 1', loading: 'eager', fetchpriority: 'high' }])
    await wrapper.find('.swiper-com__item').trigger('click')
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/pages/webview/webview?url=https%3A%2F%2Fa.test%2F1' }])
  })

  it('one slide and one dot per banner with a picture; only the first picture loads at once', async () => {
    const { wrapper } = render(banners)
    await painted()
    // Four banners go in and three slides come out, and the dots must agree with the slides.
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(3)
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(3)
    const imgs = wrapper.findAll('img')
    expect(imgs[0].attributes()).toMatchObject({ src: 'b1.svg', loading: 'eager' })
    // Pictures behind the first slide load lazily, so they do not compete with the one the
    // customer sees first.
    expect(imgs.slice(1).every((img) => img.attributes('loading') === 'lazy')).toBe(true)
  })

  it('a tap opens the banner it is on, and an unknown route does nothing', async () => {
    const { env, wrapper } = render(banners)
    await painted()
    const items = wrapper.findAll('.swiper-com__item')
    // Three taps give two pushes: b1 opens the web page, b2 its app route, and b3 is refused by
    // `openBanner`.
    for (const item of items) await item.trigger('click')
    expect(env.nav.calls).toEqual([
      { op: 'push', url: '/pages/webview/webview?url=https%3A%2F%2Fa.test%2F1' },
      { op: 'push', url: '/pages1/choosecity/choosecity' },
    ])
  })

  it('shows nothing without banners', () => {
    expect(render([]).wrapper.find('.swiper-com').exists()).toBe(false)
  })
})
