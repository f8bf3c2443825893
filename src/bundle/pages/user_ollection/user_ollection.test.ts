/*
 * Exercises the collections page, which shows collected technicians or shops ten at a time,
 * against a small paging server kept in memory. `setup` puts an optional per-test script in front
 * of that server, so a test can fail, delay or hang chosen requests and leave the others to the
 * normal answer. Most checks compare the page numbers requested with the ids shown, since paging,
 * tab changes, reloads and retries differ in which page they ask for. Held promises stand for late
 * replies, and fake timers cover the refresh delay and the slow limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShopRecord, TechnicianRecord } from '@/api/types'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, leave, type Reply } from '@/testing/testEnv'
import { createUserCollectionPage, REFRESH_DELAY_MS, SHOP_COLLECT_PATH, TECH_COLLECT_PATH } from './user_ollection'

/**
 * The position the test environment reports; list requests must carry it as `lat` and `lng`.
 */
const HERE = { latitude: 28.2247, longitude: 112.9442 }

/**
 * Built the same way for the server's replies and for the expected entries, so whole entries can
 * be compared by value.
 */
const tech = (id: number) => ({ id, technician_id: id, realname: `技师${id}`, is_collect: 1, collect: 3 }) as TechnicianRecord
const shop = (id: number) => ({ id, name: `店铺${id}`, is_collect: 1, collect: 2 }) as ShopRecord
/**
 * The second argument is a count, not an end: `range(4, 8)` gives 4 to 11.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** A server holding `techs` and `shops` collected, paged by ten, answering `total`. */
function collections(techs: number[], shops: number[] = []) {
  // Copied, then exposed as `held`, so a test can drop an id in mid-run; pages are cut from it
  // anew on each request.
  const held = { techs: [...techs], shops: [...shops] }
  const page = <T>(all: T[], body: Record<string, unknown>): Reply => {
    const p = Number(body.page)
    // With 12 ids, page 2 is slice(10, 20), which holds 2 entries, and `last_page` is 2. A page
    // past the end comes back empty, not as an error.
    return { code: 1, data: { data: all.slice((p - 1) * 10, p * 10), total: all.length, current_page: p, last_page: Math.ceil(all.length / 10), per_page: 10 } }
  }
  return {
    held,
    answer(path: string, body: Record<string, unknown>): Reply | undefined {
      if (path === TECH_COLLECT_PATH) return page(held.techs.map(tech), body)
      if (path === SHOP_COLLECT_PATH) return page(held.shops.map(shop), body)
      return undefined
    },
  }
}

function setup(options: { techs?: number[]; shops?: number[]; store?: Record<string, unknown>; script?: (path: string, body: Record<string, unknown>) => Reply | undefined | Promise<Reply | undefined> } = {}) {
  // Three technicians and no shops unless a test says otherwise.
  const server = collections(options.techs ?? range(1, 3), options.shops ?? [])
  const env = createTestEnv({
    position: HERE,
    store: options.store,
    // The script goes first, undefined passes the request on to the server, and an unknown path
    // ends as 404. Because the script is awaited, a held promise delays the whole reply, and the
    // server's answer is worked out after the wait.
    script: async (path, body) => (await options.script?.(path, body)) ?? server.answer(path, body) ?? { status: 404 },
  })
  const page = createUserCollectionPage(env)
  const bodies = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  const ids = () => page.state.dataList.map((e) => e.data.id)
  return { env, page, state: page.state, server, bodies, ids }
}

// Restores the real clock even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('collections: loading', () => {
  it('locates first, then lists page 1 of the collected technicians as tech entries and lowers the overlay', async () => {
    const { env, page, state, bodies } = setup({ techs: [7, 8] })
    page.onLoad()
    // Looked at before anything is flushed: the overlay must be up at once, and `total` stays
    // undefined until a reply brings it, which keeps "not known yet" apart from zero.
    expect(state.loadshow).toBe(true)
    expect(env.ui.loading).toBe(true)
    expect(state.total).toBeUndefined()
    await flush()
    expect(env.ui.loading).toBe(false)
    expect(env.located).toBe(1)
    // The coordinates in the body show that the location was found before the list was asked for.
    expect(bodies(TECH_COLLECT_PATH)).toEqual([{ lat: HERE.latitude, lng: HERE.longitude, page: 1, isPage: 1 }])
    expect(state.dataList).toEqual([{ type: 'tech', data: tech(7) }, { type: 'tech', data: tech(8) }])
    expect(state).toMatchObject({ loadshow: false, total: 2, page: 1, status: 'done' })
  })

  // Columns: label, stored `address_info`, and the `website_id` the request must carry.
  it.each([
    ['no stored location: site 2', undefined, 2],
    ['a stored location without a site: site 2', { city: '长沙市' }, 2],
    ['the stored site', { website_id: 5 }, 5],
  ])('the shop tab asks for %s', async (_, place, site) => {
    // The case without a place gets an empty store, so the key itself is absent.
    const { page, state, bodies } = setup({ shops: [1, 2], store: place ? { address_info: place } : {} })
    page.onLoad()
    await flush()
    page.changeTab(1)
    await flush()
    expect(bodies(SHOP_COLLECT_PATH)).toEqual([{ lat: HERE.latitude, lng: HERE.longitude, page: 1, isPage: 1, website_id: site }])
    expect(state.dataList).toEqual([{ type: 'shop', data: shop(1) }, { type: 'shop', data: shop(2) }])
  })

  it('switching to "商户" after three pages of technicians clears the list and shows page 1 of the shops', async () => {
    // Shop ids start at 101, so a technician left over in the list would show up in the ids.
    const { page, state, bodies, ids } = setup({ techs: range(1, 30), shops: range(101, 12) })
    page.onLoad()
    await flush()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(state.dataList).toHaveLength(30)

    page.changeTab(1)
    // Checked before the flush: the old entries and total go with the tab change itself, not when
    // the shops arrive.
    expect(state.dataList).toEqual([])
    expect(state.total).toBeUndefined()
    await flush()
    // Technicians had reached page 3; the shop tab must start its own count at 1, or its first ten
    // entries would be skipped.
    expect(bodies(SHOP_COLLECT_PATH).map((b) => b.page)).toEqual([1])
    expect(ids()).toEqual(range(101, 10))
    expect(state).toMatchObject({ count: 1, page: 1, total: 12 })
  })

  it('with 12 collected technicians one scroll to the bottom loads the last 2, later scrolls ask nothing', async () => {
    const { page, state, bodies, ids } = setup({ techs: range(1, 12) })
    page.onLoad()
    await flush()
    expect(ids()).toEqual(range(1, 10))
    page.onReachBottom()
    await flush()
    // Ten plus two reaches the total of 12, so the two further scrolls have nothing left to ask
    // for.
    expect(ids()).toEqual(range(1, 12))
    expect(state.page).toBe(2)
    page.onReachBottom()
    page.onReachBottom()
    await flush()
    expect(bodies(TECH_COLLECT_PATH).map((b) => b.page)).toEqual([1, 2])
  })

  it('a late reply for the tab that was left does not reach the other tab', async () => {
    // The promise's executor runs synchronously, so `release` is set before it is used; the `!`
    // tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { page, state } = setup({
      techs: [1],
      shops: [9],
      script: async (path) => {
        // Holds back the technician request alone; the shop request is answered straight away and
        // so overtakes it.
        if (path === TECH_COLLECT_PATH) await held
        return undefined
      },
    })
    page.onLoad()
    await flush()
    page.changeTab(1)
    await flush()
    release()
    await flush()
    // The technician reply arrives last, yet it must neither replace nor join the shop entry.
    expect(state.dataList).toEqual([{ type: 'shop', data: shop(9) }])
    expect(state.loadshow).toBe(false)
  })
})

describe('collections: refresh, uncollect and failures', () => {
  it(`pull-down waits ${REFRESH_DELAY_MS} ms, stops the indicator and reloads page 1 without locating again`, async () => {
    vi.useFakeTimers()
    const { env, page, state, bodies, ids } = setup({ techs: range(1, 15) })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toHaveLength(15)

    // Two pulls within the delay must end in one stop of the indicator and one reload, as the page
    // list 1, 2, 1 shows.
    page.onPullDownRefresh()
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect(env.pulledDown).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.pulledDown).toBe(1)
    // Moves no time; it lets the reload's promises settle before the list is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual(range(1, 10))
    expect(state.total).toBe(15)
    expect(bodies(TECH_COLLECT_PATH).map((b) => b.page)).toEqual([1, 2, 1])
    expect(env.located).toBe(1)
  })

  it('a technician uncollected on page 2 is gone after the list reloads from page 1', async () => {
    const { page, state, server, bodies, ids } = setup({ techs: range(1, 14) })
    page.onLoad()
    await flush()
    page.onReachBottom()
    await flush()
    expect(ids()).toContain(12)

    // the card's heart was accepted by the server
    server.held.techs = server.held.techs.filter((id) => id !== 12)
    // Removing an id shifts every entry behind it, so pages already loaded no longer line up with
    // the server's; starting again from page 1 avoids gaps and repeats.
    page.onCollectChanged()
    await flush()
    expect(bodies(TECH_COLLECT_PATH).map((b) => b.page)).toEqual([1, 2, 1])
    expect(ids()).toEqual(range(1, 10))
    expect(state.total).toBe(13)
    page.onReachBottom()
    await flush()
    // 13 technicians remain, so page 2 holds 11, 13 and 14, and the whole list has no hole where
    // 12 was.
    expect(ids()).toEqual([...range(1, 11), 13, 14])
  })

  it('an uncollect reported while the shop tab shows does not reload anything', async () => {
    const { page, env } = setup({ shops: [1] })
    page.onLoad()
    await flush()
    page.changeTab(1)
    await flush()
    // Counted after both tabs have loaded, so any increase would come from the report itself.
    const asked = env.requests.length
    page.onCollectChanged()
    await flush()
    expect(env.requests).toHaveLength(asked)
  })

  it('a rejected first load lowers the overlay and offers a retry that loads the list', async () => {
    let fail = true
    const { env, page, state, ids } = setup({
      techs: [4],
      // Read on each request, so clearing `fail` lets the retry through to the server.
      script: (path) => (path === TECH_COLLECT_PATH && fail ? { status: 500 } : undefined),
    })
    page.onLoad()
    await flush()
    expect(state).toMatchObject({ loadshow: false, status: 'error', dataList: [] })
    expect(env.ui.loading).toBe(false)

    fail = false
    page.retry()
    // Nothing is on screen yet, so the retry raises the overlay again, and does so before the
    // reply.
    expect(env.ui.loading).toBe(true)
    await flush()
    expect(env.ui.loading).toBe(false)
    expect(ids()).toEqual([4])
    expect(state).toMatchObject({ loadshow: false, status: 'done' })
    // The retry uses the position already found instead of locating a second time.
    expect(env.located).toBe(1)
  })

  it('a retry while a list is shown asks for the page that failed, without the overlay', async () => {
    let fail = false
    const { env, page, bodies, ids } = setup({
      techs: range(1, 15),
      script: (path) => (path === TECH_COLLECT_PATH && fail ? { status: 500 } : undefined),
    })
    page.onLoad()
    await flush()
    fail = true
    page.onReachBottom()
    await flush()
    fail = false
    page.retry()
    // Ten entries are on screen, so retrying page 2 must not cover them.
    expect(env.ui.loading).toBe(false)
    await flush()
    expect(ids()).toEqual(range(1, 15))
    // The failed request must not move the page on: the retry asks for 2 again, not 3, which would
    // leave out 11 to 15.
    expect(bodies(TECH_COLLECT_PATH).map((b) => b.page)).toEqual([1, 2, 2])
    expect(env.located).toBe(1)
  })

  it('a rejected later page keeps the list, and the next scroll asks for that page again', async () => {
    let fail = false
    const { page, state, bodies, ids } = setup({
      techs: range(1, 25),
      // A 200-style answer with code 0 must count as a failure just as a 500 does.
      script: (path) => (path === TECH_COLLECT_PATH && fail ? { code: 0, msg: '系统繁忙' } : undefined),
    })
    page.onLoad()
    await flush()
    fail = true
    page.onReachBottom()
    await flush()
    // The failure shows in the status while the first ten entries stay.
    expect(ids()).toEqual(range(1, 10))
    expect(state.status).toBe('error')
    fail = false
    page.onReachBottom()
    await flush()
    expect(ids()).toEqual(range(1, 20))
    expect(bodies(TECH_COLLECT_PATH).map((b) => b.page)).toEqual([1, 2, 2])
  })
})

describe('collections: a server that does not answer', () => {
  it('a hanging first list lowers the overlay for the slow foot and still shows the late reply', async () => {
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const { env, page, state, ids } = setup({ techs: [7, 8], script: (path) => (path === TECH_COLLECT_PATH ? late.promise : undefined) })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([state.status, env.ui.loading]).toEqual(['loading', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([state.status, state.loadshow, env.ui.loading]).toEqual(['slow', false, false])
    // Carries just the entries and the total, without the page fields the in-memory server adds.
    late.resolve({ code: 1, data: { data: [tech(7), tech(8)], total: 2 } })
    await vi.advanceTimersByTimeAsync(0)
    expect([state.status, ids()]).toEqual(['done', [7, 8]])
    expect(env.ui.loading).toBe(false)
  })

  it('a slow reload after an uncollect is asked again from page 1, and the scroll waits for it', async () => {
    vi.useFakeTimers()
    let hang: ReturnType<typeof deferred<Reply>> | undefined
    // Looked up at each request: while `hang` is set requests stay open, and once it is undefined
    // they reach the server.
    const { page, state, server, bodies, ids } = setup({ techs: range(1, 15), script: () => hang?.promise })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual(range(1, 10))

    server.held.techs = server.held.techs.filter((id) => id !== 3)
    hang = deferred<Reply>()
    page.onCollectChanged()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(state.status).toBe('slow')
    // The list shown is out of date until the reload lands, so this scroll must send nothing;
    // asking for page 2 now would mix old and new pages.
    page.onReachBottom()
    hang = undefined
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    // The three requests are the first load, the reload left hanging and the retry.
    expect(bodies(TECH_COLLECT_PATH).map((b) => b.page)).toEqual([1, 1, 1])
    // Without 3 the first ten are 1, 2 and 4 to 11; the scroll then adds 12 to 15, making 14.
    expect(ids()).toEqual([1, 2, ...range(4, 8)])
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual([1, 2, ...range(4, 12)])
  })
})

describe('collections: leaving', () => {
  it('leaving while the location is found lowers the overlay and asks for no list', async () => {
    let located!: () => void
    const { env, page, bodies } = setup()
    // Replaced before `onLoad` so that the page waits on a position the test hands over later;
    // `located` is assigned when the page asks for it.
    env.location.getLocation = () => new Promise((r) => (located = () => r(HERE)))
    page.onLoad()
    expect(env.ui.loading).toBe(true)
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    located()
    await flush()
    // The position does arrive, but after the page was left, so it must not lead to a list
    // request.
    expect(bodies(TECH_COLLECT_PATH)).toEqual([])
    expect(env.ui.loading).toBe(false)
  })

  it('leaving mid-load lowers the overlay, and the late reply does not raise it again', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { env, page } = setup({
      script: async (path) => {
        if (path === TECH_COLLECT_PATH) await held
        return undefined
      },
    })
    page.onLoad()
    await flush()
    expect(env.ui.loading).toBe(true)
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    release()
    await flush()
    expect(env.ui.loading).toBe(false)
    // One title in total: the overlay went up for the first load and the late reply did not raise
    // it again.
    expect(env.ui.loadingTitles).toEqual(['加载中'])
  })
})
