// What the server settles for the chosen address: the service, the technician and the earliest time, the
// customer's member price, and the travel fee of the chosen way of travelling.
import type { DistanceReply, SettlementReply, TravelOption } from '@/api/types'
import { listOf, objectOf, present } from '@/common/decode'
import type { ConfirmCoupons } from './coupons'
import type { ConfirmModel, SettlementTechnician, SettlementUser } from './state'

export const SETTLEMENT_PATH = 'api/order/settlement'
export const DISTANCE_PATH = 'api/order/getDistance'

/** An appointment value "YYYY-MM-DD HH:MM" split at its space. */
export function splitAppointment(value: unknown): [string, string] {
  const text = typeof value === 'string' ? value.trim() : ''
  const at = text.indexOf(' ')
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1).trim()]
}

export interface SettlementParts {
  /** the city site is known (or was looked up); false when it could not be. `onSlow` when its lookup goes unanswered */
  ensureSite(onSlow?: () => void): Promise<boolean>
  coupons: Pick<ConfirmCoupons, 'clear' | 'load' | 'rejudge'>
}

export function createSettlement(m: ConfirmModel, { ensureSite, coupons }: SettlementParts) {
  const { env, scope, state } = m

  async function settle(): Promise<void> {
    const turn = scope.latest('settle')
    state.status = 'loading'
    // a newer settlement takes the overlay over: this one's hold ends with its turn
    const release = scope.overlay.hold({ signal: turn.signal })
    const failed = () => {
      release()
      state.status = 'error'
    }
    const slow = m.loadSlow(turn, release)
    const site = await ensureSite(slow)
    if (!turn.current) return
    if (!site) return failed()
    let reply: SettlementReply
    try {
      const draft = m.draft!
      const asked = env.api.post<SettlementReply>(SETTLEMENT_PATH, {
        service_id: draft.service_id,
        spec_id: draft.spec_id,
        technician_id: draft.technician_id,
        website_id: state.website_id,
        address_id: state.address_id,
      })
      reply = await scope.whenSlow(asked, slow)
    } catch {
      if (turn.current) failed()
      return
    }
    if (!turn.current) return
    release()
    apply(objectOf<SettlementReply>(reply))
    state.status = 'done'
    state.loaded = true
    void loadFee()
    void coupons.load(turn)
  }

  function apply(reply: Partial<SettlementReply>) {
    state.serve_info = objectOf<SettlementReply['service']>(reply.service)
    const tech = objectOf<SettlementTechnician>(reply.technician)
    state.technician = { ...tech, realname: tech.realname ?? '' }
    state.valuation = listOf<TravelOption>(reply.valuation)
    if (state.travelTypeValue > state.valuation.length) state.travelTypeValue = 1
    const user = objectOf<SettlementUser>(reply.user)
    state.user = { ...user, id: user.id ?? 0, is_vip: Number(user.is_vip) === 1 ? 1 : 0, vip_discount: String(user.vip_discount ?? '0') }

    const [y, t] = splitAppointment(listOf<string>(tech.appointment)[1])
    state.appointment_time_y = y
    state.appointment_time_t = t
    state.service_time = t ? `${y} ${t}` : ''

    state.technician_id = Number(tech.id) || 0
    state.technician_lat = Number(tech.lat) || 0
    state.technician_lng = Number(tech.lng) || 0
    state.technician_start_time = Number(tech.start_time) || 0
    state.technician_end_time = Number(tech.end_time) || 0

    const vip = state.user.is_vip === 1
    state.zkType = vip ? 1 : 0
    state.vip_discount = vip ? Number(state.user.vip_discount) / 100 : 1
    if (!vip) coupons.clear()
  }

  /** The travel fee for the chosen address; the latest request wins, a failed one leaves the fee as it was. */
  async function loadFee(): Promise<void> {
    if (!state.technician_lat || !present(state.address_id)) return
    const turn = scope.latest('fee')
    // the amounts are final once the fee is in the state
    await m.pricing('fee', async () => {
      let d: DistanceReply
      try {
        d = await env.api.post<DistanceReply>(DISTANCE_PATH, {
          address_id: state.address_id,
          technician_lat: state.technician_lat,
          technician_id: state.technician_id,
          website_id: state.website_id,
          technician_lng: state.technician_lng,
        })
      } catch {
        return
      }
      if (!turn.current) return
      state.kilometre = present(d?.distance) ? Number(d.distance) : 0
      state.duration = present(d?.duration) ? Number(d.duration) : ''
      state.kilometreValue = present(d?.fare) ? d.fare : 0
      coupons.rejudge()
    }, () => void loadFee())
  }

  return {
    settle,

    openTravelPopup() {
      if (m.locked()) return
      if (state.valuation.length) state.travelPopup = true
    },
    closeTravelPopup() {
      state.travelPopup = false
    },
    chooseTravel(index: number) {
      if (m.locked() || !state.valuation[index]) return
      state.travelTypeValue = index + 1
      state.travelPopup = false
      void loadFee()
    },
  }
}
