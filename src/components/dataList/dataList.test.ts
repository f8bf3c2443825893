// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { ListingEntry } from '@/api/types'
import { shopRecord, techRecord } from '@/components/listing/testRecords'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv, type Reply, type TestEnvOptions } from '@/testing/testEnv'
import DataList from './dataList.vue'

const accepted: Reply = { code: 1, msg: 'ok', data: null }
const refused: Reply = { code: 0, msg: '操作失败', data: null }

/**
 * Mounts the list with a recording environment. The script option supplies the reply to each
 * request, and the toggles write to the records passed in, so tests can check the records directly
 * as well as the page.
 */
function render(list: ListingEntry[], props: Record<string, unknown> = {}, options: TestEnvOptions = {}) {
  const env = createTestEnv(options)
  const wrapper = mount(DataList, {
    props: { list, ...props },
    global: { provide: { [ENV_KEY as symbol]: env } },
  })
  return { env, wrapper }
}

/**
 * Each technician card has two of these, collect first and like second, so index 0 is the first
 * card's collect and 2 the second card's.
 */
const markButtons = (wrapper: ReturnType<typeof render>['wrapper']) => wrapper.findAll('.mark-btn')

describe('dataList technician card', () => {
  it('shows the card rules and opens the technician; inner buttons do not open the card', async () => {
    // The values sit on the display rules: a name of five characters is cut after three, repeated
    // spaces shrink to one, 3.456 is rounded to 3.46, a count of 1000 shows as 999+, and a count
    // of 0 shows the label alone.
    const record = techRecord({ realname: '张三丰大师', level_tags: 4, work_status: 1, label_top: '擅长   肩颈', distance: 3.456, collect: 1000, like: 0 })
    const { env, wrapper } = render([{ type: 'tech', data: record }], {}, { script: () => accepted })
    const text = wrapper.text()
    expect(text).toContain('张三丰大...')
    expect(text).toContain('金牌')
    expect(wrapper.find('.level-tag__crown').exists()).toBe(true)
    expect(text).toContain('休息中')
    expect(text).toContain('今天 14:30')
    expect(text).toContain('擅长 肩颈')
    expect(text).toContain('3.46 km')
    expect(markButtons(wrapper).map((b) => b.text())).toEqual(['999+收藏', '点赞'])

    await wrapper.find('.tech__shop').trigger('click')
    await markButtons(wrapper)[0].trigger('click')
    await markButtons(wrapper)[1].trigger('click')
    await flushPromises()
    // Three inner buttons were tapped but only the shop line navigates. Had a tap also reached the
    // card, the technician's page would be in this list.
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/bundle/pages/home/merchantHome?id=3' }])

    await wrapper.find('.listing-card__open').trigger('click')
    expect(env.nav.calls.at(-1)).toEqual({ op: 'push', url: '/bundle/pages/home/home?id=11' })
  })

  it('a technician without a shop shows no shop line', () => {
    // An independent technician: without a shop id there is no page for the line to open.
    const { wrapper } = render([{ type: 'tech', data: techRecord({ shop_id: undefined, shop_name: '' }) }])
    expect(wrapper.find('.tech__shop').exists()).toBe(false)
  })
})

describe('dataList collect and like', () => {
  it('an accepted collect fills the heart, reports on the collections page, then moves the count', async () => {
    // The two ids differ so that the request shows which one was sent, and 999 is the last count
    // before the display is capped.
    const record = techRecord({ id: 11, technician_id: 501, collect: 999 })
    const { env, wrapper } = render([{ type: 'tech', data: record }], { isCollection: true }, { script: () => accepted })
    await markButtons(wrapper)[0].trigger('click')
    // The mark flips before the reply is in, while the report must wait for it.
    expect(markButtons(wrapper)[0].attributes('aria-pressed')).toBe('true')
    expect(wrapper.emitted('changeCollect')).toBeUndefined()
    await flushPromises()

    expect(env.requests).toEqual([{ path: 'api/collect/collect', body: { technician_id: 501 } }])
    expect(wrapper.emitted('changeCollect')).toHaveLength(1)
    // 999 + 1 = 1000 in the record, but the button stops at 999+.
    expect(markButtons(wrapper)[0].text()).toBe('999+收藏')
    expect(record).toMatchObject({ is_collect: 1, collect: 1000 })
  })

  it.each([
    ['collect', 0, 'api/collect/collect', { is_collect: 1, collect: 5 }, { is_collect: 0, collect: 5 }],
    ['collect', 0, 'api/collect/collect', { is_collect: 0, collect: 5 }, { is_collect: 1, collect: 5 }],
    ['like', 1, 'api/technician/like', { is_like: 1, like: 9 }, { is_like: 0, like: 9 }],
    ['like', 1, 'api/technician/like', { is_like: 0, like: 9 }, { is_like: 1, like: 9 }],
  ] as const)('a refused %s puts the mark back and leaves the count (button %i, %s, from %j)', async (_, button, path, before, flipped) => {
    // Keeps the resolver of the pending reply, so the state between tap and answer can be examined
    // before the refusal is sent.
    let answer!: (reply: Reply) => void
    const record = reactive(techRecord({ ...before }))
    const { env, wrapper } = render([{ type: 'tech', data: record }], { isCollection: true }, { script: () => new Promise<Reply>((r) => (answer = r)) })
    await markButtons(wrapper)[button].trigger('click')
    await flushPromises()
    // While the request is out only the mark has changed; the count moves on acceptance, so a
    // refusal has just the mark to undo.
    expect(record).toMatchObject(flipped)

    answer(refused)
    await flushPromises()
    expect(env.requests.map((r) => r.path)).toEqual([path])
    expect(record).toMatchObject(before)
    // The mark is the first field of each before record, so its value there, 1 or 0, gives the
    // expected pressed state.
    expect(markButtons(wrapper)[button].attributes('aria-pressed')).toBe(String(Object.values(before)[0] === 1))
    // isCollection is on, so the silence comes from the refusal and not from the setting.
    expect(wrapper.emitted('changeCollect')).toBeUndefined()
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['操作失败'])
  })

  it('an accepted like moves the like count, names the technician by id, and reports nothing', async () => {
    const record = techRecord({ id: 11, is_like: 1, like: 1 })
    const { env, wrapper } = render([{ type: 'tech', data: record }], { isCollection: true }, { script: () => accepted })
    await markButtons(wrapper)[1].trigger('click')
    await flushPromises()
    expect(env.requests).toEqual([{ path: 'api/technician/like', body: { technician_id: 11 } }])
    // Tapping a mark that is already set takes it back: 1 − 1 = 0, and a count of 0 leaves only
    // the label on the button.
    expect(record).toMatchObject({ is_like: 0, like: 0 })
    expect(markButtons(wrapper)[1].text()).toBe('点赞')
    // The report belongs to collect alone, even on the collections page.
    expect(wrapper.emitted('changeCollect')).toBeUndefined()
  })

  it('a second tap while the first is on its way sends nothing; each card and mark has its own turn', async () => {
    // Resolvers are gathered in the order the requests go out, so each reply can be held back and
    // given later.
    const answers: ((reply: Reply) => void)[] = []
    const a = techRecord({ id: 1, collect: 3 })
    const b = techRecord({ id: 2, collect: 3 })
    const { env, wrapper } = render(
      [{ type: 'tech', data: a }, { type: 'tech', data: b }],
      {},
      { script: () => new Promise<Reply>((r) => answers.push(r)) },
    )
    const [aCollect, aLike, bCollect] = markButtons(wrapper)
    await aCollect.trigger('click')
    await aCollect.trigger('click')
    await aLike.trigger('click')
    await bCollect.trigger('click')
    await flushPromises()
    // Four taps give three requests. The repeated collect is dropped because that mark on that
    // card is still waiting, while the same card's like and the other card's collect are free to
    // go.
    expect(env.requests.map((r) => [r.path, r.body.technician_id])).toEqual([
      ['api/collect/collect', 1],
      ['api/technician/like', 1],
      ['api/collect/collect', 2],
    ])
    expect(aCollect.attributes('aria-busy')).toBe('true')

    answers.forEach((answer) => answer(accepted))
    await flushPromises()
    expect(a).toMatchObject({ is_collect: 1, collect: 4 })
    // A settled mark loses the attribute altogether instead of carrying the value false.
    expect(aCollect.attributes('aria-busy')).toBeUndefined()

    // Once settled, the next tap goes out again and takes the collect back.
    await aCollect.trigger('click')
    // The last resolver belongs to the fourth request, which the tap above has already sent; the
    // earlier three are settled and calling them again would do nothing.
    answers.at(-1)!(accepted)
    await flushPromises()
    expect(env.requests).toHaveLength(4)
    // Back to the starting count: 3 + 1 = 4 on the first collect, then 4 − 1 = 3.
    expect(a).toMatchObject({ is_collect: 0, collect: 3 })
  })
})

describe('dataList selection mode and list mode', () => {
  it('the tick follows a tap and statusTopVal from outside, without opening the card', async () => {
    const list: ListingEntry[] = [1, 2, 3].map((id) => ({ type: 'tech', data: techRecord({ id }) }))
    // statusTopVal gives the choice its starting value, so the second card is ticked without a
    // tap.
    const { env, wrapper } = render(list, { detailsTop: true, statusTopVal: 2 })
    // Looks the buttons up afresh on each call, giving one boolean per card in list order.
    const ticked = () => wrapper.findAll('.tech__pick').map((b) => b.attributes('aria-pressed') === 'true')
    expect(ticked()).toEqual([false, true, false])

    await wrapper.findAll('.tech__pick')[0].trigger('click')
    // One value holds the choice, so ticking the first card unticks the second even though
    // statusTopVal is still 2.
    expect(ticked()).toEqual([true, false, false])
    // The event carries the technician's id, not the record.
    expect(wrapper.emitted('technician_id')).toEqual([[1]])
    expect(env.nav.calls).toEqual([])

    // The prop must really change to override a tap: the choice follows a watch on it, and passing
    // 2 again would not trigger that watch.
    await wrapper.setProps({ statusTopVal: 3 })
    expect(ticked()).toEqual([false, false, true])
  })

  it('shows no selection mark outside selection mode', () => {
    const { wrapper } = render([{ type: 'tech', data: techRecord() }])
    expect(wrapper.find('.tech__pick').exists()).toBe(false)
  })

  it('list mode highlights the first card and "更多技师" opens the technician tab on technicians', async () => {
    const list: ListingEntry[] = [{ type: 'tech', data: techRecord({ id: 1 }) }, { type: 'shop', data: shopRecord() }]
    const { env, wrapper } = render(list, { listStatus: true })
    // The highlight goes by position, so the second card stays plain.
    expect(wrapper.findAll('.card').map((c) => c.classes('card--first'))).toEqual([true, false])

    await wrapper.find('.data-list__more').trigger('click')
    expect(wrapper.find('.data-list__more').text()).toBe('更多技师')
    // The tab address has no query, so the wish to see technicians travels in the store under
    // techShop.
    expect(env.store.get('techShop')).toBe(1)
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/technician/newindex' }])
  })

  it('outside list mode there is no "更多技师" and no highlight', () => {
    const { wrapper } = render([{ type: 'tech', data: techRecord() }])
    expect(wrapper.find('.data-list__more').exists()).toBe(false)
    expect(wrapper.find('.card--first').exists()).toBe(false)
  })
})

describe('dataList shop card', () => {
  it('shows the shop and opens it; its technicians open their own page only', async () => {
    // The distance is shown here as it came, 1.234, whereas the technician card rounds to two
    // decimals.
    const shop = shopRecord({ id: 3, is_authentication: 0, sales: 56, technicians: [{ id: 21, avatar: 't.svg', distance: 1.234 }] })
    const { env, wrapper } = render([{ type: 'shop', data: shop }])
    const text = wrapper.text()
    expect(text).toContain('平台认证商家')
    expect(text).toContain('签约商家')
    expect(text).toContain('未认证')
    expect(text).toContain('近期服务 56 单')
    expect(text).toContain('距离 1.234KM')

    await wrapper.find('.shop__tech').trigger('click')
    // A single entry shows that the tap on the technician did not open the shop as well.
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/bundle/pages/home/home?id=21' }])
    await wrapper.find('.listing-card__open').trigger('click')
    expect(env.nav.calls.at(-1)).toEqual({ op: 'push', url: '/bundle/pages/home/merchantHome?id=3' })
  })

  it('an empty list shows the empty notice', async () => {
    const { wrapper } = render([])
    await nextTick()
    expect(wrapper.text()).toContain('暂无数据')
    // The notice takes the place of the cards; no empty card is drawn.
    expect(wrapper.find('.card').exists()).toBe(false)
  })
})
