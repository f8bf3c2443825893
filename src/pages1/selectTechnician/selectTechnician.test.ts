/*
 * Drives the model returned by createSelectTechnicianPage against a test environment, with no
 * component rendered. The page depends on two stored values: a draft order naming the service, and
 * a place with its site id. Loading goes from the draft through the position and the site to the
 * paged list, and a pick writes the technician into the draft and opens the confirmation. Tests
 * trigger the hooks, wait by flushing, polling or moving a fake clock, then compare state with the
 * recorded requests, toasts, store and navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TechnicianRecord } from '@/api/types'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, leave, type Reply } from '@/testing/testEnv'
import {
  albumOf, cornerLabel, createSelectTechnicianPage, NO_DRAFT_TEXT, REFRESH_DELAY_MS, RESTING_TEXT, TECHNICIAN_LIST_PATH,
} from './selectTechnician'

const HERE = { latitude: 28.2247, longitude: 112.9442 }
const PLACE_PATH = 'api/wechat/getMapAddress'
const CONFIRM = '/pages1/confirm_order/confirm_order'
/**
 * Already names technician 3, so a pick that replaces it and a refusal that leaves it alone can be
 * told apart.
 */
const DRAFT = { service_id: 12, spec_id: 105, coupon_id: 0, technician_id: 3 }

/**
 * The extra fields are spread last and override the defaults. The default appointment time makes a
 * technician available for choosing.
 */
const tech = (id: number, extra: Partial<TechnicianRecord> = {}) =>
  ({ id, realname: `技师${id}`, avatar: `a${id}.svg`, appointment_time: '今天 15:00', ...extra }) as TechnicianRecord
/**
 * Builds whole records with ids from 1 to n, so the ids also tell the position in the list.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => tech(i + 1))

interface Setup {
  store?: Record<string, unknown>
  position?: typeof HERE | 'fail'
  techs?: TechnicianRecord[]
  script?: (path: string, body: Record<string, unknown>) => Reply | Promise<Reply> | undefined
}

/**
 * Both a draft and a site are stored by default: without the draft the page turns back before
 * listing, and without the site it needs a lookup.
 */
function setup(options: Setup = {}) {
  const techs = options.techs ?? range(3)
  const env = createTestEnv({
    position: options.position ?? HERE,
    store: options.store ?? { order_info: DRAFT, address_info: { website_id: 1 } },
    script: (path, body) => {
      const scripted = options.script?.(path, body)
      if (scripted) return scripted
      if (path === TECHNICIAN_LIST_PATH) {
        const page = Number(body.page)
        // The request carries no limit, so the page size of 10 is fixed here. With 13 technicians
        // page 1 gives 10, page 2 gives 3, and total is 13 on both.
        return { code: 1, data: { list: techs.slice((page - 1) * 10, page * 10), total: techs.length } }
      }
      // The site lookup has no built-in reply, so a test that stores no site must script one.
      return undefined
    },
  })
  const page = createSelectTechnicianPage(env)
  return { env, page, state: page.state }
}

/**
 * Leaves site lookups out, so counts and page numbers refer to list requests alone.
 */
const listCalls = (env: ReturnType<typeof setup>['env']) => env.requests.filter((r) => r.path === TECHNICIAN_LIST_PATH)

afterEach(() => vi.useRealTimers())

describe('technician selection: loading', () => {
  it('locates under the loading indicator, then lists the drafted service at the stored site', async () => {
    const { env, page, state } = setup()
    // Undefined means that no list has answered yet. An empty list gives 0, so the two can be told
    // apart.
    expect(state.total).toBeUndefined()
    page.onLoad()
    // Checked before any flush, so the indicator has to go up within onLoad itself, ahead of the
    // position.
    expect(env.ui.loading).toBe(true)
    expect(env.ui.loadingTitles).toEqual(['加载中'])
    // The position and the list resolve one after the other, so the promise queue is drained twice
    // before the results are read.
    await flush()
    await flush()

    expect(listCalls(env).map((r) => r.body)).toEqual([
      { lat: HERE.latitude, lng: HERE.longitude, realname: '', website_id: 1, service_id: 12, page: 1 },
    ])
    expect(env.ui.loading).toBe(false)
    expect(state.loadshow).toBe(false)
    expect(state.total).toBe(3)
    expect(state.productlList.map((t) => t.id)).toEqual([1, 2, 3])
  })

  it('without a position it asks at the fallback point; without a stored site it resolves one first', async () => {
    const { env, page } = setup({
      position: 'fail',
      store: { order_info: DRAFT },
      script: (path) => (path === PLACE_PATH ? { code: 1, data: { result: { ad_info: { city: '北京市' }, address: '' }, website_id: 4 } } : undefined),
    })
    page.onLoad()
    // Polls until the assertion stops throwing, which avoids depending on how many promise steps
    // position, lookup and list take together.
    await vi.waitFor(() => expect(listCalls(env)).toHaveLength(1))
    expect(env.requests.find((r) => r.path === PLACE_PATH)?.body).toEqual({ location: '39.5,116.3' })
    // The fallback point is used for the list as well as for the lookup, and the site found there
    // is both sent and stored.
    expect(listCalls(env)[0].body).toMatchObject({ lat: 39.5, lng: 116.3, website_id: 4 })
    expect(env.store.get('address_info')?.website_id).toBe(4)
  })

  it('a refused list lowers the indicator and offers a retry that loads again', async () => {
    let refuse = true
    // Read on each request, so clearing the flag lets the retry through in the same environment.
    const { env, page, state } = setup({ script: (path) => (path === TECHNICIAN_LIST_PATH && refuse ? { code: 0, msg: '系统繁忙' } : undefined) })
    page.onLoad()
    await vi.waitFor(() => expect(state.status).toBe('error'))
    expect(env.ui.loading).toBe(false)
    // The user is shown the server's own message, not just a general failure status.
    expect(env.ui.toasts.map((t) => t.title)).toContain('系统繁忙')

    refuse = false
    page.retry()
    // Read straight after the call: a retry with nothing on screen takes the overlay again without
    // waiting.
    expect(env.ui.loading).toBe(true)
    await vi.waitFor(() => expect(state.status).toBe('done'))
    expect(env.ui.loading).toBe(false)
    expect(state.productlList).toHaveLength(3)
  })
})

describe('technician selection: a server that does not answer', () => {
  // Puts all the given technicians on a single page, with a matching total.
  const listReply = (techs: TechnicianRecord[]): Reply => ({ code: 1, data: { list: techs, total: techs.length } })

  it('a hanging first list lowers the overlay for the slow notice and still shows the late reply', async () => {
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const { env, page, state } = setup({ script: (path) => (path === TECHNICIAN_LIST_PATH ? late.promise : undefined) })
    page.onLoad()
    // Stops one millisecond before the limit, so the two checks fix the exact moment when the
    // overlay gives way to the notice.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([state.status, env.ui.loading]).toEqual(['loading', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([state.status, state.loadshow, env.ui.loading]).toEqual(['slow', false, false])
    late.resolve(listReply(range(3)))
    await vi.advanceTimersByTimeAsync(0)
    expect([state.status, state.total, state.productlList.length]).toEqual(['done', 3, 3])
    // The late reply answers the original request; turning slow must not send another by itself.
    expect(listCalls(env)).toHaveLength(1)
  })

  it('a slow refresh over a shown list is asked again from the foot as page 1, under no overlay', async () => {
    vi.useFakeTimers()
    // While this is set, list requests wait on it; once cleared, new ones get the normal paged
    // reply.
    let hang: ReturnType<typeof deferred<Reply>> | undefined
    const { env, page, state } = setup({ techs: range(13), script: (path) => (path === TECHNICIAN_LIST_PATH && hang ? hang.promise : undefined) })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.productlList).toHaveLength(13)

    hang = deferred<Reply>()
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS + SLOW_MS)
    // The refresh is stuck, yet the 13 technicians already shown stay until a reply replaces them.
    expect([state.status, state.listStatus, state.productlList.length]).toEqual(['slow', 'slow', 13])
    // Frees the next request only. The one already out keeps waiting on the old promise.
    hang = undefined
    // The list holds all 13, so a plain next page would have nothing to ask. What is slow is the
    // refresh, and therefore page 1 is requested again.
    page.more()
    expect(env.ui.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // Ten entries, not 23: the answer to page 1 replaces the list and is not appended to it.
    expect([state.status, state.productlList.length]).toEqual(['done', 10])
    expect(listCalls(env).map((r) => r.body.page)).toEqual([1, 2, 1, 1])
  })
})

describe('technician selection: leaving', () => {
  it('leaving mid-load lowers the indicator; the late list and a pending pull-down change nothing', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { env, page, state } = setup()
    const answer = env.api.post.bind(env.api)
    // Noted before the wait, because a held request has not reached the environment yet and would
    // be absent from its own record.
    const asked: unknown[] = []
    env.api.post = (async (path: string, body?: Record<string, unknown>) => {
      asked.push(body?.page)
      await held
      return answer(path, body)
    }) as typeof env.api.post
    page.onLoad()
    await flush()
    expect(asked).toEqual([1])

    // Switched on after the flush above, so that the first load settles in real time and just the
    // pull-down delay is armed on the fake clock.
    vi.useFakeTimers()
    page.onPullDownRefresh()
    // Two things are pending at this point: the held list request and the delayed refresh. Leaving
    // has to cancel the effect of both.
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    // Passes the moment at which the refresh would have started.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    vi.useRealTimers()
    // The old list request now gets its answer, after the page is gone.
    release()
    await flush()
    expect(env.pulledDown).toBe(0)
    expect(asked).toEqual([1])
    // The status keeps the value it had on leaving, since a late answer may not write to a page
    // that was left.
    expect(state.status).toBe('loading')
    expect(env.ui.loading).toBe(false)
  })
})

describe('technician selection: paging', () => {
  it('scrolling to the bottom loads the next page while fewer than total are shown, then shows the end line', async () => {
    const { env, page, state } = setup({ techs: range(13) })
    page.onLoad()
    await vi.waitFor(() => expect(state.status).toBe('done'))
    expect(state.productlList).toHaveLength(10)

    page.onReachBottom()
    // Ten of 13 are shown, so this scroll asks for more and the end line stays hidden.
    expect(state.dataTop).toBe(false)
    await vi.waitFor(() => expect(state.productlList).toHaveLength(13))
    expect(listCalls(env).map((r) => r.body.page)).toEqual([1, 2])

    page.onReachBottom()
    // All 13 are shown, so the end line appears at once, in the same call, and no third request
    // goes out.
    expect(state.dataTop).toBe(true)
    expect(listCalls(env)).toHaveLength(2)
  })

  it('no technicians: nothing listed, and the bottom shows the end line without asking again', async () => {
    const { env, page, state } = setup({ techs: [] })
    page.onLoad()
    await vi.waitFor(() => expect(state.status).toBe('done'))
    expect(state.total).toBe(0)
    expect(state.productlList).toEqual([])
    // Zero shown of a total of zero already counts as complete.
    page.onReachBottom()
    expect(state.dataTop).toBe(true)
    expect(listCalls(env)).toHaveLength(1)
  })

  it('pull-down reloads page 1 after a short delay, replacing the list', async () => {
    const { env, page, state } = setup({ techs: range(13) })
    page.onLoad()
    await vi.waitFor(() => expect(state.status).toBe('done'))
    page.onReachBottom()
    await vi.waitFor(() => expect(state.productlList).toHaveLength(13))
    // This extra scroll raises the end line, so that the last check of the test proves the refresh
    // takes it down again.
    page.onReachBottom()

    vi.useFakeTimers()
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    // Two requests so far, for pages 1 and 2. One millisecond before the delay ends, the refresh
    // has not been sent.
    expect(listCalls(env)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(state.status).toBe('done'))
    expect(env.pulledDown).toBe(1)
    expect(listCalls(env).at(-1)?.body.page).toBe(1)
    expect(state.productlList).toHaveLength(10)
    expect(state.dataTop).toBe(false)
  })

  it('a failed later page or refresh keeps the list; its retry asks for the page that failed', async () => {
    // The number of list requests still to be refused. It drops only when a list request is
    // checked and may go below zero, which refuses nothing; setting it to 1 arms one more failure.
    let refuse = 0
    const { env, page, state } = setup({ techs: range(13), script: (path) => (path === TECHNICIAN_LIST_PATH && refuse-- > 0 ? { status: 500 } : undefined) })
    page.onLoad()
    await vi.waitFor(() => expect(state.status).toBe('done'))

    refuse = 1
    page.onReachBottom()
    await vi.waitFor(() => expect(state.listStatus).toBe('error'))
    expect(state.productlList).toHaveLength(10)
    // The same call serves as the retry: page 2 failed, so page 2 is asked for again.
    page.more()
    await vi.waitFor(() => expect(state.productlList).toHaveLength(13))

    refuse = 1
    vi.useFakeTimers()
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    vi.useRealTimers()
    await vi.waitFor(() => expect(state.listStatus).toBe('error'))
    // A failed refresh marks the list, not the page, because there is still a list to show.
    expect(state.status).toBe('done')
    expect(state.productlList).toHaveLength(13)
    // The refresh is what failed this time, so the retry asks for page 1 and the 13 entries shrink
    // to 10.
    page.more()
    await vi.waitFor(() => expect(state.productlList).toHaveLength(10))
    // In order: the first load, page 2 refused, page 2 again, the refresh refused, and page 1
    // again.
    expect(listCalls(env).map((r) => r.body.page)).toEqual([1, 2, 2, 1, 1])
    expect(state.status).toBe('done')
    expect(state.productlList).toHaveLength(10)
  })
})

describe('technician selection: choosing', () => {
  // Opens the page with the given technicians and waits for the list, so each test starts from the
  // point of choosing.
  async function loaded(techs: TechnicianRecord[]) {
    const s = setup({ techs })
    s.page.onLoad()
    await vi.waitFor(() => expect(s.state.status).toBe('done'))
    return s
  }

  it('completes the draft order, keeping its other fields, and opens the confirmation once', async () => {
    const { env, page, state } = await loaded([tech(8), tech(9)])
    page.choose(state.productlList[0])
    // A second pick right after the first must be ignored; otherwise the order would name
    // technician 9 and the confirmation would open twice.
    page.choose(state.productlList[1])
    expect(env.store.get('order_info')).toEqual({ service_id: 12, spec_id: 105, coupon_id: 0, technician_id: 8 })
    expect(env.nav.calls).toEqual([{ op: 'push', url: `${CONFIRM}?id=8` }])
  })

  it('a resting technician cannot be chosen and the draft stays as it was', async () => {
    // The resting text stands in the appointment time, and that field decides whether a pick is
    // accepted.
    const { env, page, state } = await loaded([tech(8, { appointment_time: '休息中' })])
    page.choose(state.productlList[0])
    expect(env.ui.toasts.at(-1)).toEqual({ title: RESTING_TEXT, icon: 'none' })
    // The whole draft is compared, so the earlier technician 3 must survive the refusal.
    expect(env.store.get('order_info')).toEqual(DRAFT)
    expect(env.nav.calls).toEqual([])
  })

  it('the avatar opens the album, or the avatar alone when there is none', async () => {
    const { env, page } = await loaded([])
    // The empty entry is dropped, leaving two pictures and a start at the first.
    page.previewAlbum(tech(8, { album: ['p1.jpg', '', 'p2.jpg'] }))
    page.previewAlbum(tech(9, { album: [] }))
    // With neither album nor avatar nothing opens, which is why three calls leave two previews.
    page.previewAlbum(tech(10, { album: undefined, avatar: '' }))
    expect(env.ui.previews).toEqual([{ urls: ['p1.jpg', 'p2.jpg'], start: 0 }, { urls: ['a9.svg'], start: 0 }])
    expect(albumOf(tech(10, { avatar: '' }))).toEqual([])
    expect(env.nav.calls).toEqual([])
  })

  // The first row sets both flags and shows that the new label wins over the excellent one.
  it.each([
    { flags: { label_new: 1, label_excellent: 1 }, label: '新到' },
    { flags: { label_new: 0, label_excellent: 1 }, label: '优质' },
    { flags: { label_new: 0, label_excellent: 0 }, label: '' },
  ] as const)('corner label $label', ({ flags, label }) => {
    expect(cornerLabel(flags)).toBe(label)
  })
})

describe('technician selection without a draft order', () => {
  // The second row has a stored draft with an empty service id, so the mere presence of a draft is
  // not enough.
  it.each([
    { name: 'nothing stored', store: { address_info: { website_id: 1 } } },
    { name: 'a draft without its service', store: { order_info: { service_id: '', spec_id: '', coupon_id: 0 }, address_info: { website_id: 1 } } },
  ])('$name: asks for a service first and goes back without listing', async ({ store }) => {
    const { env, page, state } = setup({ store })
    page.onLoad()
    await flush()
    expect(env.ui.toasts).toEqual([{ title: NO_DRAFT_TEXT, icon: 'none' }])
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
    expect(env.ui.loading).toBe(false)
    expect(state.status).toBe('nodraft')
    expect(listCalls(env)).toEqual([])
    // The draft is checked before anything else, so the user is not even asked for a position.
    expect(env.located).toBe(0)
  })

  it('a draft removed while the list was open: the pick refuses and goes back', async () => {
    const { env, page, state } = setup()
    page.onLoad()
    await vi.waitFor(() => expect(state.status).toBe('done'))
    // The load has already accepted the draft, so this shows that a pick checks the store again.
    env.store.remove('order_info')
    page.choose(state.productlList[0])
    expect(env.ui.toasts.at(-1)?.title).toBe(NO_DRAFT_TEXT)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
    // Nothing is written back: a draft holding only a technician would lack the service that the
    // confirmation needs.
    expect(env.store.get('order_info')).toBeUndefined()
  })
})
