/*
 * Exercises the technician list page and its popup from outside, checking the state they hold and
 * the requests they send. `setup` builds a page on a test environment whose replies come from a
 * table of handlers keyed by path, and `opened` goes on to load the list, because the popup is
 * opened with a record from it. A test then calls page methods, lets pending replies land with
 * `settle` or by moving a fake clock, and reads the live state. Assertions made before that wait
 * cover what the page shows while a request is still out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TechnicianRecord } from '@/api/types'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, settle, type Reply } from '@/testing/testEnv'
import { distanceText, earliestText, isResting, wholeStars } from './app/cardRules'
import { COMMENT_PATH, INFO_PATH } from './app/popup'
import { createNewindexappPage, REFRESH_DELAY_MS, TECH_LIST_PATH } from './newindexapp'

/**
 * The device position and the stored place differ on purpose, so the coordinates in a request body
 * reveal which of the two the page used.
 */
const HERE = { latitude: 28.2282, longitude: 112.9388 }
const STORED = { latitude: 28.2247, longitude: 112.9442, website_id: 1, website_name: '长沙' }
/**
 * List requests carry the coordinates as `lat` and `lng`, while the stored place keeps them as
 * `latitude` and `longitude`.
 */
const AT = { lat: STORED.latitude, lng: STORED.longitude }
const PLACE_PATH = 'api/wechat/getMapAddress'
const COLLECT_PATH = 'api/collect/collect'

/**
 * Two kinds of failure are told apart here: `refused` is an answer with code 0, while handlers
 * return `{ status: 500 }` for a request that failed outright.
 */
const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
const refused: Reply = { code: 0, msg: '操作失败', data: null }
/**
 * `over` is spread last, so a test can replace any default. The defaults of `is_collect` 0 and
 * `collect` 3 are the starting point for the counts in the collect test.
 */
const tech = (id: number, over: Partial<TechnicianRecord> = {}) =>
  ({ id, realname: `技师${id}`, avatar: `a${id}.svg`, work_status: 5, appointment_time: '今天 14:30', is_collect: 0, collect: 3, ...over }) as TechnicianRecord
/**
 * Ids run on from `from`: `techs(11, 4)` gives 11, 12, 13 and 14, which lets a test build a later
 * page without overlap.
 */
const techs = (from: number, n: number) => Array.from({ length: n }, (_, i) => tech(from + i))

type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>

/** 23 technicians by default: pages of 10, 10 and 3. */
function setup(options: { store?: Record<string, unknown>; routes?: Record<string, Handler> } = {}) {
  const all = techs(1, 23)
  // Handlers passed in `options.routes` are spread after the defaults, so a test replaces one path
  // and keeps the others.
  const routes: Record<string, Handler> = {
    // This reply names site 3 and the stored place has site 1, so `website_id` in a list request
    // shows where the site came from.
    [PLACE_PATH]: () => ok({ result: { ad_info: { city: '长沙市', district: '岳麓区' }, address: '麓山南路' }, website_id: 3, website_name: '长沙' }),
    // Page 3 slices from 20 to 30 and gets the last three records; a page past the end would get
    // an empty list, not a failure.
    [TECH_LIST_PATH]: (b) => ok(all.slice((Number(b.page) - 1) * 10, Number(b.page) * 10)),
    ...options.routes,
  }
  // The store is chosen by whether the option is present, not by its value: `{ store: {} }` starts
  // with no stored place, while leaving it out supplies one.
  const env = createTestEnv({
    position: HERE,
    store: 'store' in options ? options.store : { address_info: STORED },
    script: (path, body) => routes[path]?.(body),
  })
  const page = createNewindexappPage(env)
  const bodies = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  // Ids are read from the page at each call, so the same helper works before and after a reload.
  const ids = () => page.state.dataList.map((t) => t.id)
  return { env, page, state: page.state, bodies, ids }
}

// Some tests switch to fake timers. Without this reset, a test that follows one of them would
// inherit a clock that does not move by itself.
afterEach(() => {
  vi.useRealTimers()
})

describe('the list and its pages', () => {
  it('lists for the stored place ten at a time, and stops asking once a short page ended it', async () => {
    const { page, state, bodies, ids } = setup()
    page.onLoad()
    // Checked before anything is awaited: loading has to be on as soon as `onLoad` returns.
    expect(state.loading).toBe(true)
    await settle()
    expect(bodies(PLACE_PATH)).toEqual([])
    expect(bodies(TECH_LIST_PATH)).toEqual([{ page: 1, website_id: 1, ...AT }])
    // `total` counts the records loaded so far, not those on the server: 10 after one page, 23
    // after three.
    expect(state).toMatchObject({ loading: false, total: 10, finished: false })

    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    expect(ids()).toEqual(techs(1, 23).map((t) => t.id))
    expect(state).toMatchObject({ total: 23, finished: true })

    // Page 3 brought 3 records where a full page has 10, so this further call must leave the
    // requests at pages 1, 2 and 3.
    page.onReachBottom()
    await settle()
    expect(bodies(TECH_LIST_PATH).map((b) => b.page)).toEqual([1, 2, 3])
  })

  it('without a stored place, locates, stores the resolved site and lists for it', async () => {
    const { env, page, bodies } = setup({ store: {} })
    page.onLoad()
    await settle()
    expect(bodies(PLACE_PATH)).toEqual([{ location: `${HERE.latitude},${HERE.longitude}` }])
    expect(env.store.get('LOCATION')).toBe(1)
    expect(env.store.get('address_info')).toMatchObject({ website_id: 3 })
    // The site comes from the place reply, but the coordinates are still those of the device.
    expect(bodies(TECH_LIST_PATH)).toEqual([{ page: 1, website_id: 3, lat: HERE.latitude, lng: HERE.longitude }])
  })

  it('an empty first page is the end: total 0, nothing more asked', async () => {
    const { page, state, bodies } = setup({ routes: { [TECH_LIST_PATH]: () => ok([]) } })
    page.onLoad()
    await settle()
    expect(state).toMatchObject({ loading: false, total: 0, finished: true })
    page.onReachBottom()
    await settle()
    expect(bodies(TECH_LIST_PATH)).toHaveLength(1)
  })

  it('a failed next page keeps the list; the bottom does not ask again, the retry asks that page once', async () => {
    // The handler reads this flag on each request, so flipping it later changes the next reply
    // without a new setup.
    let fail = true
    const { page, state, bodies, ids } = setup({
      routes: { [TECH_LIST_PATH]: (b) => (b.page === 2 && fail ? { status: 500 } : ok(techs((Number(b.page) - 1) * 10 + 1, b.page === 2 ? 4 : 10))) },
    })
    page.onLoad()
    await settle()
    page.onReachBottom()
    await settle()
    expect(ids()).toHaveLength(10)
    expect(page.pager.state.status).toBe('error')
    // After an error, reaching the bottom must send nothing; otherwise each scroll would repeat
    // the failing request.
    page.onReachBottom()
    await settle()
    expect(bodies(TECH_LIST_PATH).map((b) => b.page)).toEqual([1, 2])

    fail = false
    page.retry()
    await settle()
    expect(bodies(TECH_LIST_PATH).map((b) => b.page)).toEqual([1, 2, 2])
    // The retried page adds 4 records to the 10 kept, giving ids 1 to 14 with no repeats, and
    // being short it also ends the list.
    expect(ids()).toEqual(techs(1, 14).map((t) => t.id))
    expect(state.finished).toBe(true)
  })

  it('a first page unanswered for a while gives way to the slow message, and its late reply still lands', async () => {
    // The fake clock goes in before the page loads, so that the timer behind the slow message is
    // started on it.
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const { page, state, ids } = setup({ routes: { [TECH_LIST_PATH]: () => late.promise } })
    page.onLoad()
    // The limit is tested from both sides: one millisecond short still shows loading, and the next
    // one turns it into the slow message.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.loading).toBe(false)
    expect(page.pager.state.status).toBe('slow')
    late.resolve(ok(techs(1, 3)))
    // Advancing by zero leaves the time as it is but lets the resolved promise's callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual([1, 2, 3])
  })

  it('a place that could not be resolved says so; the retry locates afresh and lists', async () => {
    // The counter makes the first lookup fail and the second succeed. The second reply has no city
    // and no site name, which shows that a `website_id` is enough to list.
    let resolves = 0
    const { page, state, bodies } = setup({
      store: {},
      routes: { [PLACE_PATH]: () => (++resolves === 1 ? { status: 500 } : ok({ result: { ad_info: {} }, website_id: 2 })) },
    })
    page.onLoad()
    await settle()
    expect(state).toMatchObject({ loading: false, placeStatus: 'error' })
    // With no place there is no site to list for, so the list request must not go out at all.
    expect(bodies(TECH_LIST_PATH)).toEqual([])
    page.retry()
    await settle()
    expect(bodies(TECH_LIST_PATH)).toEqual([{ page: 1, website_id: 2, lat: HERE.latitude, lng: HERE.longitude }])
    expect(state.placeStatus).toBe('done')
  })

  it('a failed pull-down keeps the list shown; its retry asks page 1 again, not the page after', async () => {
    vi.useFakeTimers()
    let down = false
    const { page, bodies, ids } = setup({ routes: { [TECH_LIST_PATH]: (b) => (down ? { status: 500 } : ok(techs((Number(b.page) - 1) * 10 + 1, 10))) } })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    down = true
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    expect(ids()).toHaveLength(10)
    expect(page.pager.state.status).toBe('error')
    down = false
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    // The three requests are the first load, the failed refresh and its retry. Counting on from
    // the ten records still shown would have asked for page 2 instead.
    expect(bodies(TECH_LIST_PATH).map((b) => b.page)).toEqual([1, 1, 1])
    expect(ids()).toHaveLength(10)
  })

  it('pull-down waits, stops the indicator, and replaces the list with page 1', async () => {
    vi.useFakeTimers()
    const { env, page, bodies, ids } = setup()
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toHaveLength(20)
    // Two pulls within the delay must count as one: a single request for page 1 and a single stop
    // of the indicator.
    page.onPullDownRefresh()
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    expect(env.pulledDown).toBe(1)
    expect(bodies(TECH_LIST_PATH).map((b) => b.page)).toEqual([1, 2, 1])
    expect(ids()).toHaveLength(10)
  })
})

describe('card actions', () => {
  it('collect names the technician and moves the count once accepted; a refusal puts the heart back', async () => {
    // The handler returns whatever this holds at the time, so the same technician can be accepted
    // first and refused afterwards.
    let answer: Reply = ok(null)
    const { env, page, state } = setup({ routes: { [COLLECT_PATH]: () => answer } })
    page.onLoad()
    await settle()
    const first = state.dataList[0]
    await page.collect(first)
    expect(env.requests.filter((r) => r.path === COLLECT_PATH).map((r) => r.body)).toEqual([{ technician_id: 1 }])
    expect(first).toMatchObject({ is_collect: 1, collect: 4 })

    // The record is now collected with a count of 4. The refused second call must leave both
    // values there, not at 0 and 3.
    answer = refused
    await page.collect(first)
    expect(first).toMatchObject({ is_collect: 1, collect: 4 })
  })

  it('the card and its book button open the technician page', async () => {
    const { env, page, state } = setup()
    page.onLoad()
    await settle()
    page.openTechnician(state.dataList[1])
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/bundle/pages/home/home?id=2' }])
  })

  // Spaces around the resting text are ignored. A missing or empty time is a third case: not
  // resting, yet with no earliest time to show.
  it.each([
    ['今天 14:30', false, '最早可约：今天 14:30'],
    ['休息中', true, ''],
    [' 休息中 ', true, ''],
    ['', false, ''],
    [undefined, false, ''],
  ])('appointment_time %j: resting %s, earliest %j', (time, resting, text) => {
    expect([isResting(time), earliestText(time)]).toEqual([resting, text])
  })

  it('distance with two decimals, stars rounded within 0 to 5', () => {
    // Zero is a real distance and prints as 0.00, but an empty string must give no text, although
    // `Number('')` is also 0.
    expect([3.456, '0.5', 0, '', undefined, 'x'].map(distanceText)).toEqual(['距离3.46km', '距离0.50km', '距离0.00km', '', '', ''])
    // A half rounds up, so 4.5 gives 5 and 4.4 gives 4. Values outside the range are clamped, 7 to
    // 5 and -1 to 0, and anything that is not a number counts as 0.
    expect([4.5, 4.4, '3.6', 7, -1, 'x', undefined].map(wholeStars)).toEqual([5, 4, 4, 5, 0, 0, 0])
  })
})

describe('the popup', () => {
  // The two items differ in shape: prices come as strings or as a number, and the second has no
  // `original_price`.
  const SERVICES = [
    { id: 7, name: '全身推拿', cover: 'c7.svg', duration: 60, price: '198.00', original_price: '238.00', sales: 30 },
    { id: 8, name: '肩颈调理', cover: 'c8.svg', duration: 45, price: 128, sales: 12 },
  ]
  // `profile` and `album` exist only in this detailed reply and not in the list records, so
  // finding them in the popup proves that the reply was merged in.
  const info = (id: number, over: Partial<TechnicianRecord> = {}) =>
    ok({ technician: { ...tech(id), profile: '<p>十年经验</p>', album: [`p${id}-1.jpg`, `p${id}-2.jpg`], ...over }, service: SERVICES })

  async function opened(routes: Record<string, Handler> = {}) {
    const t = setup({ routes: { [INFO_PATH]: (b) => info(Number(b.id)), ...routes } })
    t.page.onLoad()
    await settle()
    return { ...t, popup: t.page.popup }
  }

  it('service mode: the card shows at once, then the technician\'s items and album; the card keeps its own record', async () => {
    const { page, state, popup, bodies } = await opened()
    const card = state.dataList[0]
    page.openPopup(card, 'service')
    // Before the reply arrives, the popup already shows what the card knows, with the avatar
    // standing in for the album.
    expect(popup.state).toMatchObject({ show: true, commentShow: false, technician_id: 1, serviceStatus: 'loading', imgs: ['a1.svg'] })
    expect(popup.state.technician.realname).toBe('技师1')
    await settle()
    expect(bodies(INFO_PATH)).toEqual([{ id: 1, ...AT }])
    expect(bodies(COMMENT_PATH)).toEqual([])
    expect(popup.state.service.map((s) => s.id)).toEqual([7, 8])
    expect(popup.state.imgs).toEqual(['p1-1.jpg', 'p1-2.jpg'])
    expect(popup.state.technician.profile).toBe('<p>十年经验</p>')
    // The popup fills in a record of its own. If it wrote to the card's object, the details would
    // leak into the list.
    expect(card).not.toHaveProperty('profile')
  })

  it('comment mode: the first ten comments, scored and tagged whichever way the server writes them', async () => {
    // The first comment has just `technician_score`, so its 4.6 becomes the score shown. The
    // second has both, and `service_score` 3 wins over 5. Tags are trimmed, blank ones dropped,
    // and a missing `name` becomes an empty list.
    const list = [
      { id: 1, create_time: '2024-05-01 10:00', technician_score: 4.6, content: '很好' },
      { id: 2, create_time: '2024-05-02 11:00', service_score: 3, technician_score: 5, content: '还行', name: ['准时', ' 手法好 ', ''] },
    ]
    const { page, state, popup, bodies } = await opened({ [COMMENT_PATH]: () => ok({ list, total: 2 }) })
    page.openPopup(state.dataList[2], 'comment')
    await settle()
    expect(bodies(COMMENT_PATH)).toEqual([{ id: 3, page: 1, size: 10 }])
    expect(bodies(INFO_PATH)).toEqual([])
    expect(popup.state.commentShow).toBe(true)
    expect(popup.state.comment).toEqual([
      { id: 1, create_time: '2024-05-01 10:00', service_score: 4.6, content: '很好', name: [] },
      { id: 2, create_time: '2024-05-02 11:00', service_score: 3, content: '还行', name: ['准时', '手法好'] },
    ])
    expect(popup.comments.finished).toBe(true)
  })

  it('comments page on; a failed page is asked again by the retry, not by scrolling', async () => {
    let fail = false
    const all = Array.from({ length: 15 }, (_, i) => ({ id: i + 1, create_time: '', technician_score: 5, content: `评论${i + 1}` }))
    const { page, state, popup, bodies } = await opened({
      [COMMENT_PATH]: (b) => (fail ? { status: 500 } : ok({ list: all.slice((Number(b.page) - 1) * 10, Number(b.page) * 10), total: 15 })),
    })
    page.openPopup(state.dataList[0], 'comment')
    await settle()
    fail = true
    popup.moreComments()
    await settle()
    expect(popup.comments.state.status).toBe('error')
    // As with the main list, scrolling after an error sends nothing, so the requests stay at pages
    // 1 and 2 until the retry.
    popup.moreComments()
    await settle()
    expect(bodies(COMMENT_PATH).map((b) => b.page)).toEqual([1, 2])

    fail = false
    popup.retry()
    await settle()
    expect(popup.state.comment).toHaveLength(15)
    expect(popup.comments.finished).toBe(true)
  })

  it('a technician opened over another takes none of the first one\'s late items or comments', async () => {
    const first = deferred<Reply>()
    const firstComments = deferred<Reply>()
    const { page, state, popup } = await opened({
      [INFO_PATH]: (b) => (b.id === 1 ? first.promise : info(Number(b.id))),
      [COMMENT_PATH]: (b) => (b.id === 1 ? firstComments.promise : ok({ list: [], total: 0 })),
    })
    // These calls leave two requests open for technician 1, one for comments and one for items,
    // before technician 2 takes over the popup.
    page.openPopup(state.dataList[0], 'comment')
    page.openPopup(state.dataList[0], 'service')
    page.openPopup(state.dataList[1], 'comment')
    await settle()
    // Both old replies arrive after the popup has moved on, with a name and a comment that would
    // be visible if either were applied.
    first.resolve(info(1, { realname: '不该出现' }))
    firstComments.resolve(ok({ list: [{ id: 9, content: '旧评论' }], total: 1 }))
    await settle()
    expect(popup.state.technician_id).toBe(2)
    expect(popup.state.technician.realname).toBe('技师2')
    expect(popup.state.comment).toEqual([])
  })

  it.each([
    [5, true],
    [3, false],
    [1, false],
    [0, false],
  ])('work_status %i: the items say "去预约" %s', async (work_status, go) => {
    // The card in the list keeps the default `work_status` of 5 and just the detailed reply
    // varies, so the false rows show that the answer follows the loaded record.
    const { page, state, popup } = await opened({ [INFO_PATH]: (b) => info(Number(b.id), { work_status }) })
    page.openPopup(state.dataList[0], 'service')
    await settle()
    expect(popup.bookable()).toBe(go)
  })

  it('an item opens its details for this technician; the picture opens the album from its start', async () => {
    const { env, page, state, popup } = await opened()
    page.openPopup(state.dataList[3], 'service')
    await settle()
    popup.openService(popup.state.service[0])
    // The link combines the item's id, 7, with the id of the technician the popup was opened for,
    // 4.
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/pages1/details/details?id=7&type=1&technician_id=4' }])
    popup.preview()
    expect(env.ui.previews).toEqual([{ urls: ['p4-1.jpg', 'p4-2.jpg'], start: 0 }])
  })

  it('items that fail say so and come on retry; the page going takes no late reply', async () => {
    let fail = true
    const { page, state, popup } = await opened({ [INFO_PATH]: (b) => (fail ? { status: 500 } : info(Number(b.id))) })
    page.openPopup(state.dataList[0], 'service')
    await settle()
    expect(popup.state.serviceStatus).toBe('error')
    fail = false
    popup.retry()
    await settle()
    expect(popup.state).toMatchObject({ serviceStatus: 'done' })

    const late = deferred<Reply>()
    const gone = await opened({ [INFO_PATH]: () => late.promise })
    gone.page.openPopup(gone.state.dataList[0], 'service')
    // The order matters: the page is left while its request is open and the reply is resolved
    // afterwards, so the items must stay empty.
    leave(gone.env, gone.page)
    late.resolve(info(1))
    await settle()
    expect(gone.popup.state.service).toEqual([])
  })
})
