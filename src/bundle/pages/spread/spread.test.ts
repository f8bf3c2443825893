/*
 * Drives the referral centre page against scripted endpoint replies and checks what it sends,
 * shows and keeps. Page tests get their page from `setup`, whose options replace single replies or
 * stored values, and read the bodies sent to one path back through `sent`. Tests that act on a
 * loaded page await `settle` first, because the region picker fills its columns by three requests
 * in a row. Deferred replies hold an answer back so the state in between can be checked, and the
 * slow-answer tests advance fake timers by `SLOW_MS`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RegionRecord } from '@/api/types'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, settle, type Reply } from '@/testing/testEnv'
import { centreCards, figuresOf, shownAmounts } from './figures'
import { AREA_PATH } from './regionPicker'
import { APPLY_PATH, createSpreadPage, SPREAD_INFO_PATH, STATUS_PATH } from './spread'

/**
 * Keyed by the parent's id, with 0 for the provinces, which are asked for without a `pid`. The
 * first entry of each list is the one picked on arrival, so 岳麓区 is the default district; 110100 is
 * empty on purpose, to reach a city with no district to choose.
 */
const REGIONS: Record<number, RegionRecord[]> = {
  0: [{ id: 430000, name: '湖南省' }, { id: 110000, name: '北京市' }],
  430000: [{ id: 430100, name: '长沙市' }, { id: 430700, name: '常德市' }],
  430100: [{ id: 430104, name: '岳麓区' }, { id: 430102, name: '芙蓉区' }],
  430700: [{ id: 430702, name: '武陵区' }],
  110000: [{ id: 110100, name: '北京市' }],
  110100: [],
}
/**
 * Amounts mix strings and numbers because `figuresOf` has to bring both to text: 88 must show as
 * 88.00 just as '12.5' shows as 12.50.
 */
const FIGURES = {
  today_order_brokerage: '12.5', month_order_brokerage: 88, today_user: 2, month_user: 7, all_user: 13,
  technician: { id: 3, avatar: '', realname: '赵明', name: '金牌推广员', brokerage: 20, cumulative_brokerage: 120.5, balance: '1000.00' },
}

interface Setup {
  /**
   * A number is wrapped into a successful reply; a function supplies the whole reply itself, so a
   * test can delay it or answer differently on each ask.
   */
  status?: number | (() => Promise<Reply>)
  apply?: Reply | (() => Promise<Reply>)
  area?: (pid: number) => Reply | Promise<Reply>
  site?: () => Promise<Reply>
  store?: Record<string, unknown>
}

function setup(options: Setup = {}) {
  // `options.store` is spread last and replaces whole keys: `is_ios: undefined` takes the stored
  // flag away, which is what makes the page ask for the site configuration.
  const env = createTestEnv({
    store: { is_ios: 1, userInfo: { token: 't' }, userInfo_Data: { id: 3, is_team: 0 }, ...options.store },
    script: (path, body) => {
      if (path === SPREAD_INFO_PATH) return { code: 1, data: FIGURES }
      if (path === 'api/other/home') return options.site ? options.site() : { code: 1, data: { share_config: { is_ios: 1 } } }
      if (path === STATUS_PATH) {
        const s = options.status ?? 0
        return typeof s === 'function' ? s() : { code: 1, data: { status: s } }
      }
      if (path === AREA_PATH) {
        // The first ask has no `pid` and becomes 0, the key of the provinces in `REGIONS`; an id
        // with no entry there answers an empty list.
        const pid = Number(body.pid ?? 0)
        return options.area ? options.area(pid) : { code: 1, data: { list: REGIONS[pid] ?? [] } }
      }
      if (path === APPLY_PATH) {
        const r = options.apply ?? { code: 1, msg: '提交成功' }
        return typeof r === 'function' ? r() : r
      }
      return undefined
    },
  })
  const page = createSpreadPage(env)
  const sent = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  return { env, page, state: page.state, sent }
}

const names = (list: RegionRecord[]) => list.map((r) => r.name)

/**
 * Fills the four required fields. The region is passed to `confirmRegion` directly, so the result
 * does not depend on what the picker has turned to.
 */
function fill(page: ReturnType<typeof setup>['page']) {
  Object.assign(page.state, { realname: '周雨', tel: '13811112222', reason: '朋友多' })
  page.confirmRegion({ text: '湖南省-长沙市-岳麓区', districtId: 430104 })
}

// Two tests switch to fake timers; without this the clock would stay frozen for the tests after
// them.
afterEach(() => vi.useRealTimers())

describe('referral centre: opening', () => {
  it('asks for the figures, the status and the regions at once; the centre with zero figures waits under the overlay', async () => {
    const late = deferred<Reply>()
    const { env, page, state } = setup({ status: () => late.promise })
    page.onLoad()
    // No wait is needed here: `onLoad` starts all three loads, and each posts before its first
    // await. The paths are sorted because their order is not part of the rule.
    expect(env.requests.map((r) => r.path).sort()).toEqual([AREA_PATH, STATUS_PATH, SPREAD_INFO_PATH].sort())
    expect([state.status, state.isSubmit, env.ui.loading]).toEqual([2, '', true])
    expect(shownAmounts(figuresOf({})).cumulative).toBe('0.00')
    await settle()
    // the figures came, the status not yet: the overlay stays
    expect([state.all_user, env.ui.loading]).toEqual([13, true])
    late.resolve({ code: 1, data: { status: 2 } })
    await settle()
    // Status 2 sets `isSubmit` to true like any status other than 0; only now is the overlay's
    // hold released.
    expect([state.status, state.isSubmit, state.statusLoad, env.ui.loading]).toEqual([2, true, 'done', false])
  })

  it('takes the user number and the team flag from the stored user record; the fourth cell is empty without one', async () => {
    const { page, state } = setup()
    page.onLoad()
    expect([state.userId, state.is_team, state.is_ios]).toEqual(['3', 0, 1])
    expect(page.cells.map((c) => c?.title ?? null)).toEqual(['用户佣金', '我的邀请', '邀请用户', null])
    const team = setup({ store: { userInfo_Data: { id: 3, is_team: 1 } } })
    team.page.onLoad()
    expect(team.page.cells.map((c) => c?.route)).toEqual([
      '/bundle/pages/mybrokerage/mybrokerage?type=0', '/bundle/pages/invitation/invitation?type=1',
      '/pages1/user/drosk-share/drosk-share', '/bundle/pages/myteam/myteam',
    ])
  })

  it('shows nothing where the platform does not allow it; at a first start the site configuration decides', async () => {
    const { page, state } = setup({ store: { is_ios: 0 } })
    page.onLoad()
    await settle()
    expect(state.is_ios).toBe(0)
    const first = setup({ store: { is_ios: undefined } })
    first.page.onLoad()
    // With no stored flag the content stays hidden until the configuration answers, so 0 is
    // expected before the wait and 1 after it.
    expect(first.state.is_ios).toBe(0)
    await settle()
    expect(first.env.requests.find((r) => r.path === 'api/other/home')?.body).toEqual({ type: 'all' })
    expect(first.state.is_ios).toBe(1)
  })

  it('a site configuration long unanswered at a first start says so with a retry, which waits on the same ask', async () => {
    vi.useFakeTimers()
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { page, state } = setup({ store: { is_ios: undefined }, site: () => {
      const ask = deferred<Reply>()
      asks.push(ask)
      return ask.promise
    } })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([state.siteLoad, state.is_ios]).toEqual(['slow', 0])
    // Only the site load starts again, since the status is already 'done' and `retry` returns
    // before asking for it. One ask in the list shows that the second wait joined the pending
    // request, so resolving `asks[0]` is enough.
    page.retry()
    expect([asks.length, state.siteLoad]).toEqual([1, 'loading'])
    asks[0].resolve({ code: 1, data: { share_config: { is_ios: 1 } } })
    await vi.advanceTimersByTimeAsync(0)
    expect([state.siteLoad, state.is_ios]).toEqual(['done', 1])
  })

  it('a status long unanswered lowers the overlay for the slow notice; the retry\'s answer shows the page', async () => {
    vi.useFakeTimers()
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { env, page, state } = setup({ status: () => {
      const ask = deferred<Reply>()
      asks.push(ask)
      return ask.promise
    } })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([state.statusLoad, env.ui.loading]).toEqual(['slow', false])
    page.retry()
    expect(env.ui.loading).toBe(true)
    // Unlike the site configuration, a status retry posts anew, so the answer goes to the second
    // ask. The first is never resolved, and the newer turn has replaced it anyway.
    asks[1].resolve({ code: 1, data: { status: 3 } })
    await vi.advanceTimersByTimeAsync(0)
    expect([state.statusLoad, state.status, state.isSubmit, page.result]).toEqual(['done', 3, true, '申请已被拒绝'])
    expect(env.ui.loading).toBe(false)
  })
})

describe('referral centre: figures', () => {
  // The subtraction is done in fen: 0.3 less 0.1 is 30 - 10 = 20, shown as 0.20, where floats in
  // yuan would give 0.19999999999999998. A missing total counts as 0, so 0 - 500 reads -5.00; the
  // result is not clamped at zero.
  it.each([
    ['the edge of the figures', { cumulative_brokerage: 120.5, brokerage: 20 }, '100.50'],
    ['floats that do not add up in yuan', { cumulative_brokerage: '0.3', brokerage: '0.1' }, '0.20'],
    ['missing values count as 0', { brokerage: '5' }, '-5.00'],
    ['nothing at all', {}, '0.00'],
  ])('已经提现, %s', (_, technician, withdrawn) => {
    expect(shownAmounts(figuresOf({ technician })).withdrawn).toBe(withdrawn)
  })

  it('reads every card with two decimals and "￥"', () => {
    expect(centreCards(figuresOf(FIGURES)).map((c) => [c.title, c.items.map((i) => `${i.label} ${i.value}`)])).toEqual([
      ['收入统计', ['今日收入 ￥12.50', '本月收入 ￥88.00', '累计收入 ￥120.50']],
      ['资金统计', ['可提现 ￥20.00', '已经提现 ￥100.50', '可用余额 ￥1000.00']],
      ['邀请统计(用户)', ['今日邀请 2', '本月邀请 7', '累计邀请 13']],
    ])
  })
})

describe('referral centre: the region picker', () => {
  it('feeds one level after the other; a province turned feeds both columns after it, a city only the last', async () => {
    const { page, sent } = setup()
    const r = page.regions
    page.onLoad()
    await settle()
    // Each level waits for the one before it, as its `pid` is the first id of the previous reply:
    // 430000 from the provinces, then 430100 from the cities.
    expect(sent(AREA_PATH)).toEqual([{}, { pid: 430000 }, { pid: 430100 }])
    expect(r.state.columns.map(names)).toEqual([['湖南省', '北京市'], ['长沙市', '常德市'], ['岳麓区', '芙蓉区']])

    r.turn(1, 1)
    await settle()
    expect(sent(AREA_PATH).slice(3)).toEqual([{ pid: 430700 }])
    expect(names(r.state.columns[2])).toEqual(['武陵区'])

    r.turn(0, 1)
    await settle()
    expect(sent(AREA_PATH).slice(4)).toEqual([{ pid: 110000 }, { pid: 110100 }])
    // an empty level leaves the column empty, and no district can be confirmed
    expect(r.state.columns.map(names)).toEqual([['湖南省', '北京市'], ['北京市'], []])
    expect(r.choice()).toBeUndefined()
  })

  it('confirms the three names joined by "-" and the district id; without a district it says so', async () => {
    const { env, page, state } = setup()
    page.onLoad()
    await settle()
    page.openRegion()
    // Turning the last column sends nothing; it only moves the picked id from 430104 to 430102,
    // which `confirmRegion` then reads through `choice`.
    page.regions.turn(2, 1)
    page.confirmRegion()
    expect(state).toMatchObject({ regionText: '湖南省-长沙市-芙蓉区', districtId: 430102, regionShow: false })
    page.regions.turn(0, 1)
    await settle()
    page.openRegion()
    page.confirmRegion()
    expect(env.ui.toasts).toEqual([{ title: '请选择行政区域', icon: 'none' }])
    // A failed confirmation leaves the sheet open and the region confirmed earlier in place,
    // although the picker has already moved to another province.
    expect(state).toMatchObject({ regionText: '湖南省-长沙市-芙蓉区', regionShow: true })
  })

  it('districts of a city turned away from land nowhere', async () => {
    const slow = deferred<Reply>()
    const { page } = setup({ area: (pid) => (pid === 430700 ? slow.promise : { code: 1, data: { list: REGIONS[pid] ?? [] } }) })
    page.onLoad()
    await settle()
    page.regions.turn(1, 1)
    await flush()
    // Turning the province drops the pending 'districts' turn, so the reply for 430700 finds its
    // turn no longer current when it resolves below. Without that check 武陵区 would appear under
    // 北京市.
    page.regions.turn(0, 1)
    await settle()
    slow.resolve({ code: 1, data: { list: REGIONS[430700] } })
    await settle()
    expect(page.regions.state.columns.map(names)).toEqual([['湖南省', '北京市'], ['北京市'], []])
  })
})

describe('referral centre: the application', () => {
  it('sends nothing while name, mobile, reason or district is missing', async () => {
    const { env, page, state, sent } = setup()
    page.onLoad()
    await settle()
    // `fill` restores all four fields before each round, so exactly one is missing at a time. A
    // name of one space counts as missing because the values are trimmed before the check.
    for (const blank of [{ realname: ' ' }, { tel: '' }, { reason: '' }, { districtId: '' as const }]) {
      fill(page)
      Object.assign(state, blank)
      // The check and its toast run before any await in `submit`, so the loop needs no settling.
      page.press()
    }
    expect(env.ui.toasts.map((t) => t.title)).toEqual(Array(4).fill('请输入完整信息'))
    expect(sent(APPLY_PATH)).toEqual([])
  })

  it('sends the form once, with an empty shop code, and shows it waiting before the status comes back', async () => {
    const again = deferred<Reply>()
    let asked = 0
    // The first ask, made on load, answers 0 and opens the form; the one following the application
    // stays pending, so the state set by the page itself can be seen.
    const { page, state, sent } = setup({ status: () => (asked++ ? again.promise : Promise.resolve({ code: 1, data: { status: 0 } })) })
    page.onLoad()
    await settle()
    fill(page)
    page.press()
    // The second press comes while the first is still in flight: `submitting` was set before the
    // post, so it returns without sending.
    page.press()
    await settle()
    expect(sent(APPLY_PATH)).toEqual([{ realname: '周雨', mobile: '13811112222', reason: '朋友多', districtId: 430104, shop_code: '' }])
    // the status is asked again; until it answers the result reads waiting, not refused
    expect(sent(STATUS_PATH)).toHaveLength(2)
    // The page sets status 1 itself once the application is accepted. Left at 0, `resultText`
    // would fall through to the refused line.
    expect([state.isSubmit, page.result]).toEqual([true, '已提交，等待客服审核...'])
    again.resolve({ code: 1, data: { status: 1 } })
    await settle()
    expect([state.status, state.isSubmit]).toEqual([1, true])
  })

  it('a refused application keeps the form as typed', async () => {
    const { page, state } = setup({ apply: { code: 0, msg: '手机号格式不正确' } })
    page.onLoad()
    await settle()
    fill(page)
    page.press()
    await settle()
    // `submitting` must be false again after the failure, or no later press could send the
    // corrected form.
    expect(state).toMatchObject({ isSubmit: false, submitting: false, realname: '周雨', regionText: '湖南省-长沙市-岳麓区' })
  })

  it('refused before: "重新申请" brings the form back with what was sent, and "立即申请" sends it again', async () => {
    const { page, state, sent } = setup({ status: 3 })
    page.onLoad()
    await settle()
    expect([state.isSubmit, page.result]).toEqual([true, '申请已被拒绝'])
    fill(page)
    // While a result is shown, `press` only clears `isSubmit`; it takes a further press, with the
    // form visible, to send.
    page.press()
    expect(state).toMatchObject({ isSubmit: false, realname: '周雨', districtId: 430104 })
    expect(sent(APPLY_PATH)).toEqual([])
    page.press()
    await flush()
    expect(sent(APPLY_PATH)).toHaveLength(1)
  })

  it('keeps only digits in the mobile and the shop code', () => {
    const { page } = setup()
    // Non-digits go first, then the length is cut: twelve digits lose the final 9 to fit 11, and
    // the shop code's seven are cut to 6.
    expect(page.typeTel('138-1111-22229')).toBe('13811112222')
    expect(page.typeShopCode('12a34567')).toBe('123456')
  })
})
