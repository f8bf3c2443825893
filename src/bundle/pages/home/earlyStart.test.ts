/*
 * Plays an app start on the technician page: sendTechnicianStart sends the calls ahead, then the
 * page opens and makes its own calls through the same early calls object. Since every request
 * lands in one record, an unchanged record after opening shows that the page took the replies
 * already asked for. The other cases check that a failure is handed on with a working retry, and
 * that no id means no calls.
 */
import { describe, expect, it } from 'vitest'
import { createEarlyCalls } from '@/earlyCalls'
import { createTestEnv, leave, settle, type Reply } from '@/testing/testEnv'
import { COMMENT_PATH, INFO_PATH } from './calls'
import { sendTechnicianStart } from './earlyStart'
import { createTechnicianPage } from './home'

/**
 * Two different places, so the lat and lng in the request tell whether the stored or the located
 * one was used.
 */
const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }
const HERE = { latitude: 28.19, longitude: 112.97 }
const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
const TECHNICIAN = {
  id: 7,
  realname: '李师傅',
  avatar: 'http://img.test/a.png',
  album: ['http://img.test/1.png', '', 'http://img.test/2.png', 'http://img.test/3.png', 'http://img.test/4.png'],
}

/** The start-up's run, then the technician page opening as the app does: its calls through the same early calls. */
function setup(options: { store?: Record<string, unknown>; info?: () => Reply; query?: Record<string, string> } = {}) {
  const env = createTestEnv({
    position: HERE,
    store: options.store ?? { address_info: { ...CHANGSHA, website_id: 1 } },
    script: (path) => {
      if (path === INFO_PATH) return options.info?.() ?? ok({ technician: TECHNICIAN, service: [] })
      if (path === COMMENT_PATH) return ok({ list: [], total: 0 })
      return undefined
    },
  })
  const early = createEarlyCalls(env.api)
  // Has to happen before the page is created, because the page must call through this wrapped api
  // to find the replies sent ahead.
  env.api = early.api
  const fetched: string[] = []
  const query = options.query ?? { id: '7' }
  const run = sendTechnicianStart({ ...env, send: early.send, fetchPicture: (url) => void fetched.push(url) }, query)
  const open = () => {
    const page = createTechnicianPage(env, { screenWidth: () => 375 })
    page.onLoad(query)
    return page
  }
  return { env, run, open, fetched, asked: () => env.requests.map((r) => `${r.path} ${JSON.stringify(r.body)}`) }
}

describe("the technician page's calls sent by the start-up", () => {
  it.each([
    ['at the stored place', undefined, CHANGSHA],
    ['at the located position without one', {}, HERE],
  ])('are taken by the page, nothing asked twice (%s), and the first pictures are fetched', async (_, store, at) => {
    // An undefined store falls back to the default with a stored address; an empty object is kept
    // and leaves the address out.
    const { env, run, open, fetched, asked } = setup({ store })
    await run
    const sent = asked()
    expect(sent).toEqual([
      `${COMMENT_PATH} {"id":"7","page":1,"size":10}`,
      `${INFO_PATH} {"id":"7","lat":${at.latitude},"lng":${at.longitude}}`,
    ])
    // The blank album entry is dropped before the cut, so pictures 1, 2 and 3 follow the avatar
    // and picture 4 is not fetched.
    expect(fetched).toEqual([TECHNICIAN.avatar, ...TECHNICIAN.album.filter(Boolean).slice(0, 3)])

    const page = open()
    await settle()
    // The same two entries as before opening: one more would mean the page had asked again.
    expect(asked()).toEqual(sent)
    expect(page.state).toMatchObject({ loaded: true, infoStatus: 'done', technician: { realname: '李师傅' } })
    leave(env, page)
  })

  it('a technician call that failed reaches the page as its own failure, and its retry asks again', async () => {
    let calls = 0
    // The counter fails the first technician call alone, so a success can only come from a second
    // request.
    const { env, run, open, fetched, asked } = setup({ info: () => (++calls === 1 ? { code: 0, msg: '网络异常', data: null } : ok({ technician: TECHNICIAN, service: [] })) })
    await run
    expect(fetched).toEqual([])
    const page = open()
    await settle()
    expect(page.state).toMatchObject({ loaded: false, infoStatus: 'error' })
    page.retry()
    await settle()
    // One from the start-up and one from the retry; the page's opening adds none, as it receives
    // the failure already waiting.
    expect(asked().filter((a) => a.startsWith(INFO_PATH))).toHaveLength(2)
    expect(page.state).toMatchObject({ loaded: true, infoStatus: 'done' })
    leave(env, page)
  })

  it('sends nothing without a technician id', async () => {
    const { run, asked } = setup({ query: {} })
    await run
    expect(asked()).toEqual([])
  })
})
