// The group-buy page: a code bought on 美团, 大众点评 or 抖音 is checked by the platform and becomes a coupon in the
// customer's coupons, which the page then names. `getValue` is how the scanner page hands over a code it read.
import { reactive } from 'vue'
import type { GroupBuyReply } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { objectOf, textOf, trimmedOf } from '@/common/decode'
import { formatYuan, toFen } from '@/common/money'
import { plainYuan } from '@/common/plainAmount'
import { createRedeemer, type RedeemState } from '@/common/redeemCode'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const GROUP_BUY_PATH = 'api/recharge/groupbuy'

export interface AddedCoupon {
  platform: string
  name: string
  /** yuan with two decimals */
  money: string
  /** "满200可用" or "无门槛" */
  condition: string
  /** YYYY-MM-DD */
  endDate: string
}

export interface PurchaseRollState extends RedeemState {
  /** the coupon the last code became; null before one went through */
  added: AddedCoupon | null
  codeType: string
}

export function addedCoupon(reply: unknown): AddedCoupon {
  const r = objectOf<GroupBuyReply>(reply)
  const c = objectOf<GroupBuyReply['coupon']>(r.coupon)
  const least = toFen(c.condition)
  return {
    platform: textOf(r.platform),
    name: textOf(c.name),
    money: formatYuan(c.money),
    condition: least > 0 ? `满${plainYuan(c.condition)}可用` : '无门槛',
    endDate: textOf(c.end_date),
  }
}

export function createPurchaseRollPage(env: PageEnv) {
  const state = reactive<PurchaseRollState>({ code: '', redeeming: false, added: null, codeType: codetypeFun() })

  const redeemer = createRedeemer(env, state, GROUP_BUY_PATH, (reply) => (state.added = addedCoupon(reply)))

  return {
    state,

    typeCode(text: string) {
      if (!state.redeeming) state.code = text
    },
    redeem() {
      void redeemer.redeem()
    },
    /** a code from elsewhere (the scanner): into the field, and redeemed as "兑换" does */
    getValue(code: string) {
      if (state.redeeming) return
      state.code = textOf(code)
      void redeemer.redeem()
    },
    openCoupons() {
      env.nav.push(PATHS.coupons)
    },

    /** A code in the address only fills the field: a link alone never redeems anything. */
    onLoad(query: Query) {
      const code = trimmedOf(query.code)
      if (code) state.code = code
    },
  }
}

export type PurchaseRollPage = ReturnType<typeof createPurchaseRollPage>
