// The live order map: the order's details under a map that follows the technician while they are on the way.
// Its requests are its own and quiet: a failure shows no server message and opens no login page.
import { reactive } from 'vue'
import type { OrderRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { deleteOrderAsked } from '@/common/deleteOrder'
import { dial } from '@/common/dial'
import { objectOf, trimmedOf } from '@/common/decode'
import { orderDefaults, orderFields } from '@/common/orderRecord'
import { orderActionRoute, orderAllows, type OrderAction } from '@/common/orderStatus'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { callOutcome } from './liveMap/calling'
import { createFollower, type FollowState } from './liveMap/follow'
import { DEFAULT_CENTER, MAX_SCALE } from './liveMap/markers'
import { tepsOf } from './liveMap/steps'
import type { OrderLoadStatus } from './order_details'

export const ORDER_DETAILS_PATH = 'api/order/orderDetails'
/** the loading overlay stays this long after the order came, while the map draws */
export const OVERLAY_MS = 500
/** after a delete, long enough to read its toast */
export const BACK_DELAY_MS = 1000
export const COPIED_TEXT = 'success'
export const COPY_FAILED_TEXT = '复制失败，请长按订单编号复制'

export interface OrderMapState extends OrderRecord, FollowState {
  /** the last lit step, '' for none */
  teps: number | ''
  /** the screen's usable height, which is the map's */
  windowHeight: number
  codeType: string
  status: OrderLoadStatus
  /** a delete is being asked or sent */
  busy: boolean
}

type PageFields = Omit<OrderMapState, keyof OrderRecord>

function pageFields(windowHeight: number): PageFields {
  return {
    latitude: DEFAULT_CENTER.latitude,
    longitude: DEFAULT_CENTER.longitude,
    scale: MAX_SCALE,
    markers: [],
    following: false,
    distance_text: '',
    position: 'none',
    teps: '',
    windowHeight,
    codeType: codetypeFun(),
    status: 'loading',
    busy: false,
  }
}

// The record is copied by name, but never over the page's own fields.
const PAGE_FIELDS = Object.keys(pageFields(0))

export interface OrderMapOptions {
  /** the window's height in CSS px */
  windowHeight?: () => number
}

const innerHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight)

export function createOrderMapPage(env: PageEnv, options: OrderMapOptions = {}) {
  const { scope } = env
  const measure = options.windowHeight ?? innerHeight
  const state = reactive<OrderMapState>({ ...orderDefaults(), ...pageFields(measure()) })
  const follower = createFollower(env, state)

  /** the order the route names; every request and route of the page uses it */
  let routeSn = ''
  // the cancel and add-time pages change the order: it is read again when the customer comes back
  let stale = false

  function applyOrder(record: unknown) {
    Object.assign(state, orderFields(record, PAGE_FIELDS))
    state.order_sn = routeSn
    state.teps = tepsOf(state.order_status)
    state.status = 'done'
    void follower.start()
  }

  /** The first load holds the overlay; a load of an order on screen keeps it there until the new one comes. */
  function loadOrder(): Promise<void> {
    const turn = scope.latest('order')
    const first = state.status !== 'done'
    const release = first ? scope.overlay.hold({ signal: turn.signal }) : () => undefined
    if (first) state.status = 'loading'
    const asked = env.api.post<OrderRecord>(ORDER_DETAILS_PATH, { order_sn: routeSn }, { quiet: true })
    return scope
      .whenSlow(asked, () => {
        if (!turn.current || state.status !== 'loading') return
        state.status = 'slow'
        release()
      })
      .then((data) => {
        if (!turn.current) return
        // a reply without an order is no order to show
        if (Object.keys(objectOf(data)).length === 0) throw new Error('no order')
        applyOrder(data)
        scope.setTimeout(release, OVERLAY_MS)
      })
      .catch(() => {
        release()
        if (turn.current && state.status !== 'done') state.status = 'error'
      })
  }

  const allows = (action: OrderAction) => state.status === 'done' && orderAllows(state.order_status, action, 'native')

  function openPage(action: 'hide' | 'upgrade') {
    if (!allows(action)) return
    const url = orderActionRoute(action, state)
    if (!url) return
    stale = true
    env.nav.push(url)
  }

  return {
    state,

    loadOrder,

    /** "打电话" and the technician's name */
    call() {
      if (state.status !== 'done') return
      const outcome = callOutcome(state)
      if ('dial' in outcome) dial(env.device, outcome.dial)
      else env.ui.toast({ title: outcome.toast, icon: 'none' })
    },

    /** "复制": the order number to the clipboard */
    async copyOrderSn(): Promise<void> {
      if (!state.order_sn) return
      const copied = await env.device.setClipboard(state.order_sn)
      if (!scope.alive) return
      env.ui.toast(copied ? { title: COPIED_TEXT, icon: 'success' } : { title: COPY_FAILED_TEXT, icon: 'none' })
    },

    /** "取消订单": the cancel page, which asks why */
    cancelOrder() {
      openPage('hide')
    },
    /** "加钟升级" */
    openUpgrade() {
      openPage('upgrade')
    },
    /** "删除订单": asked, deleted from the customer's list, then back to where the customer came from */
    async deleteOrder(): Promise<void> {
      if (state.busy || !allows('cancel')) return
      state.busy = true
      let deleted = false
      try {
        deleted = await deleteOrderAsked(env, state.order_sn)
      } finally {
        state.busy = false
      }
      if (deleted) scope.setTimeout(() => env.nav.back(), BACK_DELAY_MS)
    },

    retry() {
      if (state.status === 'error' || state.status === 'slow') void loadOrder()
    },
    retryPosition: follower.retry,

    onLoad(query: Query) {
      routeSn = trimmedOf(query.order_sn)
      state.order_sn = routeSn
      state.codeType = codetypeFun()
      state.windowHeight = measure()
      if (typeof window !== 'undefined') scope.listen(window, 'resize', () => (state.windowHeight = measure()))
      if (!routeSn) {
        state.status = 'missing'
        return
      }
      void loadOrder()
    },
    onShow() {
      if (!stale || !scope.alive) return
      stale = false
      void loadOrder()
    },
  }
}

export type OrderMapPage = ReturnType<typeof createOrderMapPage>
