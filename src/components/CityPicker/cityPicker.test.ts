/*
 * Drives the city picker's state without its sheet: a scripted API answers the city list request,
 * and the tests call opened, pick, retry and confirm as a sheet would, then read the state. The
 * setup gathers the confirmed cities and counts the list requests, which tells a fresh load from a
 * reused one. Loading is asynchronous, so a flush or a step of the fake timers has to come between
 * opening and looking at the loaded list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CityEntry } from '@/api/types'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, type Reply } from '@/testing/testEnv'
import { CITY_LIST_PATH, cityEntries, createCityPicker } from './cityPicker'

const CITIES = [
  { id: 3, site_area_name: '上海' },
  { id: 1, site_area_name: '长沙' },
  { id: 17, site_area_name: '昆山', website_id: 3, city: '苏州市', district: '昆山市' },
]

/**
 * `list` runs once per request for the city list, so a test can change the answer between two
 * loads. `current` is a city name, which the picker looks up in the list to find the starting id.
 */
function setup(list: () => Reply | Promise<Reply>, current = '') {
  const env = createTestEnv({ script: (path) => (path === CITY_LIST_PATH ? list() : undefined) })
  const confirmed: CityEntry[] = []
  const picker = createCityPicker({ api: env.api, scope: env.scope, current: () => current, confirm: (c) => confirmed.push(c) })
  const asked = () => env.requests.filter((r) => r.path === CITY_LIST_PATH).length
  return { env, picker, state: picker.state, confirmed, asked }
}

// Runs after a failed test too, so a clock faked in one test does not stay faked in the next.
afterEach(() => vi.useRealTimers())

describe('city picker', () => {
  it('keeps entries with a name and an id, once per name, names trimmed', () => {
    // Id 22 trims to 长沙, a name id 1 already holds, so the first entry wins. The entry without an
    // id and the null are skipped, and 株洲 comes out trimmed.
    const reply = [...CITIES, { id: 21, site_area_name: '' }, { id: 22, site_area_name: ' 长沙 ' }, { site_area_name: '无编号' }, null, { id: 5, site_area_name: ' 株洲 ' }]
    expect(cityEntries(reply).map((e) => [e.id, e.site_area_name])).toEqual([[3, '上海'], [1, '长沙'], [17, '昆山'], [5, '株洲']])
    expect(cityEntries({ data: CITIES })).toEqual([])
  })

  it('asks for the list when first opened, starts on the current city, and reports the pick on confirmation only', async () => {
    const { picker, state, confirmed, asked } = setup(() => ({ code: 1, data: CITIES }), '长沙')
    // Nothing is loaded or picked yet, so this confirm reports nothing.
    picker.confirm()
    picker.opened()
    expect(state.status).toBe('loading')
    await flush()
    expect(state).toMatchObject({ status: 'done', picked: 1 })
    expect(state.cities.map((c) => c.site_area_name)).toEqual(['上海', '长沙', '昆山'])
    picker.pick(17)
    // No city has the id 99, so pick ignores it and 17 stays picked.
    picker.pick(99)
    expect(confirmed).toEqual([])
    picker.confirm()
    // The whole record is reported, website_id, city and district included, because cityEntries
    // spreads the entry before setting its id and name.
    expect(confirmed).toEqual([CITIES[2]])
    // open again: the list is not asked again, and the pick is back on the current city
    picker.pick(3)
    picker.opened()
    expect(state.picked).toBe(1)
    expect(asked()).toBe(1)
  })

  it('nothing is picked while nothing was chosen; an empty list offers nothing to confirm', async () => {
    const first = setup(() => ({ code: 1, data: CITIES }), '北京')
    first.picker.opened()
    await flush()
    first.picker.confirm()
    expect(first.state.picked).toBeUndefined()
    expect(first.confirmed).toEqual([])

    const empty = setup(() => ({ code: 1, data: [] }))
    empty.picker.opened()
    await flush()
    empty.picker.confirm()
    expect(empty.state).toMatchObject({ status: 'done', cities: [], picked: undefined })
    expect(empty.confirmed).toEqual([])
  })

  it('the search shows the cities whose name holds it, and starts empty at each opening', async () => {
    const { picker, state } = setup(() => ({ code: 1, data: CITIES }))
    picker.opened()
    await flush()
    const names = () => picker.shown().map((c) => c.site_area_name)
    state.search = ' 山 '
    expect(names()).toEqual(['昆山'])
    state.search = '广州'
    expect(names()).toEqual([])
    picker.opened()
    expect(names()).toEqual(['上海', '长沙', '昆山'])
  })

  it('a failed list is asked again on the next opening or the retry', async () => {
    let fail = true
    const { picker, state, asked } = setup(() => (fail ? { code: 0, msg: '服务繁忙' } : { code: 1, data: CITIES }))
    picker.opened()
    await flush()
    expect(state.status).toBe('error')
    // After an error, opening loads again; after a finished load it would just reset the search
    // and the pick.
    picker.opened()
    await flush()
    expect(asked()).toBe(2)
    fail = false
    picker.retry()
    await flush()
    expect(state.status).toBe('done')
  })

  it('unanswered at 10 s it says so; the retry\'s answer is taken, the late first one dropped', async () => {
    vi.useFakeTimers()
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { picker, state } = setup(() => {
      const ask = deferred<Reply>()
      asks.push(ask)
      return ask.promise
    })
    picker.opened()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(state.status).toBe('slow')
    // The retry takes a new turn from the scope under the same 'cities' key, which ends the turn
    // of the first request.
    picker.retry()
    await vi.advanceTimersByTimeAsync(0)
    asks[1].resolve({ code: 1, data: [CITIES[1]] })
    await vi.advanceTimersByTimeAsync(0)
    // The first request answers last, with three cities. Its turn is no longer current, so load
    // returns before touching the state and the retry's single city stays.
    asks[0].resolve({ code: 1, data: CITIES })
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ status: 'done', cities: [CITIES[1]] })
  })
})
