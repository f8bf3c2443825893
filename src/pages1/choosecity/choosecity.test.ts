/*
 * Exercises the city selection page against a scripted server and a fake clock: locating the
 * customer, listing cities by initial, searching, choosing and relocating. setup builds the page
 * and records its scrolling, and loaded also runs onLoad and lets the scripted answers arrive.
 * Tests then call the page's methods and compare its state with the address_info and CITY_DATA
 * records in the store and with the navigation calls. Locating and listing are answered
 * separately, so either can fail or hang while the other works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CityEntry, MapAddressReply } from '@/api/types'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, type Reply, type TestEnvOptions } from '@/testing/testEnv'
import { createChooseCityPage, NO_LOCATION_TEXT } from './choosecity'
// loaded up front, as the page's own lazy import would be by the time a list arrives
import './cityInitial'

const HERE = { latitude: 28.2282, longitude: 112.9388 }
/**
 * City and district differ on purpose: the located row is stored under the district, 浏阳市, and a
 * mix-up with 长沙市 would show.
 */
const RESOLVED: MapAddressReply = {
  result: { ad_info: { city: '长沙市', district: '浏阳市', city_code: '156430181' }, address: '湖南省长沙市浏阳市集里街道' },
  website_id: 1,
  website_name: '长沙站',
}
/**
 * 常德 has a website_id unlike its id, while the other two have only an id, so choosing them covers
 * both sources of the stored site. The list is not in initial order either: a C city comes first.
 */
const CITIES: CityEntry[] = [
  { id: 3, website_id: 7, site_area_name: '常德' },
  { id: 2, site_area_name: '北京' },
  { id: 1, site_area_name: '长沙' },
]

/**
 * A function is called for each request and can hand out a new promise every time; a plain promise
 * is shared by the requests for that path.
 */
type Answer = Reply | Promise<Reply> | (() => Reply | Promise<Reply>)
const answer = (a: Answer | undefined, otherwise: Reply) => (typeof a === 'function' ? a() : a ?? otherwise)

/**
 * The options are spread last, so a test can replace the position, add a store, or even override
 * the script built from replies.
 */
function setup(replies: { resolve?: Answer; cities?: Answer } = {}, options: TestEnvOptions = {}) {
  const env = createTestEnv({
    position: HERE,
    script: (path) => {
      if (path === 'api/wechat/getMapAddress') return answer(replies.resolve, { code: 1, data: RESOLVED })
      if (path === 'api/index/getCity') return answer(replies.cities, { code: 1, data: CITIES })
      return undefined
    },
    ...options,
  })
  const page = createChooseCityPage(env)
  const scrolled: number[] = []
  // Replaced after the page is created, so this recording works because the page looks the
  // function up when it scrolls.
  env.page.pageScrollTo = (top) => void scrolled.push(top)
  return { env, page, scrolled, sent: (path: string) => env.requests.filter((r) => r.path === path) }
}

/**
 * Ten milliseconds are enough for location and both scripted replies to settle, and far below the
 * slow limit.
 */
async function loaded(replies?: Parameters<typeof setup>[0], options?: TestEnvOptions) {
  const s = setup(replies, options)
  s.page.onLoad()
  await vi.advanceTimersByTimeAsync(10)
  return s
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the city page', () => {
  it('locates behind a blocking overlay and shows the place without storing it', async () => {
    // The stored choice differs from the located place, so the last check would fail if loading
    // the page wrote address_info.
    const { env, page } = setup({}, { store: { address_info: { website_id: 5, selectCityName: '常德' } } })
    page.onLoad()
    expect(env.ui.loading).toBe(true)
    expect(env.ui.loadingTitles).toEqual(['刷新定位中'])
    await vi.advanceTimersByTimeAsync(10)
    expect(env.ui.loading).toBe(false)
    expect(env.requests.find((r) => r.path === 'api/wechat/getMapAddress')?.body).toEqual({ location: '28.2282,112.9388' })
    expect(page.state.cityInfo).toMatchObject({ address: '湖南省长沙市浏阳市集里街道', website_id: 1, district: '浏阳市' })
    expect(env.store.get('address_info')).toEqual({ website_id: 5, selectCityName: '常德' })
  })

  it('groups the list, stores it and builds the index', async () => {
    const { env, page } = await loaded()
    expect(page.state.cityData.map((g) => g.title)).toEqual(['B', 'C'])
    // 长 can be read chang or zhang; in 长沙 it is chang, so the city belongs under C next to 常德.
    expect(page.state.cityData[1].items.map((e) => e.site_area_name)).toEqual(['常德', '长沙'])
    expect(page.state.cityShowData).toEqual(page.state.cityData)
    expect(page.state.shouAData).toEqual(['B', 'C'])
    expect(page.showIndex.value).toBe(true)
    expect(env.store.get('CITY_DATA')).toEqual(page.state.cityData)
  })

  it('a failed list leaves it empty while the located row still works', async () => {
    const { env, page } = await loaded({ cities: { code: 0, msg: '服务异常' } })
    expect(page.state).toMatchObject({ cityData: [], cityShowData: [], shouAData: [], listStatus: 'error' })
    expect(page.showIndex.value).toBe(false)
    expect(env.store.get('CITY_DATA')).toBeUndefined()
    page.chooseLocated()
    // With no earlier record, just the site and the name are stored, and the name is the district
    // and not the city.
    expect(env.store.get('address_info')).toEqual({ website_id: 1, selectCityName: '浏阳市' })
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })

  it('a failed resolve only hides the overlay; the empty row cannot be chosen', async () => {
    const { env, page } = await loaded({ resolve: { status: 500 } })
    expect(env.ui.loading).toBe(false)
    expect(page.state.locateStatus).toBe('error')
    // The row holds no place after the failed resolve. Choosing it must give a message and leave
    // both the store and the navigation alone.
    page.chooseLocated()
    expect(env.ui.toasts.map((t) => t.title)).toContain(NO_LOCATION_TEXT)
    expect(env.store.get('address_info')).toBeUndefined()
    expect(env.nav.calls).toEqual([])
  })

  it('leaving mid-locate lowers the overlay; the late place is not shown', async () => {
    // Inside this test the name means the promise's resolver and hides the helper declared at the
    // top.
    let answer: (r: Reply) => void = () => undefined
    const { env, page } = setup({ resolve: new Promise<Reply>((r) => (answer = r)) })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(10)
    expect(env.ui.loading).toBe(true)
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    answer({ code: 1, data: RESOLVED })
    await vi.advanceTimersByTimeAsync(10)
    // The status stays at 'loading' because the reply came after the page ended; neither the place
    // nor a new overlay may appear.
    expect(page.state).toMatchObject({ cityInfo: {}, locateStatus: 'loading' })
    expect(env.ui.loadingTitles).toHaveLength(1)
  })

  it('a failed location resolves the fallback point', async () => {
    // The scripted position failure replaces HERE, so the request must carry the fallback
    // coordinates, again latitude first.
    const { sent } = await loaded({}, { position: 'fail' })
    expect(sent('api/wechat/getMapAddress').map((r) => r.body)).toEqual([{ location: '39.5,116.3' }])
  })
})

describe('a server that does not answer', () => {
  it('a hanging place lowers the overlay and says so in the row; "重新定位" asks again and only the newest answer shows', async () => {
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { env, page } = setup({
      // Gives each request a promise of its own: asks[0] belongs to the load and asks[1] to the
      // relocation, so they can be answered in reverse order.
      resolve: () => {
        const ask = deferred<Reply>()
        asks.push(ask)
        return ask.promise
      },
    })
    page.onLoad()
    // The limit is counted from onLoad, so the time spent getting the position is part of it.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([page.state.locateStatus, env.ui.loading]).toEqual(['loading', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([page.state.locateStatus, env.ui.loading]).toEqual(['slow', false])

    page.relocate()
    await vi.advanceTimersByTimeAsync(10)
    asks[1].resolve({ code: 1, data: RESOLVED })
    await vi.advanceTimersByTimeAsync(10)
    // The outdated answer arrives last, when it would overwrite the newer place if the page took
    // replies in order of arrival.
    asks[0].resolve({ code: 1, data: { ...RESOLVED, result: { ...RESOLVED.result, address: '旧的位置' } } })
    await vi.advanceTimersByTimeAsync(10)
    expect(page.state).toMatchObject({ locateStatus: 'done', cityInfo: { address: '湖南省长沙市浏阳市集里街道' } })
    expect(env.ui.loading).toBe(false)
  })

  it('a hanging city list turns slow, and the late list is still taken', async () => {
    const late = deferred<Reply>()
    const { page } = setup({ cities: late.promise })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(page.state.listStatus).toBe('slow')
    // No newer request has replaced this one, so its list is still the right one to show although
    // the slow state was reached.
    late.resolve({ code: 1, data: CITIES })
    await vi.advanceTimersByTimeAsync(10)
    expect(page.state.listStatus).toBe('done')
    expect(page.state.shouAData).toEqual(['B', 'C'])
  })
})

describe('relocating', () => {
  it('stores the new place, once for two quick taps', async () => {
    const { env, page, sent } = await loaded({}, { store: { address_info: { website_id: 7, selectCityName: '常德' } } })
    page.relocate()
    page.relocate()
    expect(env.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(sent('api/wechat/getMapAddress')).toHaveLength(2) // the load and one relocation
    expect(env.ui.loading).toBe(false)
    expect(env.store.get('address_info')).toEqual(page.state.cityInfo)
    // Relocating replaces the record instead of merging into it. A leftover 常德 would name a city
    // that no longer matches the new place.
    expect(env.store.get('address_info')?.selectCityName).toBeUndefined()
    expect(env.nav.calls).toEqual([])

    // The guard against quick taps must wear off: a tap after this pause is a new relocation and
    // sends the third request.
    await vi.advanceTimersByTimeAsync(1500)
    page.relocate()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent('api/wechat/getMapAddress')).toHaveLength(3)
  })
})

describe('searching', () => {
  it('shows matching groups only from the top, hides the index, and shows all again when cleared', async () => {
    const { page, scrolled } = await loaded()
    page.setSearch('上海')
    // Typing alone hides the index, before search has filtered anything.
    expect(page.showIndex.value).toBe(false)
    page.search()
    expect(page.state.cityShowData).toEqual([])
    expect(scrolled).toEqual([0])

    page.setSearch('长')
    page.search()
    // Filtering works on the entries inside a group as well: C stays, but 常德 is dropped from it.
    expect(page.state.cityShowData).toEqual([{ title: 'C', items: [{ id: 1, site_area_name: '长沙' }] }])

    page.clearSearch()
    expect(page.state.searchVal).toBe('')
    expect(page.state.cityShowData).toEqual(page.state.cityData)
    expect(page.showIndex.value).toBe(true)
  })

  it('an emptied box shows everything without a confirm', async () => {
    const { page } = await loaded()
    page.setSearch('北')
    page.search()
    // Emptying the box restores the groups at once; search is deliberately not called after it.
    page.setSearch('')
    expect(page.state.cityShowData.map((g) => g.title)).toEqual(['B', 'C'])
  })

  it('a text typed before the list arrives filters it on arrival', async () => {
    const { page } = setup()
    page.onLoad()
    // The list has not arrived yet, so there is nothing to filter at this point. The text has to
    // be kept and applied when the list comes in.
    page.setSearch('北京')
    page.search()
    await vi.advanceTimersByTimeAsync(10)
    expect(page.state.cityShowData.map((g) => g.title)).toEqual(['B'])
  })
})

describe('choosing', () => {
  it('stores the entry site and name into the stored record and goes back once', async () => {
    const stored = { latitude: 28.2, longitude: 112.9, city: '长沙市', website_id: 1 }
    const { env, page } = await loaded({}, { store: { address_info: stored } })
    const changde = page.state.cityData[1].items[0]
    page.chooseCity(changde)
    page.chooseCity(changde)
    // The stored site is the entry's website_id 7, not its id 3, and the coordinates and city of
    // the earlier record stay. The second tap must not navigate back again.
    expect(env.store.get('address_info')).toEqual({ ...stored, website_id: 7, selectCityName: '常德' })
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })

  it('without a stored record, stores one of the two fields', async () => {
    const { env, page } = await loaded()
    // This entry has no website_id, so its id 2 is stored as the site.
    page.chooseCity(CITIES[1])
    expect(env.store.get('address_info')).toEqual({ website_id: 2, selectCityName: '北京' })
  })
})

it('"顶部" scrolls the page to the top', () => {
  const { page, scrolled } = setup()
  page.scrollToTop()
  expect(scrolled).toEqual([0])
})
