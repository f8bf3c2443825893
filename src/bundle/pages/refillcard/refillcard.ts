// The recharge card page: a printed card's code, typed or scanned, adds its value to the brand card balance.
// The customer-service number of the tips comes from the platform's settings.
import { reactive } from 'vue'
import type { RechargeCardReply } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { objectOf, trimmedOf } from '@/common/decode'
import { formatYuan } from '@/common/money'
import { createRedeemer, type RedeemState } from '@/common/redeemCode'
import type { PageEnv } from '@/env'

export const RECHARGE_CARD_PATH = 'api/recharge/rechargecard'
export const CUSTOMER_SERVICE_PATH = 'api/user/customerService'

export interface RefillCardState extends RedeemState {
  /** what the last card brought, yuan with two decimals; null before one went through */
  added: { money: string; balance: string } | null
  /** the 24-hour customer-service number; '' until it is known */
  mobiles: string
  scanShow: boolean
  codeType: string
}

export function createRefillCardPage(env: PageEnv) {
  const state = reactive<RefillCardState>({
    code: '',
    redeeming: false,
    added: null,
    mobiles: '',
    scanShow: false,
    codeType: codetypeFun(),
  })

  const redeemer = createRedeemer<RechargeCardReply>(env, state, RECHARGE_CARD_PATH, (reply) => {
    const r = objectOf<RechargeCardReply>(reply)
    state.added = { money: formatYuan(r.money), balance: formatYuan(r.balance) }
  })

  async function loadService() {
    try {
      const mobile = trimmedOf(objectOf<{ mobile: unknown }>(await env.api.post(CUSTOMER_SERVICE_PATH)).mobile)
      if (mobile && env.scope.alive) state.mobiles = mobile
    } catch {
      // the tip then names the service without its number
    }
  }

  return {
    state,

    /** the number as a call link: its dialling signs only */
    get phoneHref(): string {
      return `tel:${state.mobiles.replace(/[^\d+-]/g, '')}`
    },

    typeCode(text: string) {
      if (!state.redeeming) state.code = text
    },
    redeem() {
      void redeemer.redeem()
    },
    openScanner() {
      if (!state.redeeming) state.scanShow = true
    },
    closeScanner() {
      state.scanShow = false
    },
    /** a scanned code takes the field's place; the customer still taps "兑换" */
    scanned(code: string) {
      state.scanShow = false
      if (!state.redeeming) state.code = code
    },

    onLoad() {
      void loadService()
    },
  }
}

export type RefillCardPage = ReturnType<typeof createRefillCardPage>
