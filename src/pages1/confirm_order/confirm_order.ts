// Order confirmation: address, time, travel, discount and pay channel; then the order is created and paid.
// The page is put together from its parts: where (address.ts), what the server settles and the travel fee
// (settlement.ts), the discount (coupons.ts), and creating and paying (submit.ts).
import { idOf } from '@/common/decode'
import { readDraftOrder } from '@/common/orderInfoData'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { createAddresses } from './address'
import { createCoupons } from './coupons'
import { createSettlement, splitAppointment } from './settlement'
import { createConfirmModel } from './state'
import { createSubmit, type ConfirmOptions } from './submit'

export { ADDRESS_LIST_PATH } from './address'
export { COUPON_CLOSE_MS, COUPON_PATH } from './coupons'
export { DISTANCE_PATH, SETTLEMENT_PATH, splitAppointment } from './settlement'
export { LOCKED_TEXT, PAID_TEXT } from './state'
export type {
  ChosenAddress, ConfirmState, ConfirmStatus, CreatedOrder, OrderCoupon, PayOption, SettlementTechnician, SettlementUser,
} from './state'
export { CREATE_ORDER_PATH, PRICING_TEXT, RELOAD_TEXT } from './submit'
export type { ConfirmOptions, PayFn } from './submit'

export const NO_DRAFT_TEXT = '请先选择服务项目'

export function createConfirmOrderPage(env: PageEnv, options: ConfirmOptions = {}) {
  const m = createConfirmModel(env)
  const { scope, state } = m
  const coupons = createCoupons(m)
  const addresses = createAddresses(m, () => void settlement.settle())
  const settlement = createSettlement(m, { ensureSite: addresses.ensureSite, coupons })
  const submit = createSubmit(m, options)
  /** the overlay from the opening until a carried address is taken and settled */
  let opening = () => undefined as void

  return {
    state,

    getValue: addresses.getValue,

    /** "重新加载": the load that failed or went unanswered is asked for again */
    retry() {
      if (state.status === 'done') return m.askSlowAgain()
      if (state.status !== 'error' && state.status !== 'slow') return
      if (addresses.neverListed) void addresses.loadOpening()
      else void settlement.settle()
    },

    openAddressPopup: addresses.openAddressPopup,
    closeAddressPopup: addresses.closeAddressPopup,
    pickAddress: addresses.pickAddress,
    editAddress: addresses.editAddress,

    openTimePopup() {
      if (m.locked()) return
      state.timePopup = true
    },
    closeTimePopup() {
      state.timePopup = false
    },
    changeServiceTime(choice: { time?: string }) {
      if (state.created || state.paid) return
      const [y, t] = splitAppointment(choice?.time)
      if (!y || !t) return
      state.appointment_time_y = y
      state.appointment_time_t = t
      state.service_time = `${y} ${t}`
      state.timePopup = false
    },

    openTravelPopup: settlement.openTravelPopup,
    closeTravelPopup: settlement.closeTravelPopup,
    chooseTravel: settlement.chooseTravel,

    chooseMode: coupons.chooseMode,
    openCouponPopup: coupons.openCouponPopup,
    closeCouponPopup: coupons.closeCouponPopup,
    chooseCoupon: coupons.chooseCoupon,

    choosePay: submit.choosePay,
    openWallet: submit.openWallet,
    openOrders: submit.openOrders,
    pay: submit.pay,

    onLoad(query: Query) {
      m.draft = readDraftOrder(env.store)
      state.id = idOf(query.id) || idOf(m.draft?.technician_id)
      if (!m.draft) {
        state.status = 'missing'
        env.ui.toast({ title: NO_DRAFT_TEXT, icon: 'none' })
        return
      }
      if (addresses.start()) opening = scope.overlay.hold()
    },
    onShow() {
      if (state.status === 'missing') return
      addresses.takeCarried()
      // a carried address has started its settlement, which holds the overlay from here
      opening()
    },
  }
}

export type ConfirmOrderPage = ReturnType<typeof createConfirmOrderPage>
