/*
 * Covers the two team pages, which share one list and differ in where the team's id comes from.
 * `teams` plays a server holding several teams, and `setup` takes the page's factory, so the same
 * helpers serve both. Tests about the pull-down or the slow limit use fake timers, where advancing
 * by 0 ms lets pending answers arrive without passing a delay. Real timers come back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SLOW_MS } from '@/platform/pageScope'
import { PATHS } from '@/router/paths'
import { createTestEnv, flush, type Reply } from '@/testing/testEnv'
import { createMyTeamPage } from './myteam'
import { createMemberTeamPage } from './myteam1'
import { REFRESH_DELAY_MS, TEAM_PATH } from './teamList'

/**
 * The second argument is a count, not an end: `range(100, 14)` gives 100 to 113.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const member = (id: number) => ({ id, avatar: '', realname: `成员${id}`, mobile: '137****0101', count: id % 3 })

/** A server whose team `id` holds `teams[id]` members, ten a page, with `total`. */
function teams(held: Record<number, number[]>) {
  return (path: string, body: Record<string, unknown>): Reply | undefined => {
    if (path !== TEAM_PATH) return undefined
    // A team that is not held comes back empty instead of failing, so a wrong id shows as missing
    // rows.
    const all = held[Number(body.id)] ?? []
    const page = Number(body.page)
    return { code: 1, data: { data: all.slice((page - 1) * 10, page * 10).map(member), total: all.length } }
  }
}

/**
 * The type parameter keeps the concrete page type, so `openMember` stays reachable on the my-team
 * page although the member page has none.
 */
function setup<P extends ReturnType<typeof createMyTeamPage> | ReturnType<typeof createMemberTeamPage>>(
  make: (env: ReturnType<typeof createTestEnv>) => P,
  script: (path: string, body: Record<string, unknown>) => Reply | undefined,
) {
  const env = createTestEnv({ script: async (path, body) => script(path, body) ?? { status: 404 } })
  const page = make(env)
  const asked = () => env.requests.map((r) => r.body)
  const names = () => page.state.dataList.map((m) => m.realname)
  return { env, page, state: page.state, asked, names }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('my team', () => {
  it('with 25 members and total 25, stops asking once all 25 show; a pull-down then shows the same 25, not 50', async () => {
    vi.useFakeTimers()
    const { env, page, state, asked, names } = setup(createMyTeamPage, teams({ 0: range(1, 25) }))
    page.onLoad()
    expect(env.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(env.ui.loading).toBe(false)
    // Two calls are enough for 25 members (10, 20, 25). The other two must send nothing, which the
    // three recorded bodies confirm.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(names()).toEqual(range(1, 25).map((n) => `成员${n}`))
    expect(asked()).toEqual([{ page: 1, id: 0 }, { page: 2, id: 0 }, { page: 3, id: 0 }])

    page.onPullDownRefresh()
    // A second pull within the delay must not start a second reload: `pulledDown` ends at 1 and a
    // single new request for page 1 follows.
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect(env.pulledDown).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.pulledDown).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    // The reload replaces the 25 rows with the first 10, and paging starts over from page 2.
    // Appending would show members twice.
    expect(names()).toEqual(range(1, 10).map((n) => `成员${n}`))
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(names()).toEqual(range(1, 25).map((n) => `成员${n}`))
    expect(state.total).toBe(25)
    expect(asked().slice(3)).toEqual([{ page: 1, id: 0 }, { page: 2, id: 0 }, { page: 3, id: 0 }])
  })

  it('a row opens that member\'s team', async () => {
    const { env, page, state } = setup(createMyTeamPage, teams({ 0: [7, 8] }))
    page.onLoad()
    await flush()
    // The row holds text: id 8 becomes '8', and its count, 8 % 3, becomes '2'.
    expect(state.dataList[1]).toMatchObject({ id: '8', realname: '成员8', mobile: '137****0101', count: '2' })
    page.openMember(state.dataList[1])
    expect(env.nav.calls).toEqual([{ op: 'push', url: `${PATHS.memberTeam}?id=8` }])
  })

  it('a failed first page offers a retry under the overlay; a long unanswered one lowers it', async () => {
    vi.useFakeTimers()
    let reply: 'fail' | 'hang' | 'ok' = 'fail'
    const server = teams({ 0: [1] })
    // The hanging answer is a promise that never settles; the cast only fits it to the return
    // type, and the async wrapper in `setup` then waits on it.
    const { env, page, state, names } = setup(createMyTeamPage, (path, body) =>
      reply === 'fail' ? { status: 500 } : reply === 'hang' ? (new Promise(() => undefined) as never) : server(path, body))
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect([state.status, env.ui.loading]).toEqual(['error', false])
    reply = 'hang'
    // No rows are shown yet, so the retry is a fresh load of page 1 and raises the overlay again.
    page.retry()
    expect(env.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([state.status, env.ui.loading]).toEqual(['slow', false])
    reply = 'ok'
    // The hanging request is still open here, so a retry must be possible without waiting for it
    // to end.
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect([state.status, names()]).toEqual(['done', ['成员1']])
  })
})

describe('a member\'s team', () => {
  it('keeps the member\'s id on every page asked, and on a pull-down', async () => {
    vi.useFakeTimers()
    const { page, asked, names } = setup(createMemberTeamPage, teams({ 0: [1, 2], 42: range(100, 14) }))
    page.onLoad({ id: '42' })
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(names()).toHaveLength(14)
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    // The route gives the id as the text '42', while the body carries the number 42.
    expect(asked()).toEqual([{ page: 1, id: 42 }, { page: 2, id: 42 }, { page: 1, id: 42 }])
  })

  // Both routes leave the list without an id. It then yields an empty page of its own, so the
  // status ends at `done` instead of `error`, and the promoter's own team 0 is not asked for by
  // mistake.
  it.each([['no id', {}], ['an id that is no number', { id: 'abc' }]])('opened with %s asks nothing and shows an empty team', async (_, query) => {
    const { page, state, asked } = setup(createMemberTeamPage, teams({ 0: [1, 2] }))
    page.onLoad(query)
    await flush()
    expect(asked()).toEqual([])
    expect([state.dataList, state.status]).toEqual([[], 'done'])
  })
})
