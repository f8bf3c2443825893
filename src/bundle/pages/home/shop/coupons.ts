// The shop's coupons: the list, claiming one, and reading them again after a login.
import type { ShopCoupon } from '@/api/types'
import { listOf } from '@/common/decode'
import { SLOW_TEXT } from '@/common/slow'
import type { PageEnv } from '@/env'
import { isClaimable } from './shopRules'

export const SHOP_COUPONS_PATH = 'api/shop/coupons'
export const CLAIM_COUPON_PATH = 'api/coupon/getCoupons'
export const CLAIMED_TOAST = '领取成功'

export interface CouponState {
  id: string
  /** the route named no shop */
  missing: boolean
  couponssList: ShopCoupon[]
  /** coupon ids being claimed */
  claiming: number[]
}

export function createShopCoupons(env: PageEnv, state: CouponState) {
  let shownOnce = false
  let shownToken = ''

  /** Latest request wins, so a slow earlier list cannot undo a claim. */
  function getCoupons(): Promise<void> {
    if (state.missing) return Promise.resolve()
    const turn = env.scope.latest('coupons')
    return env.api
      .post<ShopCoupon[]>(SHOP_COUPONS_PATH, { shop_id: state.id })
      .then((list) => {
        if (turn.current) state.couponssList = listOf<ShopCoupon>(list)
      })
      .catch(() => {
        // the coupons shown stay
      })
  }

  function claim(coupon: ShopCoupon) {
    if (!isClaimable(coupon) || state.claiming.includes(coupon.id)) return
    const id = coupon.id
    state.claiming.push(id)
    // a slow claim says so; the tile stays busy until the server answers, so it is claimed once
    env.scope
      .whenSlow(env.api.post(CLAIM_COUPON_PATH, { cid: id }), () => env.ui.toast({ title: SLOW_TEXT, icon: 'none' }))
      .then(() => {
        // by id: the list may have been replaced while the claim was out
        for (const c of state.couponssList) if (c.id === id) c.type = 1
        env.ui.toast({ title: CLAIMED_TOAST, icon: 'success' })
        void getCoupons()
      })
      .catch(() => {
        // refused: the coupon stays claimable
      })
      .finally(() => {
        state.claiming = state.claiming.filter((c) => c !== id)
      })
  }

  return {
    getCoupons,
    claim,
    isClaiming: (coupon: ShopCoupon) => state.claiming.includes(coupon.id),
    /**
     * Back from a login: which coupons are claimed changed. Only then, so an expired login does not
     * bounce the customer to the login page each time they come back.
     */
    onShow() {
      const token = env.store.get('userInfo')?.token ?? ''
      if (shownOnce && token !== shownToken) void getCoupons()
      shownOnce = true
      shownToken = token
    },
  }
}
