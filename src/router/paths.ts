// Every route of the app, named once. Pages import the name; the page loaders live apart in routes.ts.
import { parseUrl } from '../platform/url'

/**
 * The `as const` keeps each value a literal type, which RoutePath and the typed lookups need.
 * Paths are matched as exact strings by the tabs, the pull-down set and the page lookup, so each
 * one starts with a slash and has no trailing slash or query: startUrl turns
 * '/h5/pages1/details/details/' into '/pages1/details/details' to fit. A path added here at once
 * counts as a page in routes.ts, where findPage indexes the page table with it under a cast;
 * without a loader there, opening it would fail at load time. Home is the exception, since its
 * definition is seeded from the entry chunk.
 */
export const PATHS = {
  // the four tabs
  home: '/pages/indexAnmo/indexAnmo',
  technicianTab: '/pages/technician/newindex',
  orders: '/pages/order/order',
  my: '/pages/my/my',
  // beside the tabs
  technicianTabApp: '/pages/technician/newindexapp',
  helpInfo: '/pages/helpinfo/helpinfo',
  webview: '/pages/webview/webview',
  demo: '/pages/demo/demo',
  updateDemo: '/pages/updateDemo/index',

  // booking, login, city, membership, activities
  details: '/pages1/details/details',
  selectTechnician: '/pages1/selectTechnician/selectTechnician',
  confirmOrder: '/pages1/confirm_order/confirm_order',
  alipayRelay: '/pages1/alipay/alipay',
  huipayRelay: '/pages1/huipay/huipay',
  login: '/pages1/user/login22',
  loginLanding: '/pages1/user/login',
  bindPhone: '/pages1/user/bindPhone',
  bindPhone2: '/pages1/user/bindPhone2',
  droskShare: '/pages1/user/drosk-share/drosk-share',
  technicianMap: '/pages1/user/map',
  chooseCity: '/pages1/choosecity/choosecity',
  vipSystem: '/pages1/vipsystem/vipsystem',
  vipLevelInfo: '/pages1/vipsystem/viplevelinfo',
  voucher: '/pages1/voucher/voucher',
  activityList: '/pages1/activity/activitylist',
  partnerBanner: '/pages1/activity/qtbanner',
  partnerDetail: '/pages1/activity/qtdetail',
  luckyDraw: '/pages1/vorn-luckydraw/vorn-luckydraw',
  destroyUser: '/pages1/destroyuser/destroyuser',
  templateWebView: '/pages1/template/webView',
  webUrl: '/pages1/weburl/weburl',

  // account, addresses, money, referral, technician and shop, orders
  technicianPage: '/bundle/pages/home/home',
  shopPage: '/bundle/pages/home/merchantHome',
  technicianInfo: '/bundle/pages/home/teinfo',
  category: '/bundle/pages/category/category',
  collections: '/bundle/pages/user_ollection/user_ollection',
  addresses: '/bundle/pages/user_address/user_address',
  addressEdit: '/bundle/pages/address_edit/address_edit',
  paySuccess: '/bundle/pages/pay_success/pay_success',
  payFail: '/bundle/pages/pay_fail/pay_fail',
  orderDetails: '/bundle/pages/order_details/order_details',
  orderDetailsMap: '/bundle/pages/order_details/order_details2',
  orderComment: '/bundle/pages/orderComment/orderComment',
  complaint: '/bundle/pages/complaint/complaint',
  feedback: '/bundle/pages/feedback/feedback',
  feedbackRecord: '/bundle/pages/feedback_record/feedback_record',
  wallet: '/bundle/pages/wallet/wallet',
  billList: '/bundle/pages/billList/billList',
  refillCard: '/bundle/pages/refillcard/refillcard',
  purchaseRoll: '/bundle/pages/purchaseRoll/purchaseRoll',
  purchaseRollQrcode: '/bundle/pages/purchaseRoll/qrcode',
  coupons: '/bundle/pages/coupon2/coupon2',
  userProfile: '/bundle/pages/user_profile/user_profile',
  settings: '/bundle/pages/user_profile2/user_profile2',
  changePhone: '/bundle/pages/user_profile2/phoneTop',
  bindTechnician: '/bundle/pages/user_profile2/bindTec',
  userAuth: '/bundle/pages/user_auth/user_auth',
  license: '/bundle/pages/license/license',
  signRule: '/bundle/pages/sign_rule/sign_rule',
  web: '/bundle/pages/web/web',
  settled: '/bundle/pages/settled/settled',
  spread: '/bundle/pages/spread/spread',
  invitation: '/bundle/pages/invitation/invitation',
  sharePoster: '/bundle/pages/h5-share/h5-share',
  myTeam: '/bundle/pages/myteam/myteam',
  memberTeam: '/bundle/pages/myteam/myteam1',
  brokerage: '/bundle/pages/mybrokerage/mybrokerage',
  withdraw: '/bundle/pages/commission/withdraw/withdraw',
  withdrawAccount: '/bundle/pages/commission/account/account',

  // after the booking
  addTime: '/addPage/pages/add',
  cancelOrder: '/addPage/pages/hideorder',
  // the page group's refund and number-change pages: nothing leads to them
  afterSaleRefund: '/addPage/pages/refund',
  afterSalePhone: '/addPage/pages/phone',
} as const

/**
 * The union of the keys, such as 'home' or 'orders', so a key renamed in the table fails type
 * checking wherever the old name is still used as a RouteName.
 */
export type RouteName = keyof typeof PATHS
/**
 * The union of the path literals themselves; without `as const` on the table this would widen to
 * plain string and accept any text.
 */
export type RoutePath = (typeof PATHS)[RouteName]

/**
 * Typed as strings rather than RoutePath so that `has` accepts an arbitrary address. isKnownRoute
 * looks up only the parsed path, so '/pages/my/my?pid=7' matches by '/pages/my/my'. The set in
 * routes.ts holds the same values but is asked with the path as given, so a query must be cut off
 * before hasPage or findPage.
 */
const known = new Set<string>(Object.values(PATHS))

/** Whether `url` (a path, with or without a query) is one of the app's routes, built or not. */
export const isKnownRoute = (url: string): boolean => known.has(parseUrl(url).path)
