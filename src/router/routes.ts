// The page of each route that has one. A route without a page here is refused by the route stack.
import HomePage from '@/pages/indexAnmo/indexAnmo.vue'
import type { PageDef } from '@/platform/page'
import { PATHS } from './paths'

const PAGES: Record<string, PageDef> = {
  // The home tab is the first screen: it ships in the entry chunk.
  [PATHS.home]: { load: async () => HomePage, pullDown: true },
  [PATHS.technicianTab]: { load: () => import('@/pages/technician/newindex.vue'), pullDown: true },
  [PATHS.orders]: { load: () => import('@/pages/order/order.vue'), pullDown: true },
  [PATHS.my]: { load: () => import('@/pages/my/my.vue') },
  [PATHS.chooseCity]: { load: () => import('@/pages1/choosecity/choosecity.vue') },
  [PATHS.login]: { load: () => import('@/pages1/user/login22.vue') },
  [PATHS.loginLanding]: { load: () => import('@/pages1/user/login.vue') },
  [PATHS.bindPhone]: { load: () => import('@/pages1/user/bindPhone.vue') },
  [PATHS.bindPhone2]: { load: () => import('@/pages1/user/bindPhone2.vue') },
  [PATHS.changePhone]: { load: () => import('@/bundle/pages/user_profile2/phoneTop.vue') },
  [PATHS.settings]: { load: () => import('@/bundle/pages/user_profile2/user_profile2.vue') },
  [PATHS.destroyUser]: { load: () => import('@/pages1/destroyuser/destroyuser.vue') },
  [PATHS.details]: { load: () => import('@/pages1/details/details.vue'), pullDown: true },
  [PATHS.technicianPage]: { load: () => import('@/bundle/pages/home/home.vue'), pullDown: true },
  [PATHS.shopPage]: { load: () => import('@/bundle/pages/home/merchantHome.vue'), pullDown: true },
  [PATHS.technicianInfo]: { load: () => import('@/bundle/pages/home/teinfo.vue') },
  [PATHS.category]: { load: () => import('@/bundle/pages/category/category.vue'), pullDown: true },
  [PATHS.collections]: { load: () => import('@/bundle/pages/user_ollection/user_ollection.vue'), pullDown: true },
  [PATHS.selectTechnician]: { load: () => import('@/pages1/selectTechnician/selectTechnician.vue'), pullDown: true },
  [PATHS.confirmOrder]: { load: () => import('@/pages1/confirm_order/confirm_order.vue') },
  [PATHS.alipayRelay]: { load: () => import('@/pages1/alipay/alipay.vue') },
  [PATHS.huipayRelay]: { load: () => import('@/pages1/huipay/huipay.vue') },
  [PATHS.addresses]: { load: () => import('@/bundle/pages/user_address/user_address.vue') },
  [PATHS.addressEdit]: { load: () => import('@/bundle/pages/address_edit/address_edit.vue') },
  [PATHS.paySuccess]: { load: () => import('@/bundle/pages/pay_success/pay_success.vue') },
  [PATHS.payFail]: { load: () => import('@/bundle/pages/pay_fail/pay_fail.vue') },
  [PATHS.orderDetails]: { load: () => import('@/bundle/pages/order_details/order_details.vue'), pullDown: true },
  [PATHS.orderComment]: { load: () => import('@/bundle/pages/orderComment/orderComment.vue') },
  [PATHS.complaint]: { load: () => import('@/bundle/pages/complaint/complaint.vue') },
  [PATHS.feedback]: { load: () => import('@/bundle/pages/feedback/feedback.vue') },
  [PATHS.feedbackRecord]: { load: () => import('@/bundle/pages/feedback_record/feedback_record.vue'), pullDown: true },
  [PATHS.wallet]: { load: () => import('@/bundle/pages/wallet/wallet.vue') },
  [PATHS.refillCard]: { load: () => import('@/bundle/pages/refillcard/refillcard.vue') },
  [PATHS.purchaseRoll]: { load: () => import('@/bundle/pages/purchaseRoll/purchaseRoll.vue') },
  [PATHS.purchaseRollQrcode]: { load: () => import('@/bundle/pages/purchaseRoll/qrcode.vue') },
  [PATHS.billList]: { load: () => import('@/bundle/pages/billList/billList.vue') },
  [PATHS.settled]: { load: () => import('@/bundle/pages/settled/settled.vue') },
  [PATHS.coupons]: { load: () => import('@/bundle/pages/coupon2/coupon2.vue'), pullDown: true },
  [PATHS.voucher]: { load: () => import('@/pages1/voucher/voucher.vue') },
  [PATHS.vipSystem]: { load: () => import('@/pages1/vipsystem/vipsystem.vue') },
  [PATHS.vipLevelInfo]: { load: () => import('@/pages1/vipsystem/viplevelinfo.vue') },
  [PATHS.addTime]: { load: () => import('@/addPage/pages/add.vue') },
  [PATHS.cancelOrder]: { load: () => import('@/addPage/pages/hideorder.vue') },
  [PATHS.afterSaleRefund]: { load: () => import('@/addPage/pages/refund.vue') },
  [PATHS.afterSalePhone]: { load: () => import('@/addPage/pages/phone.vue') },
}

export const findPage = (path: string): PageDef | undefined => PAGES[path]
export const hasPage = (path: string): boolean => path in PAGES
