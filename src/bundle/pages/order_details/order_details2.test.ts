/*
 * Exercises the order map page on a fake clock: loading an order, following the technician by
 * polling for a position, drawing markers, calling, copying, and the cancel, upgrade and delete
 * actions. A test scripts the order reply and a queue of position replies, opens the page, then
 * advances time in steps of the page's own delay constants. The position is asked for with the id
 * from the order record, so it comes after the order reply. Requests, toasts, navigation and
 * scrolls are recorded and compared as whole lists, which also catches anything extra.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api/types'
import { DELETE_CONFIRM, DELETE_ORDER_PATH } from '@/common/deleteOrder'
import type { MapMarker } from '@/platform/mapView'
import { SLOW_MS } from '@/platform/pageScope'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, leave, type Reply, type Script } from '@/testing/testEnv'
import { ENDED_CALL_TEXT, NO_NUMBER_TEXT } from './liveMap/calling'
import { FOLLOW_SCROLL_TOP, POLL_MS, POSITION_PATH } from './liveMap/follow'
import { ADDRESS_MARKER, DEFAULT_CENTER, TECHNICIAN_MARKER } from './liveMap/markers'
import { BACK_DELAY_MS, COPIED_TEXT, createOrderMapPage, ORDER_DETAILS_PATH, OVERLAY_MS } from './order_details2'

const SN = 'LQ202406010005'
const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })

/**
 * Status 8 is one of the followed statuses, so by default the page polls. The coordinates here are
 * the service address; the technician's come from the position replies.
 */
function order(fields: Partial<OrderRecord> = {}): Partial<OrderRecord> {
  return {
    id: 5, order_sn: SN, order_status: 8, set_out: 1, name: '肩颈放松', order_duration: 90, num: 1, lat: 28.17, lng: 112.93,
    to_store: 0, realname: '李师傅', nickname: '李技师', technician_mobile: '13811112222', payment: 2, ...fields,
  }
}

interface Setup {
  record?: Partial<OrderRecord> | null
  /** the position replies, in turn; the last one repeats */
  positions?: (Reply | (() => Reply | Promise<Reply>))[]
  script?: Script
}

function setup(options: Setup = {}) {
  // Copied because replies are shifted off the queue, which would otherwise change the array the
  // test passed in.
  const positions = [...(options.positions ?? [ok({ lat: 28.2, lng: 113.0, distance_text: '3.2km' })])]
  const env = createTestEnv({
    script: (path, body) => {
      const scripted = options.script?.(path, body)
      if (scripted) return scripted
      // Compares with undefined instead of using a fallback operator, so an explicit null goes
      // through as the reply's data.
      if (path === ORDER_DETAILS_PATH) return ok(options.record === undefined ? order() : options.record)
      if (path === POSITION_PATH) {
        // With two replies queued, the first request takes the first, and the second and later
        // ones get the second, as the queue is not emptied below one entry.
        const next = positions.length > 1 ? positions.shift()! : positions[0]
        // A function entry runs when the request is made, which lets a test hand out a promise it
        // resolves later.
        return typeof next === 'function' ? next() : next
      }
      return undefined
    },
  })
  const dialled: string[] = []
  env.device.makePhoneCall = (n) => void dialled.push(n)
  const scrolled: number[] = []
  env.page.pageScrollTo = (top) => void scrolled.push(top)
  const page = createOrderMapPage(env, { windowHeight: () => 844 })
  // Advancing by 0 finishes the promise steps of the order and position replies without reaching
  // the first poll.
  const open = async (query: Record<string, string> = { order_sn: SN }) => {
    page.onLoad(query)
    await vi.advanceTimersByTimeAsync(0)
  }
  const asked = (path: string) => env.requests.filter((r) => r.path === path)
  return { env, page, open, dialled, scrolled, asked }
}

/**
 * The assertion suits tests where the technician has been drawn; with no such marker, reading a
 * field of the result throws and fails the test.
 */
const technician = (page: { state: { markers: MapMarker[] } }) => page.state.markers.find((m) => m.id === TECHNICIAN_MARKER)!

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the order', () => {
  it('copies the record, works out the steps and fetches the position, with no toast on the way', async () => {
    const { env, page, open, asked } = setup({ record: order({ order_status: 9, remark: '带床单' }) })
    await open()
    expect(asked(ORDER_DETAILS_PATH).map((r) => r.body)).toEqual([{ order_sn: SN }])
    // The id of 5 is taken from the loaded record, not from the route, which names the order by
    // its number.
    expect(asked(POSITION_PATH).map((r) => r.body)).toEqual([{ order_id: 5 }])
    expect(page.state).toMatchObject({ status: 'done', order_status: 9, remark: '带床单', teps: 2, windowHeight: 844, following: true })
    // the overlay stays while the map draws, then goes
    expect(env.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(OVERLAY_MS)
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts).toEqual([])
  })

  // Four kinds of failure end in the same state. The last one is a successful envelope with null
  // data, which must count as a failure instead of being shown as an empty order.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }],
    ['a login that ran out', { code: 0, msg: '登录已过期，请重新登录' }],
    ['HTTP 500', { status: 500 }],
    ['a reply without an order', { code: 1, data: null }],
  ] as [string, Reply][])('%s shows the load-failed block quietly, and its retry loads the order', async (_, reply) => {
    let failing = true
    const { env, page, open, asked } = setup({ script: (path) => (path === ORDER_DETAILS_PATH && failing ? reply : undefined) })
    await open()
    await vi.advanceTimersByTimeAsync(200)
    expect(page.state.status).toBe('error')
    // No toast and no navigation, not even for the reply about the login having run out: the
    // failure shows in the page's status alone.
    expect([env.ui.toasts, env.nav.calls, env.ui.loading]).toEqual([[], [], false])
    // Without a record there is no order id to ask a position with.
    expect(asked(POSITION_PATH)).toEqual([])

    failing = false
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state).toMatchObject({ status: 'done', order_status: 8 })
  })

  it('an order unanswered for a while lowers the overlay and offers the retry; the late reply is still shown', async () => {
    const late = deferred<Reply>()
    const { env, page, open } = setup({ script: (path) => (path === ORDER_DETAILS_PATH ? late.promise : undefined) })
    await open()
    expect(env.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([page.state.status, env.ui.loading]).toEqual(['slow', false])
    // The reply comes after the page has already offered a retry, and still takes the page from
    // 'slow' to 'done'.
    late.resolve(ok(order()))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.status).toBe('done')
  })

  it('a route without an order asks for nothing', async () => {
    const { env, page, open } = setup()
    await open({})
    expect([page.state.status, env.requests]).toEqual(['missing', []])
  })
})

describe('following the technician', () => {
  // The count goes 1 on opening, still 1 a millisecond before the interval ends, 2 when it ends
  // and 4 after two more. The exact scroll list shows that the page scrolls once on opening.
  it.each([2, 8, 9])('status %i asks every 5000 ms from the start and scrolls the page to 100 at once', async (status) => {
    const { page, open, asked, scrolled } = setup({ record: order({ order_status: status }) })
    await open()
    expect(page.state.following).toBe(true)
    expect(scrolled).toEqual([FOLLOW_SCROLL_TOP])
    expect(asked(POSITION_PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(POLL_MS - 1)
    expect(asked(POSITION_PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked(POSITION_PATH)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2 * POLL_MS)
    expect(asked(POSITION_PATH)).toHaveLength(4)
  })

  // Six intervals pass and the count stays at 1. The single position is still drawn, but the page
  // neither follows nor scrolls.
  it.each([0, 1, 3, 4, 6])('status %i fetches the position once and does not poll', async (status) => {
    const { page, open, asked, scrolled } = setup({ record: order({ order_status: status }) })
    await open()
    await vi.advanceTimersByTimeAsync(6 * POLL_MS)
    expect(asked(POSITION_PATH)).toHaveLength(1)
    expect([page.state.following, scrolled]).toEqual([false, []])
    expect(page.state.position).toBe('shown')
  })

  it('leaving the page stops every further request, one in flight included', async () => {
    const held = deferred<Reply>()
    // The second position is held open, so one poll later a request is in flight when the page is
    // left.
    const { env, page, open, asked } = setup({ positions: [ok({ lat: 28.2, lng: 113, distance_text: '3km' }), () => held.promise] })
    await open()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(asked(POSITION_PATH)).toHaveLength(2)
    const before = page.state.markers
    leave(env, page)
    held.resolve(ok({ lat: 28.1, lng: 112.9, distance_text: '1km' }))
    await vi.advanceTimersByTimeAsync(10 * POLL_MS)
    expect(asked(POSITION_PATH)).toHaveLength(2)
    // Compares identity, not content: even redrawing the same markers would build a new array and
    // fail. The late answer must not touch the state of a page that has gone.
    expect(page.state.markers).toBe(before)
  })

  it('each answer moves the centre and both markers: the technician with how far, the address of the order', async () => {
    const { page, open } = setup({
      positions: [ok({ lat: 28.2, lng: 113.0, distance_text: '3.2km' }), ok({ lat: '28.19', lng: '112.99', distance_text: '2.1km' })],
    })
    await open()
    expect([page.state.latitude, page.state.longitude]).toEqual([28.2, 113.0])
    // The address marker keeps the order's coordinates, while the map's centre and the
    // technician's marker take those of the reply. The distance text is shown behind a fixed
    // prefix.
    expect(page.state.markers).toEqual([
      expect.objectContaining({ id: ADDRESS_MARKER, latitude: 28.17, longitude: 112.93, width: 20, height: 34, label: '服务地址' }),
      expect.objectContaining({ id: TECHNICIAN_MARKER, latitude: 28.2, longitude: 113.0, width: 39, height: 44, callout: '距您3.2km', label: '李师傅' }),
    ])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect([page.state.latitude, page.state.longitude, technician(page).latitude, technician(page).callout]).toEqual([28.19, 112.99, 28.19, '距您2.1km'])
  })

  it('a technician at the door is drawn alone, not over the address marker', async () => {
    // The technician is 0.0002 degrees of latitude and 0.0001 of longitude from the address, some
    // 25 metres, where two markers would cover each other.
    const { page, open } = setup({ record: order({ order_status: 3 }), positions: [ok({ lat: 28.1702, lng: 112.9301, distance_text: '0m' })] })
    await open()
    expect(page.state.markers.map((m) => [m.id, m.callout])).toEqual([[TECHNICIAN_MARKER, '距您0m']])
  })

  it('a record without coordinates puts the address marker at the default point', async () => {
    // The explicit undefined values replace the fixture's coordinates, since a spread copies keys
    // even when their value is undefined.
    const { page, open } = setup({ record: order({ lat: undefined, lng: undefined }) })
    await open()
    expect(page.state.markers.find((m) => m.id === ADDRESS_MARKER)).toMatchObject({ latitude: DEFAULT_CENTER.latitude, longitude: DEFAULT_CENTER.longitude })
  })

  it('a failed answer leaves the map where it was and the timer goes on', async () => {
    // The replies are used in turn: a good one on opening, an HTTP error, a success without
    // coordinates, then a good one. The null pair has to count as a failure too, or the map would
    // jump to a point nobody is at.
    const { env, page, open, asked } = setup({
      positions: [ok({ lat: 28.2, lng: 113, distance_text: '3km' }), { status: 500 }, ok({ lat: null, lng: null }), ok({ lat: 28.1, lng: 112.9, distance_text: '1km' })],
    })
    await open()
    const shown = page.state.markers
    await vi.advanceTimersByTimeAsync(2 * POLL_MS)
    expect(asked(POSITION_PATH)).toHaveLength(3)
    // After two bad answers the markers are still the very same array and the position still
    // counts as shown, so a passing failure does not bring back a loading or error state.
    expect([page.state.markers, page.state.latitude, page.state.position]).toEqual([shown, 28.2, 'shown'])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(page.state.latitude).toBe(28.1)
    expect(env.ui.toasts).toEqual([])
  })

  it('a tick while an answer is out waits for it instead of piling requests up', async () => {
    const slow = deferred<Reply>()
    // The first request hangs through three ticks. If a tick did not check for an answer still
    // out, four requests would be waiting by then.
    const { page, open, asked } = setup({ positions: [() => slow.promise, ok({ lat: 28.1, lng: 112.9, distance_text: '1km' })] })
    await open()
    await vi.advanceTimersByTimeAsync(3 * POLL_MS)
    expect(asked(POSITION_PATH)).toHaveLength(1)
    slow.resolve(ok({ lat: 28.2, lng: 113, distance_text: '3km' }))
    // Once the held answer is in, the next tick asks again and gets the second reply, hence 28.1
    // and not 28.2.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(asked(POSITION_PATH)).toHaveLength(2)
    expect(page.state.latitude).toBe(28.1)
  })

  it('no first position: says so within 10 s, and its retry asks again', async () => {
    const never = deferred<Reply>()
    // Status 3 is not polled, so no timer would ask a second time and the retry is the one way on.
    // The first request is left unanswered for good, and the retry must not wait for it.
    const { page, open, asked } = setup({ record: order({ order_status: 3 }), positions: [() => never.promise, ok({ lat: 28.2, lng: 113, distance_text: '3km' })] })
    await open()
    expect(page.state.position).toBe('loading')
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(page.state.position).toBe('slow')
    await page.retryPosition()
    expect(asked(POSITION_PATH)).toHaveLength(2)
    expect(page.state.position).toBe('shown')
  })
})

describe('calling and copying', () => {
  // The columns are the record's fields, the numbers dialled and the toasts shown. A number is
  // trimmed and dialled even on a cancelled order (status 6). Without one, statuses 6 and 7 get
  // the ended text and the others here the no-number text, with blanks treated as no number.
  it.each([
    ['a number', { technician_mobile: ' 13811112222 ', order_status: 6 }, ['13811112222'], []],
    ['no number, cancelled', { technician_mobile: '', order_status: 6 }, [], [ENDED_CALL_TEXT]],
    ['no number, refunded', { technician_mobile: '', order_status: 7 }, [], [ENDED_CALL_TEXT]],
    ['no number, waiting', { technician_mobile: '', order_status: 2 }, [], [NO_NUMBER_TEXT]],
    ['blanks for a number, completed', { technician_mobile: '  ', order_status: 4 }, [], [NO_NUMBER_TEXT]],
  ] as const)('%s', async (_, fields, dials, toasts) => {
    const { env, page, open, dialled } = setup({ record: order(fields) })
    await open()
    page.call()
    expect(dialled).toEqual(dials)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('"复制" puts the order number on the clipboard and says so', async () => {
    const { env, page, open } = setup()
    const copied: string[] = []
    // The comma expression records the text and then resolves to true, which the page takes as a
    // successful copy.
    env.device.setClipboard = async (text) => (copied.push(text), true)
    await open()
    await page.copyOrderSn()
    expect(copied).toEqual([SN])
    expect(env.ui.toasts).toEqual([{ title: COPIED_TEXT, icon: 'success' }])
  })
})

describe('the bottom bar', () => {
  it('"取消订单" opens the cancel page, and the order is read again when the customer comes back', async () => {
    const { env, page, open, asked } = setup()
    await open()
    // Showing the page before anything was opened from it reads nothing. Opening the cancel page
    // is what makes the next onShow read the order again.
    page.onShow()
    expect(asked(ORDER_DETAILS_PATH)).toHaveLength(1)
    page.cancelOrder()
    expect(env.nav.calls).toEqual([{ op: 'push', url: `${PATHS.cancelOrder}?order_sn=${SN}` }])
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(ORDER_DETAILS_PATH)).toHaveLength(2)
  })

  it('a cancelled order read again stops following', async () => {
    let status = 8
    const { page, open, asked } = setup({ script: (path) => (path === ORDER_DETAILS_PATH ? ok(order({ order_status: status })) : undefined) })
    await open()
    page.cancelOrder()
    status = 6
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // Counted after the second read has settled, because that read may itself fetch a position.
    // What matters is that the count does not grow over three more intervals.
    const count = asked(POSITION_PATH).length
    await vi.advanceTimersByTimeAsync(3 * POLL_MS)
    expect([page.state.following, page.state.teps, asked(POSITION_PATH).length]).toEqual([false, '', count])
  })

  // An undefined URL means the action does nothing in that status. The upgrade route carries the
  // order's name, percent-encoded, so it is encoded here as well.
  it.each([
    [3, 'openUpgrade', `${PATHS.addTime}?order_sn=${SN}&name=${encodeURIComponent('肩颈放松')}`],
    [4, 'cancelOrder', undefined],
    [6, 'openUpgrade', undefined],
  ] as const)('status %i: %s opens %s', async (status, action, url) => {
    const { env, page, open } = setup({ record: order({ order_status: status }) })
    await open()
    page[action]()
    expect(env.nav.calls).toEqual(url ? [{ op: 'push', url }] : [])
  })

  it('"删除订单" asks, deletes once and goes back', async () => {
    const { env, page, open, asked } = setup({ record: order({ order_status: 5 }), script: (path) => (path === DELETE_ORDER_PATH ? ok(null) : undefined) })
    await open()
    // Answers the first confirm dialog with a no, so that call must send nothing.
    env.ui.modalAnswers.push(false)
    await page.deleteOrder()
    expect(asked(DELETE_ORDER_PATH)).toEqual([])

    // Both calls start before either has finished. The two dialogs below are the declined one and
    // one for this pair, so the second call stops before it even asks.
    const twice = [page.deleteOrder(), page.deleteOrder()]
    await Promise.all(twice)
    expect(env.ui.modals).toEqual([DELETE_CONFIRM, DELETE_CONFIRM])
    expect(asked(DELETE_ORDER_PATH).map((r) => r.body)).toEqual([{ order_sn: SN }])
    // The page goes back after BACK_DELAY_MS, not as soon as the delete succeeds, so navigation is
    // still empty here.
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })

  it('a refused delete says why and stays', async () => {
    const { env, page, open } = setup({
      record: order({ order_status: 4 }),
      script: (path) => (path === DELETE_ORDER_PATH ? { code: 0, msg: '该订单当前状态不可删除' } : undefined),
    })
    await open()
    await page.deleteOrder()
    // Waits out the delay after which a successful delete would go back, so an empty navigation
    // list means no return was scheduled at all.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['该订单当前状态不可删除'])
    // busy is lowered again after the refusal, which leaves the page's actions usable.
    expect([env.nav.calls, page.state.busy]).toEqual([[], false])
  })

  it('"删除订单" of an order still under way sends nothing', async () => {
    const { env, page, open } = setup({ record: order({ order_status: 8 }) })
    await open()
    await page.deleteOrder()
    // No dialog was opened either: the status is checked before the customer is asked to confirm.
    expect([env.ui.modals, env.requests.some((r) => r.path === DELETE_ORDER_PATH)]).toEqual([[], false])
  })
})
