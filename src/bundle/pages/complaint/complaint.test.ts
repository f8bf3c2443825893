/*
 * Drives the complaint page through its public methods and checks what is sent, shown and kept,
 * first against scripted replies and at the end against the sandbox server. `setup` loads the page
 * with an order number, answers uploads with numbered addresses and leaves the complaint's answer
 * to the test. The tests then fill in the text and pictures, submit, and read the request bodies,
 * toasts and navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, settle, type Reply } from '@/testing/testEnv'
import { makeKit } from '../../../../sandbox/testkit'
import { BACK_DELAY_MS, COMPLAINT_PATH, createComplaintPage, SENDING_TEXT, SENT_TEXT, SHORT_CONTENT_TEXT } from './complaint'

const UPLOAD_PATH = 'api/common/v1/upload_image'
/**
 * Exactly the minimum of 15 characters, so cutting off one gives the longest text that is still
 * refused.
 */
const FIFTEEN = '技师迟到了半小时也没有提前说明'
const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
/**
 * The number is the order of the upload, which lets a test tell which picture was kept.
 */
const uploaded = (n: number) => `http://sandbox.test/static/uploads/${n}.png`

/**
 * Called anew for each complaint sent, so a test can refuse the first try and accept the next.
 */
function setup(send: () => Reply = () => ({ code: 1, msg: '投诉已提交', data: { id: 1 } })) {
  let uploads = 0
  const env = createTestEnv({
    script: (path) => {
      if (path === COMPLAINT_PATH) return send()
      if (path === UPLOAD_PATH) return { code: 1, data: uploaded(++uploads) }
      return undefined
    },
  })
  const page = createComplaintPage(env)
  // The order number reaches the page only through the query; without this call the body would
  // carry an empty one.
  page.onLoad({ order_sn: 'SN9' })
  const sends = () => env.requests.filter((r) => r.path === COMPLAINT_PATH).map((r) => r.body)
  return { env, page, state: page.state, sends }
}

afterEach(() => vi.useRealTimers())

describe('complaint', () => {
  // Blanks around the text don't count, so 14 characters with six blanks stay too short. Length
  // goes by code points: 15 emoji pass as 15, not as 30, their length in UTF-16 units.
  it.each([
    ['nothing typed', '', false],
    ['14 characters', FIFTEEN.slice(1), false],
    ['14 characters and blanks', `   ${FIFTEEN.slice(1)}   `, false],
    ['exactly 15 characters', FIFTEEN, true],
    ['15 emoji (30 UTF-16 units)', '😡'.repeat(15), true],
  ])('%s: sent %s', async (_, content, goes) => {
    const { env, page, state, sends } = setup()
    state.content = content
    page.submit()
    await flush()
    expect(sends()).toHaveLength(goes ? 1 : 0)
    expect(env.ui.toasts[0]).toEqual(goes ? { title: SENT_TEXT, icon: 'success' } : { title: SHORT_CONTENT_TEXT, icon: 'none' })
  })

  it('a double tap sends the order, the trimmed text and the pictures once, then goes back a second later', async () => {
    vi.useFakeTimers()
    const { env, page, state, sends } = setup()
    state.content = `\n ${FIFTEEN}。 `
    await page.pictures.add([picture(), picture()])
    // Removes the first of the two uploads, so the body must carry the second address alone.
    await page.pictures.remove(0)
    page.submit()
    // Comes before any reply, so the first tap must already have marked the complaint as on its
    // way.
    page.submit()
    expect(env.ui.loadingTitles.at(-1)).toBe(SENDING_TEXT)
    await vi.advanceTimersByTimeAsync(0)
    expect(sends()).toEqual([{ order_sn: 'SN9', content: `${FIFTEEN}。`, images: [uploaded(2)] }])
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })

  it('a refused complaint keeps the text and pictures and can be sent again', async () => {
    let refuse = true
    const { env, page, state, sends } = setup(() => (refuse ? { code: 0, msg: '订单不存在' } : { code: 1, msg: 'ok' }))
    state.content = FIFTEEN
    await page.pictures.add([picture()])
    page.submit()
    await flush()
    // `sending` has to fall back to false here, or the second `submit` below would do nothing.
    expect(state).toMatchObject({ sending: false, content: FIFTEEN, images: [uploaded(1)] })
    expect([env.ui.loading, env.nav.calls]).toEqual([false, []])
    refuse = false
    page.submit()
    await flush()
    expect(sends()).toHaveLength(2)
    // The refusal shows the server's own message; the success shows the page's text, not the "ok"
    // in the reply.
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['订单不存在', SENT_TEXT])
  })

  it('against the sandbox the complaint is kept for the operator', async () => {
    const kit = makeKit()
    try {
      const token = await kit.login('13800000000')
      // Requests are handed to the sandbox app directly instead of going over the network, with
      // the token of a real sandbox login.
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const page = createComplaintPage(env)
      page.onLoad({ order_sn: 'LQ202406010009' })
      page.state.content = FIFTEEN
      page.submit()
      await settle()
      expect(env.ui.toasts).toEqual([{ title: SENT_TEXT, icon: 'success' }])
      const desk = await (await kit.sb.app.request('/sandbox/api/complaints')).json()
      // The operator's entry carries the mobile number of the login, which the page itself never
      // sends.
      expect(desk).toEqual([expect.objectContaining({ orderSn: 'LQ202406010009', content: FIFTEEN, mobile: '13800000000', images: [] })])
    } finally {
      // In `finally`, so the sandbox is closed even when an expectation above fails.
      kit.sb.close()
    }
  })
})
