/*
 * Drives the model returned by createDetailsPage against a test environment, with no component
 * rendered. A scripted server answers the site lookup and the service call, while the environment
 * records requests, toasts, navigation and overlay state. Tests call the page hooks, let promises
 * settle or advance a fake clock, then compare the model's state with those records. Each setup
 * call builds its own environment, so the timer mode is what has to be put back between tests. A
 * last table checks the price formatter on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TechnicianRecord } from '@/api/types'
import { formatYuan } from '@/common/money'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, leave, type Reply } from '@/testing/testEnv'
import { CHOOSE_FIRST_TEXT, createDetailsPage, REFRESH_DELAY_MS, SERVICE_INFO_PATH } from './details'

const HERE = { latitude: 28.2247, longitude: 112.9442 }
const PLACE_PATH = 'api/wechat/getMapAddress'
const CONFIRM = '/pages1/confirm_order/confirm_order'

/**
 * The name follows from the id, so an expected record can be rebuilt from its id alone when whole
 * list entries are compared.
 */
const tech = (id: number) => ({ id, realname: `技师${id}`, work_status: 5 }) as TechnicianRecord
/**
 * The second argument is a count, not an end: range(1, 3) gives 1, 2, 3.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * The code goes out as 156430104 while the lookup test expects 430104 in the store, so the first
 * three digits are dropped on the way. Tests use site 4 here and 1 or 3 in the store, which shows
 * where a site id came from.
 */
const place = (website_id: number): Reply => ({
  code: 1,
  data: { result: { ad_info: { city: '长沙市', district: '岳麓区', city_code: '156430104' }, address: '麓山南路' }, website_id, website_name: '长沙站' },
})

/** The item 12 (spec 105) offered by `techs`, paged by the body's limit. */
function serviceReply(body: Record<string, unknown>, techs: number[], spec: { id: number | '' } = { id: 105 }): Reply {
  // With 25 technicians and a limit of 10, page 3 slices from 20 to 30 and yields the last 5,
  // while total stays 25 on every page.
  const page = Number(body.page)
  const limit = Number(body.limit)
  return {
    code: 1,
    data: {
      service: { id: 12, name: '全身经络推拿', price: '268.00', duration: 90, sales: 321, praise: '4.8', banner: ['b1.svg', 'b2.svg'], introduce: '<p>疏通经络</p>', notice: '<p>请提前预约</p>' },
      spec,
      techList: { data: techs.slice((page - 1) * limit, page * limit).map(tech), total: techs.length },
    },
  }
}

/**
 * Whatever a test leaves out falls back to a page that loads: route item 12, a known position,
 * stored site 1, three technicians and spec 105.
 */
interface Setup {
  query?: Record<string, string>
  store?: Record<string, unknown>
  position?: typeof HERE | 'fail'
  techs?: number[]
  spec?: { id: number | '' }
  /**
   * Asked before the built-in replies; returning undefined hands the request on to them, so a test
   * scripts just the path it cares about.
   */
  script?: (path: string, body: Record<string, unknown>) => Reply | Promise<Reply> | undefined
}

/**
 * The default store already holds a site, so no lookup is sent. Pass an empty store to force one.
 */
function setup(options: Setup = {}) {
  const techs = options.techs ?? range(1, 3)
  const env = createTestEnv({
    position: options.position ?? HERE,
    store: options.store ?? { address_info: { website_id: 1 } },
    script: (path, body) => {
      const scripted = options.script?.(path, body)
      if (scripted) return scripted
      if (path === PLACE_PATH) return place(4)
      if (path === SERVICE_INFO_PATH) return serviceReply(body, techs, options.spec)
      return undefined
    },
  })
  const page = createDetailsPage(env)
  // These readers are functions because requests and list entries keep arriving after setup; each
  // call reads the current contents.
  const paths = () => env.requests.map((r) => r.path)
  const bodies = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  const ids = () => page.state.techList.map((e) => e.data.id)
  // Loads and lets the promises settle in one go. Tests that look at the page in the middle of a
  // load call onLoad themselves.
  const open = async (query: Record<string, string> = options.query ?? { id: '12' }) => {
    page.onLoad(query)
    await flush()
  }
  return { env, page, state: page.state, paths, bodies, ids, open }
}

// Runs after a failed test too, so a fake clock cannot carry over into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('service details: loading', () => {
  it('asks for nothing before the position is known, then sends the service call and shows its reply', async () => {
    const { env, page, state, bodies } = setup({ store: { address_info: { website_id: 3 } } })
    let located!: (p: typeof HERE) => void
    // Replacing the method after the page is created is early enough, because the position is
    // first asked for by the load that onLoad starts. The test then holds the resolver and decides
    // when the position is known.
    env.location.getLocation = () => new Promise((r) => (located = r))
    page.onLoad({ id: '12', shop_id: '5', type: '1' })
    await flush()
    expect(state.loadshow).toBe(true)
    expect(env.ui.loading).toBe(true)
    // Site 3 is stored, so the service call is the next request due; an empty list shows that it
    // waits for the coordinates.
    expect(env.requests).toEqual([])

    located(HERE)
    await flush()
    // The exact match also proves that the route's type is not forwarded, and that shop_id and id
    // go out as the texts the route gave.
    expect(bodies(SERVICE_INFO_PATH)).toEqual([
      { shop_id: '5', id: '12', website_id: 3, lat: HERE.latitude, lng: HERE.longitude, getTech: 1, page: 1, isPage: 1, limit: 10 },
    ])
    expect(state).toMatchObject({
      loadshow: false,
      status: 'done',
      total: 3,
      list3: ['b1.svg', 'b2.svg'],
      content: '<p>疏通经络</p>',
      notice: '<p>请提前预约</p>',
      productlList: { id: 105 },
      service: { name: '全身经络推拿', price: '268.00', praise: '4.8' },
    })
    expect(env.ui.loading).toBe(false)
    expect(state.techList).toEqual([1, 2, 3].map((id) => ({ type: 'tech', data: tech(id) })))
  })

  // Columns are the title, the stored values, the position, the locations expected in lookups, and
  // the site expected in the service call.
  it.each([
    ['a stored site: no lookup', { address_info: { website_id: 3 } }, HERE, [], 3],
    ['no stored place: lookup, stored', {}, HERE, [`${HERE.latitude},${HERE.longitude}`], 4],
    ['a stored place without a site: lookup', { address_info: { city: '长沙市' } }, HERE, [`${HERE.latitude},${HERE.longitude}`], 4],
    ['no location: the fallback point is looked up', {}, 'fail' as const, ['39.5,116.3'], 4],
  ])('%s', async (_, store, position, lookups, site) => {
    const { env, bodies, open } = setup({ store, position })
    await open()
    expect(bodies(PLACE_PATH).map((b) => b.location)).toEqual(lookups)
    expect(bodies(SERVICE_INFO_PATH).map((b) => b.website_id)).toEqual([site])
    expect(env.store.get('address_info')?.website_id).toBe(site)
    // The row without a lookup is skipped, since its stored place holds a site id and nothing
    // else.
    if (lookups.length) expect(env.store.get('address_info')).toMatchObject({ city_code: '430104', address: '麓山南路' })
  })

  it('pages 25 technicians: 10 at first, 20 and 25 after two scrolls, a third asks nothing, whatever the pane', async () => {
    const { page, state, bodies, ids, open } = setup({ techs: range(1, 25) })
    await open()
    expect(ids()).toEqual(range(1, 10))
    // Switching the pane changes countTop alone; onReachBottom does not consult it, so the scrolls
    // below must page as usual.
    page.showPane(2)
    page.onReachBottom()
    await flush()
    expect(ids()).toEqual(range(1, 20))
    page.onReachBottom()
    await flush()
    expect(ids()).toEqual(range(1, 25))
    // All 25 are loaded, so this scroll must send nothing and leave page at 3.
    page.onReachBottom()
    await flush()
    expect(bodies(SERVICE_INFO_PATH).map((b) => b.page)).toEqual([1, 2, 3])
    expect(state).toMatchObject({ page: 3, total: 25, countTop: 2 })
  })

  it(`pull-down waits ${REFRESH_DELAY_MS} ms, stops the indicator and reloads page 1 in place of the list`, async () => {
    vi.useFakeTimers()
    const { env, page, state, bodies, ids } = setup({ techs: range(1, 25), store: {} })
    page.onLoad({ id: '12' })
    // Advancing by 0 ms lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toHaveLength(20)

    page.onPullDownRefresh()
    // Stops one millisecond short of the delay, so the pair of checks pins the exact moment the
    // indicator is put down.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect(env.pulledDown).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.pulledDown).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies(SERVICE_INFO_PATH).map((b) => b.page)).toEqual([1, 2, 1])
    expect(ids()).toEqual(range(1, 10))
    // the site found at load was stored, so it is not looked up again
    expect(bodies(PLACE_PATH)).toHaveLength(1)
    expect(state.loadshow).toBe(false)
  })
})

describe('service details: failures', () => {
  it('a rejected site lookup lowers the overlay, sends no service call, and the retry loads the page', async () => {
    let lookupFails = true
    const { env, page, state, paths, open } = setup({
      store: {},
      // The flag is read on each request, so flipping it later makes the retry succeed without a
      // new environment.
      script: (path) => (path === PLACE_PATH && lookupFails ? { status: 500 } : undefined),
    })
    await open()
    expect(paths()).toEqual([PLACE_PATH])
    expect(state).toMatchObject({ loadshow: false, status: 'error', loaded: false })
    expect(env.ui.loading).toBe(false)

    lookupFails = false
    page.retry()
    // Checked before any flush: nothing has been shown yet, so retry takes the overlay in the same
    // tick.
    expect(state.loadshow).toBe(true)
    await flush()
    expect(paths()).toEqual([PLACE_PATH, PLACE_PATH, SERVICE_INFO_PATH])
    expect(state).toMatchObject({ loadshow: false, status: 'done', loaded: true })
    // The first run kept its coordinates before the lookup failed, so the retry skips positioning
    // and starts at the site.
    expect(env.located).toBe(1)
  })

  it('a rejected service call lowers the overlay; a rejected later page keeps the list for the next scroll', async () => {
    let fail = true
    const { page, state, ids, bodies, open } = setup({
      techs: range(1, 15),
      // A reply with code 0 must be treated as a failure just like an HTTP error.
      script: (path) => (path === SERVICE_INFO_PATH && fail ? { code: 0, msg: '服务项目不存在' } : undefined),
    })
    await open()
    expect(state).toMatchObject({ loadshow: false, status: 'error', loaded: false })

    fail = false
    page.retry()
    await flush()
    expect(ids()).toEqual(range(1, 10))
    fail = true
    page.onReachBottom()
    await flush()
    expect(ids()).toEqual(range(1, 10))
    // The later page fails in the pager alone, which is why the list status is checked here and
    // the next scroll is still allowed to ask.
    expect(state.listStatus).toBe('error')
    fail = false
    page.onReachBottom()
    await flush()
    expect(ids()).toEqual(range(1, 15))
    // Each failed page is asked for again under the same number: 1 fails and repeats, then 2 fails
    // and repeats. Advancing the number on failure would lose technicians 11 to 15.
    expect(bodies(SERVICE_INFO_PATH).map((b) => b.page)).toEqual([1, 1, 2, 2])
  })

  it('leaving while loading lowers the overlay, and the late reply changes nothing', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { env, page, state } = setup()
    const answer = env.api.post.bind(env.api)
    // Holds every request before it reaches the scripted server, so the page can be left while its
    // service call is still out.
    env.api.post = (async (path: string, body?: Record<string, unknown>) => {
      await held
      return answer(path, body)
    }) as typeof env.api.post
    page.onLoad({ id: '12' })
    await flush()
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    release()
    await flush()
    // applyService returns early once the scope is no longer alive, so loaded stays false and
    // status keeps the value it had on leaving.
    expect(state).toMatchObject({ loaded: false, status: 'loading' })
    expect(env.ui.loading).toBe(false)
  })

  it('a route without a plain item id asks for nothing and names the problem', async () => {
    const { env, state, open } = setup()
    // The text is not a plain id, so idOf yields an empty one and onLoad stops at the missing
    // status before any load starts.
    await open({ id: '12&shop_id=3' })
    expect(env.requests).toEqual([])
    expect(state).toMatchObject({ status: 'missing', loadshow: false })
    expect(env.ui.loading).toBe(false)
  })
})

describe('service details: a server that does not answer', () => {
  it('a hanging first load lowers the overlay for the slow notice; a retry asks again and the late reply of the latest ask is shown', async () => {
    vi.useFakeTimers()
    // Every service call gets its own deferred reply, stored in the order of asking: index 0 is
    // the first load, index 1 the retry.
    const answers: ReturnType<typeof deferred<Reply>>[] = []
    const { env, page, state, bodies, ids } = setup({
      techs: range(1, 3),
      script: (path) => {
        if (path !== SERVICE_INFO_PATH) return undefined
        const answer = deferred<Reply>()
        answers.push(answer)
        return answer.promise
      },
    })
    page.onLoad({ id: '12' })
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([state.status, env.ui.loading]).toEqual(['loading', true])
    await vi.advanceTimersByTimeAsync(1)
    expect(state).toMatchObject({ status: 'slow', loadshow: false, loaded: false })
    expect(env.ui.loading).toBe(false)

    page.retry()
    expect(env.ui.loading).toBe(true)
    // The retry has a slow limit of its own, counted from when it was sent.
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([state.status, env.ui.loading]).toEqual(['slow', false])
    // the first ask answers late: a newer one is out, so it is not the one shown
    answers[0].resolve(serviceReply({ page: 1, limit: 10 }, [7]))
    // The outdated reply lists technician 7, who is absent from the newer one, so showing it by
    // mistake would be noticed.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.status).toBe('slow')
    answers[1].resolve(serviceReply({ page: 1, limit: 10 }, range(1, 3)))
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ status: 'done', loaded: true, loadshow: false })
    expect(ids()).toEqual([1, 2, 3])
    expect(bodies(SERVICE_INFO_PATH)).toHaveLength(2)
    expect(env.ui.loading).toBe(false)
  })

  it('a slow refresh over a shown item says so, and its reply still replaces the list; a slow later page is asked again from the foot', async () => {
    vi.useFakeTimers()
    // While this is set, service calls wait on it; while it is undefined they get the normal paged
    // reply.
    let hang: ReturnType<typeof deferred<Reply>> | undefined
    const { env, page, state, bodies, ids } = setup({
      techs: range(1, 25),
      script: (path) => (path === SERVICE_INFO_PATH && hang ? hang.promise : undefined),
    })
    page.onLoad({ id: '12' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toHaveLength(10)

    hang = deferred<Reply>()
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    // Only the pager is waiting. The page status belongs to load, which finished earlier, so it
    // stays done.
    expect([state.status, state.listStatus]).toEqual(['done', 'slow'])
    // Keeps hold of the unanswered page 2 before the variable is cleared, so its reply can be
    // released after the retry has won.
    const stuck = hang
    hang = undefined
    page.retryList()
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual(range(1, 20))
    stuck.resolve(serviceReply({ page: 2, limit: 10 }, range(1, 25)))
    await vi.advanceTimersByTimeAsync(0)
    // Page 2 has now been answered twice. Had the late copy been appended, technicians 11 to 20
    // would be listed double.
    expect(ids()).toEqual(range(1, 20))

    hang = deferred<Reply>()
    page.onPullDownRefresh()
    // The slow limit starts once the refresh delay has passed, so both spans are needed to reach
    // the notice.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS + SLOW_MS)
    expect(state.status).toBe('slow')
    // Exactly one toast: the refresh raises it because an item is on screen, while the slow page 2
    // earlier reported itself through the list status.
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    expect(ids()).toEqual(range(1, 20))
    hang.resolve(serviceReply({ page: 1, limit: 10 }, range(1, 25)))
    await vi.advanceTimersByTimeAsync(0)
    expect(state.status).toBe('done')
    // The refresh was never retried, so its late reply still counts and replaces the 20 entries
    // with the first 10.
    expect(ids()).toEqual(range(1, 10))
    expect(bodies(SERVICE_INFO_PATH).map((b) => b.page)).toEqual([1, 2, 2, 1])
    expect(env.ui.loading).toBe(false)
  })
})

describe('service details: booking', () => {
  // Columns are the title, the route, the technicians tapped in order, the spec in the reply, and
  // the technician expected in the order. Id 77 lies outside the 12 on offer, so the route's
  // choice must hold without a matching card.
  it.each([
    ['a technician from the route, not on the loaded page', { id: '12', technician_id: '77' }, [], { id: 105 }, 77],
    ['a technician chosen in the list', { id: '12' }, [3], { id: 105 }, 3],
    ['a choice in the list over the route one', { id: '12', technician_id: '77' }, [2], { id: 105 }, 2],
    ['an item without specs', { id: '12' }, [1], { id: '' as const }, 1],
  ])('%s: the draft order and the confirmation route', async (_, query: Record<string, string>, taps, spec, technician) => {
    const { env, page, state, open } = setup({ query, spec, techs: range(1, 12) })
    await open()
    // Read before any tap, so it shows the route's choice alone, already turned from text into a
    // number.
    expect(state.technician_id).toBe(query.technician_id ? Number(query.technician_id) : '')
    for (const id of taps) page.chooseTechnician(id)
    page.reserve()
    // An item without specs keeps an empty spec_id; plain Number conversion would have turned it
    // into 0.
    expect(env.store.get('order_info')).toEqual({ service_id: 12, spec_id: spec.id, coupon_id: 0, technician_id: technician })
    expect(env.nav.calls).toEqual([{ op: 'push', url: `${CONFIRM}?id=${technician}` }])
    expect(env.ui.toasts).toEqual([])
  })

  it('"立即预约" before any choice shows the toast and writes nothing; a second tap at once is dropped', async () => {
    const { env, page, open } = setup()
    await open()
    page.reserve()
    // This call falls inside the throttle window of 1500 ms. Without the throttle a second toast
    // would appear.
    page.reserve()
    expect(env.ui.toasts).toEqual([{ title: CHOOSE_FIRST_TEXT, icon: 'none' }])
    expect(env.store.get('order_info')).toBeUndefined()
    expect(env.nav.calls).toEqual([])
  })

  it('a technician id from the route that is not a plain id is not taken', async () => {
    const { env, page, state, open } = setup()
    await open({ id: '12', technician_id: '5&shop_id=9' })
    expect(state.technician_id).toBe('')
    // Nobody is chosen after the id is refused, so booking must ask for a choice and not fall back
    // to technician 5.
    page.reserve()
    expect(env.ui.toasts.map((t) => t.title)).toEqual([CHOOSE_FIRST_TEXT])
  })
})

describe('the price text', () => {
  // The sum 0.1 + 0.2 is slightly above 0.3 in floating point, so that row checks rounding;
  // missing and unreadable values must read as zero.
  it.each([
    [undefined, '0.00'],
    ['', '0.00'],
    ['268', '268.00'],
    [0.1 + 0.2, '0.30'],
    ['abc', '0.00'],
  ])('%s → %s', (value, text) => {
    expect(formatYuan(value)).toBe(text)
  })
})
