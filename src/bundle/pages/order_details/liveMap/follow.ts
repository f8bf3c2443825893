// Where the technician is: asked once when the order is in, and every 5000 ms while they are on the way. Each
// answer moves the map; a failed one leaves it where it was, and the next tick asks again.
import { nextTick } from 'vue'
import type { OrderPositionReply, OrderRecord } from '@/api/types'
import { objectOf, trimmedOf } from '@/common/decode'
import { isOnTheWay } from '@/common/orderStatus'
import type { PageEnv } from '@/env'
import type { MapMarker } from '@/platform/mapView'
import type { Turn } from '@/platform/pageScope'
import { addressOf, frameScale, placeOf, positionMarkers } from './markers'

export const POSITION_PATH = 'api/order/position'
export const POLL_MS = 5000
/** following: the page scrolls this far at once, so the details rise under the map */
export const FOLLOW_SCROLL_TOP = 100

/** the technician's position: not asked for, asked for, unanswered for a while, on the map, or it failed */
export type PositionStatus = 'none' | 'loading' | 'slow' | 'shown' | 'error'

type OrderPart = Pick<OrderRecord, 'id' | 'order_status' | 'lat' | 'lng' | 'to_store' | 'realname' | 'nickname'>

export interface FollowState extends OrderPart {
  latitude: number
  longitude: number
  scale: number
  markers: MapMarker[]
  /** the map follows the technician: statuses 2, 8 and 9 */
  following: boolean
  distance_text: string
  position: PositionStatus
}

export function createFollower(env: PageEnv, state: FollowState) {
  const { scope } = env
  let stopTimer = () => undefined as void
  /** the ask still out, if any */
  let out: Turn | undefined

  function show(reply: unknown): boolean {
    const data = objectOf<OrderPositionReply>(reply)
    const at = placeOf(data.lat, data.lng)
    if (!at) return false
    state.distance_text = trimmedOf(data.distance_text)
    state.latitude = at.latitude
    state.longitude = at.longitude
    state.scale = frameScale(at, addressOf(state))
    state.markers = positionMarkers(at, state.distance_text, state)
    state.position = 'shown'
    return true
  }

  /** A tick while an ask is out leaves it to that one; `again` (the customer's retry) asks anew. */
  async function ask(again = false): Promise<void> {
    if (!scope.alive || (out?.current && !again)) return
    const turn = scope.latest('position')
    out = turn
    if (state.position !== 'shown') state.position = 'loading'
    const failed = () => {
      if (turn.current && state.position !== 'shown') state.position = 'error'
    }
    try {
      const reply = await scope.whenSlow(env.api.post(POSITION_PATH, { order_id: state.id }, { quiet: true }), () => {
        if (turn.current && state.position === 'loading') state.position = 'slow'
      })
      if (turn.current && !show(reply)) failed()
    } catch {
      failed()
    } finally {
      if (out === turn) out = undefined
    }
  }

  /** The order is in, or in again: followed while the technician is on the way, asked for once in any case. */
  function start(): Promise<void> {
    stopTimer()
    state.following = isOnTheWay(state.order_status)
    if (state.following) {
      stopTimer = scope.setInterval(() => void ask(), POLL_MS)
      // once the sheet under the map is drawn
      void nextTick(() => {
        if (scope.alive) env.page.pageScrollTo(FOLLOW_SCROLL_TOP)
      })
    }
    return ask()
  }

  function retry(): Promise<void> {
    if (state.position !== 'error' && state.position !== 'slow') return Promise.resolve()
    return ask(true)
  }

  return { start, retry }
}
