/*
 * Runs the start-up's home chain and then opens the page model over the same early calls, to show
 * from the list of requests which page calls took a reply sent for ahead. `setup` starts the run
 * at once; a case awaits it before `open`, or opens the page while a reply is still held back. A
 * path that appears once in `asked()` was therefore shared by both sides.
 */
import { describe, expect, it } from 'vitest'
import type { ListingEntry, TechnicianRecord } from '@/api/types'
import { createEarlyCalls } from '@/earlyCalls'
import { createTestEnv, deferred, settle, type Reply } from '@/testing/testEnv'
import { FEED_PATH, SITE_CONFIG_PATH } from './calls'
import { sendHomeChain } from './earlyStart'
import { createIndexAnmoPage } from './indexAnmo'

const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }
const PLACE_PATH = 'api/wechat/getMapAddress'
const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
const tech = (id: number): ListingEntry => ({ type: 'tech', data: { id, realname: `技师${id}` } as TechnicianRecord })
/**
 * The stored place lets the run start at all. Its site is 1 while the server resolves site 2, so a
 * body with 2 shows that the fresh place was used.
 */
const STORED = { address_info: { ...CHANGSHA, website_id: 1 } }

type Routes = Record<string, (body: Record<string, unknown>) => Reply | Promise<Reply>>

/** The start-up's run, then the home page opening as the app does: its calls through the same early calls. */
function setup(options: { routes?: Routes; store?: Record<string, unknown>; granted?: boolean; position?: typeof CHANGSHA | 'fail' } = {}) {
  const routes: Routes = {
    [PLACE_PATH]: () => ok({ result: { ad_info: { city: '长沙市', city_code: '156430100' }, address: '麓山南路' }, website_id: 2 }),
    [SITE_CONFIG_PATH]: () => ok({ home_mode: ['HotTech', 'RecommendShop'] }),
    // the free zone pages its records
    [FEED_PATH]: (body) => ok({ list: body.type === 'FreeZone' ? { data: [tech(1)], last_page: 1 } : [tech(1)] }),
    ...options.routes,
  }
  const env = createTestEnv({ position: options.position ?? CHANGSHA, store: options.store ?? STORED, script: (path, body) => routes[path]?.(body) })
  const early = createEarlyCalls(env.api)
  // Replaced before the page is created, so the page's posts go through the early calls, which
  // themselves wrap the client the env came with.
  env.api = early.api
  let prepared = 0
  const run = sendHomeChain({ ...env, send: early.send, granted: async () => options.granted ?? true, prepareFeed: () => void prepared++ })
  const open = () => {
    const page = createIndexAnmoPage(env, { screenWidth: () => 375 })
    page.onLoad()
    page.onShow()
    page.onReady()
    return page
  }
  return { env, run, open, prepared: () => prepared, asked: () => env.requests.map((r) => r.path) }
}

describe("the home tab's calls sent by the start-up", () => {
  it.each([
    ['the default tabs', undefined, 'HotTech'],
    ['shops first', ['RecommendShop', 'HotTech'], 'RecommendShop'],
    ['the free zone first', ['FreeZone', 'HotTech'], 'FreeZone'],
    ['a single tab, read as the defaults', ['FreeZone'], 'HotTech'],
  ])('go in the chain\'s order and the page takes all three (%s)', async (_, home_mode, type) => {
    const { env, run, open, asked, prepared } = setup({ routes: { [SITE_CONFIG_PATH]: () => ok({ home_mode }) } })
    await run
    expect(asked()).toEqual([PLACE_PATH, SITE_CONFIG_PATH, FEED_PATH])
    expect(prepared()).toBe(1)
    // The third request is the feed; its type is the first tab of the reply, or HotTech where a
    // single entry makes `homeModeOf` fall back to the defaults.
    expect(env.requests[2].body).toMatchObject({ website_id: 2, lat: CHANGSHA.latitude, lng: CHANGSHA.longitude, type, page: 1 })

    const page = open()
    await settle()
    // nothing asked twice: every call of the page's chain took the start-up's reply
    expect(asked()).toEqual([PLACE_PATH, SITE_CONFIG_PATH, FEED_PATH])
    expect(page.state).toMatchObject({ website_id: 2, countTab: type, feedStatus: 'done', productlList: [tech(1)] })
    // the page stored the place, as it does when it asks itself
    expect(env.store.get('address_info')).toMatchObject({ website_id: 2, city_code: '430100' })
  })

  it('a page opened while they are on their way waits for those replies instead of asking again', async () => {
    const place = deferred<Reply>()
    const { run, open, asked } = setup({ routes: { [PLACE_PATH]: () => place.promise } })
    // The run now stands at the place call, whose reply is held, so the page opens with that same
    // call still open.
    await settle()
    const page = open()
    await settle()
    expect(asked()).toEqual([PLACE_PATH])
    place.resolve(ok({ result: { ad_info: {} }, website_id: 3 }))
    await run
    await settle()
    expect(asked()).toEqual([PLACE_PATH, SITE_CONFIG_PATH, FEED_PATH])
    expect(page.state).toMatchObject({ website_id: 3, feedStatus: 'done' })
  })

  it.each([
    ['no stored place (the page first shows its location dialog)', { store: {} }],
    ['a position the browser has not granted (nothing may prompt yet)', { granted: false }],
  ])('nothing is sent with %s', async (_, options) => {
    const { run, asked } = setup(options)
    await run
    // Settled once more after the run, so a request sent late by something not awaited would show
    // up too.
    await settle()
    expect(asked()).toEqual([])
  })

  it('locating fails: the fallback point is asked for, as the page asks for it', async () => {
    const { env, run, open, asked } = setup({ position: 'fail' })
    await run
    open()
    await settle()
    expect(asked()).toEqual([PLACE_PATH, SITE_CONFIG_PATH, FEED_PATH])
    // The fallback point goes out as "latitude,longitude". The page falls back to the same point,
    // so its place call matches the one sent ahead.
    expect(env.requests[0].body).toEqual({ location: '39.5,116.3' })
  })

  it('a step that fails ends the run; the page takes that failure and asks the rest itself, telling the customer once', async () => {
    const { env, run, open, asked } = setup({ routes: { [SITE_CONFIG_PATH]: () => ({ status: 500 }) } })
    await run
    // The failed configuration ends the run before the feed.
    expect(asked()).toEqual([PLACE_PATH, SITE_CONFIG_PATH])
    const page = open()
    await settle()
    // The configuration is listed once although both sides wanted it: the page took the failure,
    // went on to the feed itself, and one toast was shown instead of two.
    expect(asked()).toEqual([PLACE_PATH, SITE_CONFIG_PATH, FEED_PATH])
    expect(env.requests[2].body).toMatchObject({ website_id: 2, type: 'HotTech' })
    expect(page.state.feedStatus).toBe('done')
    expect(env.ui.toasts).toHaveLength(1)
  })

  it('locating again later asks the server again', async () => {
    const { run, open, asked } = setup()
    await run
    const page = open()
    await settle()
    await page.locate({ fresh: true })
    await settle()
    // The page's first chain used up the replies sent ahead, so the second chain posts all three
    // calls anew.
    expect(asked()).toEqual([PLACE_PATH, SITE_CONFIG_PATH, FEED_PATH, PLACE_PATH, SITE_CONFIG_PATH, FEED_PATH])
  })
})
