// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ListingEntry } from '@/api/types'
import { serviceRecord, shopRecord, techRecord } from '@/components/listing/testRecords'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv, type Reply, type TestEnvOptions } from '@/testing/testEnv'
import ShopList from './shopList.vue'

/**
 * The tests compare replies by identity (`reply === accepted`), so these two must stay single
 * shared objects rather than be built anew at each use.
 */
const accepted: Reply = { code: 1, msg: 'ok', data: null }
const refused: Reply = { code: 0, msg: '操作失败', data: null }

/**
 * Each call builds its own environment and provides it under `ENV_KEY`, so the navigation calls,
 * requests and store values a test reads come from its own mount. `options.script` decides what
 * the server answers.
 */
function render(shopList: ListingEntry[], props: Record<string, unknown> = {}, options: TestEnvOptions = {}) {
  const env = createTestEnv(options)
  const wrapper = mount(ShopList, { props: { shopList, ...props }, global: { provide: { [ENV_KEY as symbol]: env } } })
  return { env, wrapper }
}

describe('shopList shop block', () => {
  it('shows the shop as given and opens it; the marks do not open it', async () => {
    const shop = shopRecord({ id: 3, distance: 3.456, is_authentication: 1, sales: 56, collect: 0 })
    const { env, wrapper } = render([{ type: 'shop', data: shop }], {}, { script: () => accepted })
    const text = wrapper.text()
    expect(text).toContain('3.456KM')
    expect(text).toContain('已认证')
    expect(text).toContain('近期服务 56 单')
    expect(text).toContain('单量 56')

    // The marks are tapped before the card, and the accepted replies are let through before the
    // check. A page opened late, after a reply, would therefore be caught as well as one opened by
    // the tap itself.
    for (const b of wrapper.findAll('.mark-btn')) await b.trigger('click')
    await flushPromises()
    expect(env.nav.calls).toEqual([])
    await wrapper.find('.listing-card__open').trigger('click')
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/bundle/pages/home/merchantHome?id=3' }])
  })

  // A row gives the kind, the button's position, the path, and the record's fields before and
  // after a tap. In `after` the flag must come first and the count second, because the checks read
  // the count as `Object.values(after)[1]`: 11 in the first row, 9 in the second.
  it.each([
    ['collect', 0, 'api/shop/collect', { is_collect: 0, collect: 10 }, { is_collect: 1, collect: 11 }],
    ['collect', 0, 'api/shop/collect', { is_collect: 1, collect: 10 }, { is_collect: 0, collect: 9 }],
    ['like', 1, 'api/shop/like', { is_like: 0, like: 20 }, { is_like: 1, like: 21 }],
  ] as const)('%s (button %i, %s, from %j) moves flag and count at once, keeps them when accepted, puts both back when refused', async (_, button, path, before, after) => {
    // Each reply gets a new shop and a new mount: the toggle writes into the record itself, so a
    // shared one would start the second round with values left by the first.
    for (const reply of [accepted, refused]) {
      let answer!: (reply: Reply) => void
      const shop = shopRecord({ id: 3, ...before })
      // The reply is held open until `answer` is called, which leaves time to look at the state
      // between the tap and the server's word.
      const { env, wrapper } = render([{ type: 'shop', data: shop }], {}, { script: () => new Promise<Reply>((r) => (answer = r)) })
      const btn = () => wrapper.findAll('.mark-btn')[button]
      await btn().trigger('click')
      // Nothing has been answered yet, so this pins the `countAtOnce` behaviour: flag and count
      // have already moved.
      expect(shop).toMatchObject(after)
      expect(btn().text()).toContain(String(Object.values(after)[1]))

      answer(reply)
      await flushPromises()
      // The body names the shop but no direction, so collecting and uncollecting send the same
      // request.
      expect(env.requests).toEqual([{ path, body: { shop_id: 3 } }])
      // After a refusal a count that went from 10 to 11 is back at 10, with its flag back at 0.
      expect(shop).toMatchObject(reply === accepted ? after : before)
      expect(btn().text()).toContain(String(Object.values(reply === accepted ? after : before)[1]))
    }
  })

  // the stylesheet colours the word of a collected shop's heart button in the theme
  it.each([
    [1, true],
    [0, false],
  ] as const)('with is_collect %i the heart button is marked collected: %s', (is_collect, on) => {
    // The word stays the same in both cases; the class alone tells a collected shop from another.
    const { wrapper } = render([{ type: 'shop', data: shopRecord({ is_collect }) }])
    const collect = wrapper.find('.mark-btn--collect')
    expect(collect.find('.mark-btn__text').text()).toBe('收藏')
    expect(collect.classes('mark-btn--on')).toBe(on)
  })

  it('a double tap sends one request and moves the count once', async () => {
    let answer!: (reply: Reply) => void
    const shop = shopRecord({ collect: 10 })
    // The first request stays unanswered so that the second tap falls while it is still under way.
    // If that tap counted, the flag would flip back or a second request would go out.
    const { env, wrapper } = render([{ type: 'shop', data: shop }], {}, { script: () => new Promise<Reply>((r) => (answer = r)) })
    const collect = wrapper.findAll('.mark-btn')[0]
    await collect.trigger('click')
    await collect.trigger('click')
    answer(accepted)
    await flushPromises()
    expect(env.requests).toHaveLength(1)
    expect(shop).toMatchObject({ is_collect: 1, collect: 11 })
  })
})

describe('shopList technician block', () => {
  const tech = () =>
    techRecord({
      id: 11,
      service: [serviceRecord({ id: 7, name: '全身推拿', duration: 60, price: '198.00' }), serviceRecord({ id: 8, name: '' })],
    })

  it('lists the named services; portrait, buy and block each lead to their own page', async () => {
    const { env, wrapper } = render([{ type: 'tech', data: tech() }])
    expect(wrapper.text()).toContain('平台优质技师')
    const services = wrapper.findAll('.service')
    // The record has two services but one row is expected, because `namedServices` drops the one
    // with an empty name. The price "198.00" is shown without its decimals.
    expect(services.map((s) => [s.find('.service__name').text(), s.find('.service__time').text(), s.find('.service__buy').text()])).toEqual([
      ['全身推拿', '时常 60 分钟', '￥198 购买'],
    ])

    // The exact list of three addresses also proves that each tap opens one page, so a tap on buy
    // or the portrait does not open the block too. Buy uses the service's id 7, the other two the
    // entry's id 11.
    await wrapper.find('.service__buy').trigger('click')
    await wrapper.find('.tech__portrait').trigger('click')
    await wrapper.find('.listing-card__open').trigger('click')
    expect(env.nav.calls.map((c) => c.url)).toEqual([
      '/pages1/details/details?id=7',
      '/bundle/pages/home/home?id=11',
      '/bundle/pages/home/merchantHome?id=11',
    ])
  })
})

describe('shopList list mode', () => {
  it('highlights the first block and "更多店铺" opens the technician tab on shops', async () => {
    const { env, wrapper } = render([{ type: 'shop', data: shopRecord({ id: 1 }) }, { type: 'shop', data: shopRecord({ id: 2 }) }], { listStatus: true })
    expect(wrapper.findAll('.block').map((b) => b.classes('block--first'))).toEqual([true, false])
    const more = wrapper.find('.shop-list__more')
    expect(more.text()).toBe('更多店铺')
    await more.trigger('click')
    // The tab's address carries no parameter; the choice of shops travels through the store as the
    // 2 that `more` hands to `openMore`.
    expect(env.store.get('techShop')).toBe(2)
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/technician/newindex' }])
  })

  it('an empty list shows the empty notice and no "更多店铺"', () => {
    // List mode is on here, so it is the empty list that keeps the button away, not the missing
    // flag.
    const { wrapper } = render([], { listStatus: true })
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('.shop-list__more').exists()).toBe(false)
  })
})
