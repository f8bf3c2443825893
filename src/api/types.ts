// Server records as the app reads them. Shared by the app and the sandbox.

export interface ApiEnvelope<T = unknown> {
  code: number | string
  msg: string
  info?: string
  data: T
}

export type NumLike = number | string

export interface ShareConfig {
  name: string
  is_ios: 0 | 1
  wx_code?: string
  share_title?: string
  share_content?: string
  logo?: string
}

export interface VipLevelRecord {
  level: number
  [field: string]: unknown
}

/** The site-wide configuration from `api/other/home`. */
export interface SiteConfig {
  background_color: string
  listend: string[]
  share_config: ShareConfig
  workstatus: { id: number; name: string }[]
  sharebg: string[]
  user_equity: VipLevelRecord[]
  [field: string]: unknown
}

/** What `api/index/shareConfig` answers. */
export interface ShareConfigReply {
  logo: string
  name: string
  is_ios: 0 | 1
  /** the cancel page's notice: when a fee is kept and where the refund goes */
  refund: string
}

export interface AdInfo {
  city: string
  district: string
  city_code: string
  [field: string]: unknown
}

/** `data` of `api/wechat/getMapAddress`. */
export interface MapAddressReply {
  result: { ad_info: AdInfo; address?: string }
  website_id: number
  website_name: string
}

/** The resolved location and city site, stored under `address_info`. */
export interface AddressInfo {
  city?: string
  district?: string
  city_code?: string
  address?: string
  latitude?: number
  longitude?: number
  website_id?: number
  website_name?: string
  selectCityName?: string
  [field: string]: unknown
}

export interface CityEntry {
  id: number
  site_area_name: string
  website_id?: number
  city?: string
  district?: string
}

export interface CityGroup {
  title: string
  items: CityEntry[]
}

export type HomeTabType = 'HotTech' | 'RecommendShop' | 'FreeZone'

export interface ServiceItemRecord {
  id: number
  name: string
  cover: string
  duration: number
  price: NumLike
  original_price?: NumLike
  sales: number
  is_hot?: 0 | 1
  label?: string
  label_short?: string
  spec_id?: number | ''
}

export interface TechnicianRecord {
  id: number
  technician_id?: number
  avatar: string
  album?: string[]
  realname: string
  /** 1 male, 2 female */
  sex?: 1 | 2
  label_hot?: 0 | 1
  level_tags?: number | ''
  work_status: number
  appointment_time: string
  practice?: NumLike | ''
  praise: NumLike
  sales: number
  label_top?: string
  distance: NumLike
  shop_id?: number
  shop_name?: string
  is_collect: 0 | 1
  collect: number
  is_like: 0 | 1
  like: number
  service_id?: number
  spec_id?: number | ''
  service?: ServiceItemRecord[]
  label_new?: 0 | 1
  label_excellent?: 0 | 1
  comment?: number
  profile?: string
}

export interface ShopTechnician {
  id: number
  avatar: string
  distance: NumLike
}

export interface ShopRecord {
  id: number
  logo: string
  name: string
  is_authentication: number
  sales: number
  distance: NumLike
  technicians?: ShopTechnician[]
  is_collect: 0 | 1
  collect: number
  is_like: 0 | 1
  like: number
  /** technician entries of `shopList` carry these too */
  avatar?: string
  service?: ServiceItemRecord[]
}

export type ListingEntry =
  | { type: 'tech'; data: TechnicianRecord }
  | { type: 'shop'; data: ShopRecord }

/** One page of a paged list. */
export interface PagedList<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
  per_page: number
}

/** `data` of `api/technician/info`. */
export interface TechnicianInfoReply {
  technician: TechnicianRecord
  service: ServiceItemRecord[]
}

export interface ReviewReplyRecord {
  /** who answered, shown as is ("商家回复", "技师回复") */
  type: string
  create_time: string
  content: string
}

export interface ReviewRecord {
  id: number
  create_time: string
  technician_score: number
  content: string
  images?: string[]
  likes: number
  is_like: 0 | 1
  replys: ReviewReplyRecord[]
}

/** `data` of `api/technician/comment`. */
export interface ReviewPage {
  list: ReviewRecord[]
  total: number
  current_page: number
  last_page: number
  per_page: number
}

/** The shop of `api/shop/info`: the listing record and what the shop page adds. */
export interface ShopDetailRecord extends ShopRecord {
  run_start_time: string
  run_end_time: string
  /** empty when the shop has written none */
  intro: string
  address: string
  /** null for a shop that serves at home only */
  lat: number | null
  lng: number | null
}

/** `data` of `api/shop/info`. */
export interface ShopInfoReply {
  shop: ShopDetailRecord
  service: PagedList<ServiceItemRecord>
  tech_list: PagedList<TechnicianRecord>
}

/** One element of `api/shop/coupons`. */
export interface ShopCoupon {
  id: number
  name: string
  money: NumLike
  condition: NumLike
  /** 0 while the customer has not claimed it, 1 once claimed */
  type: 0 | 1
}

export interface ServiceDetailRecord extends ServiceItemRecord {
  banner: string[]
  introduce: string
  notice: string
  praise: NumLike
  shop_id?: number
  ladies_only: 0 | 1
}

export interface ServiceSpec {
  /** empty for an item without specs */
  id: number | ''
  name?: string
  duration?: number
  price?: NumLike
}

/** `data` of `api/indexnew/serviceInfo`. */
export interface ServiceInfoReply {
  service: ServiceDetailRecord
  spec: ServiceSpec
  techList: PagedList<TechnicianRecord>
}

export interface Banner {
  image: string
  url: string
  url_type: number
}

export type MenuClick = 'href' | 'outurl' | 'alert' | 'tel'

export interface MenuEntry {
  icon: string
  name: string
  click: MenuClick | string
  target: string
}

export interface Notice {
  content: string
  type: number
  url: string
}

export interface FreeZonePage {
  data: TechnicianRecord[]
  last_page: number
}

/** `data` of `api/indexnew/indexlist`. */
export interface FeedReply {
  banners: Banner[]
  index_menu: MenuEntry[]
  notice: Notice[]
  is_activity: number
  list: ListingEntry[] | FreeZonePage
  [field: string]: unknown
}

export interface WebsiteConfigReply {
  home_mode?: string[]
  [field: string]: unknown
}

/** `data` of `api/user/wxLogin`. */
export interface WxLoginReply {
  code?: number
  token?: string
}

/** The WeChat user profile as the sign-in provider gives it. */
export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  unionId: string
}

/** The login record under `userInfo`. */
export interface UserInfo {
  token?: string
  [field: string]: unknown
}

/** Draft order, under `order_info`. */
export interface DraftOrder {
  service_id: number | undefined
  spec_id: number | ''
  coupon_id: number
  technician_id: number
}

/** `data` of the update endpoint. */
export interface UpdateCheckReply {
  version: string
  note?: string
  url?: string
}

/** A saved service address of the customer, as `api/address/index` and `api/address/details` give it. */
export interface ServiceAddress {
  /** 0 in a save request creates a new address */
  id: number
  realname: string
  mobile: string
  province: string
  city: string
  /** the place as shown: its street address, then its name in round brackets */
  district: string
  /** house number and details */
  address: string
  is_default: 0 | 1
  lat: number
  lng: number
  /** the city site current when the address was saved; empty when none was known */
  website_id: number | ''
}

/** One place of the place chooser's search. */
export interface PlaceRecord {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** `data` of `api/technician/index`. */
export interface TechnicianPickReply {
  list: TechnicianRecord[]
  total: number
}

/** One of the ways a technician travels to the customer (`valuation` of the settlement). */
export interface TravelOption {
  name: string
  starting_price: NumLike
  /** kilometres included in the starting price */
  kilometre: number
  /** price per further kilometre */
  average_price: NumLike
  desc: string
}

/** `data` of `api/order/settlement`. */
export interface SettlementReply {
  service: { id: number; name: string; cover: string; price: NumLike; duration: number; spec_id: number | '' }
  technician: {
    id: number
    realname: string
    avatar: string
    /** a label and the earliest bookable start "YYYY-MM-DD HH:MM" (empty when none in the days offered) */
    appointment: [string, string]
    lat: number
    lng: number
    /** working hours in half hours since midnight */
    start_time: number
    end_time: number
  }
  valuation: TravelOption[]
  user: { id: number; is_vip: 0 | 1; vip_discount: string; balance: NumLike }
}

/** `data` of `api/order/getDistance`: the one-way trip and its fee. */
export interface DistanceReply {
  distance: number
  duration: number | ''
  fare: NumLike
}

/** One coupon of `available` in `api/order/coupon`. */
export interface OrderCouponRecord {
  id: number
  name: string
  money: NumLike
  /** 1: a rate coupon, `discount` is the rate in tenths (8.5 takes off 15%) */
  type: number
  discount: number
  condition: NumLike
  fare_use: 0 | 1
  /** 5: a redemption voucher, the customer pays only the travel fee */
  get_type: number
  status: number
  end_time: string
}

/** One booked half hour of `api/order/dateList`. */
export interface BookedSlot {
  hour: string
}

/** `data` of `api/order/createOrder`. */
export interface CreateOrderReply {
  order_sn: string
  pay_money: NumLike
}

export type PayWay = 1 | 2 | 3
export type PayForm = 'order' | 'clock' | 'upgrade' | 'recharge'

/** `data` of `api/pay/pay` when the server settled it at once (balance, or nothing to pay). */
export interface PaidReply {
  pay_status: 1
  order_sn: string
  form: PayForm
  /** the wallet balance after paying */
  balance: NumLike
}

/** `data` of `api/pay/pay` for WeChat Pay and Alipay in the sandbox: a payment order for the sandbox cashier. */
export interface SandboxPayOrder {
  pay_status: 0
  sandbox: 1
  pay_sn: string
  provider: 'wxpay' | 'alipay'
  order_sn: string
  form: PayForm
  money: NumLike
  /** where the cashier confirms or cancels: POST {pay_sn, result: "paid" | "cancel"} */
  settle_url: string
}

export type PayReply = PaidReply | SandboxPayOrder

/** `data` of the payment status queries. */
export interface PayStatusReply {
  order_sn: string
  pay_status: 0 | 1
}

/** An order as `api/order/orderDetails` and the order list give it. */
export interface OrderRecord {
  id: number
  order_sn: string
  /** 0 unpaid, 1 paid, 2 accepted, 8 set out, 9 arrived, 3 in service, 4 completed, 5 rated, 6 cancelled, 7 refund */
  order_status: number
  /** in status 7: 1 refund in progress, 2 refunded, 3 refused */
  refund_status: number
  /** 0 not set out, 1 set out, 2 arrived */
  set_out: number
  name: string
  cover: string
  duration: number
  order_duration: number
  num: number
  appointment_time: string
  service_time: string
  create_time: string
  pay_time: string
  cancel_time: string
  pay_money: NumLike
  total_money: NumLike
  all_fare: NumLike
  discount: NumLike
  /** 0 not paid yet; 1 balance, 2 WeChat Pay, 3 Alipay */
  payment: number
  remark: string
  user_realname: string
  user_mobile: string
  district: string
  address: string
  lat: number
  lng: number
  to_store: 0 | 1
  shop_name: string
  shop_address: string
  technician_id: number
  realname: string
  nickname: string
  avatar: string
  praise: NumLike
  sales: number
  /** empty when the platform hides the number; calls then go through `api/user/callmember` */
  technician_mobile: string
}

/** `data` of `api/user/userInfo`. */
export interface UserRecord {
  id: number
  /** the name the my page shows: the nickname */
  username: string
  nickname: string
  avatar: string
  /** 0 unknown, 1 male, 2 female */
  sex: 0 | 1 | 2
  mobile: string
  /** wallet balance, yuan */
  balance: NumLike
  /** how many usable coupons the customer holds */
  coupon: number
  vip_level: number
  is_vip: 0 | 1
  /** member price in percent ("100" for non-members) */
  vip_discount: string
  integral: number
  birthday: string
  /** 1 until the customer has paid an order */
  new_people: 0 | 1
  /** 1 when the customer, an approved promoter, may see the team account ("分销账户") */
  is_team: 0 | 1
}

// Wallet and top-ups

/** One top-up offer of `api/recharge/rechargeList` (`data.list`). */
export interface RechargeOffer {
  id: number
  /** paid and credited, yuan */
  price: NumLike
  /** the discount the offer comes with, as the percentage paid (87 is 8.7折) */
  rate: NumLike
}

/** `data` of `api/recharge/index`. */
export interface WalletBalanceReply {
  /** yuan */
  balance: NumLike
}

/** A technician of `api/user/getReferrers`, whom a top-up may credit. */
export interface ReferrerRecord {
  id: number
  avatar: string
  realname: string
}

/** `data` of `api/recharge/createOrder`: the top-up order the pay request takes. */
export interface RechargeOrderReply {
  order_sn: string
  /** yuan */
  price: NumLike
}

// Recharge cards and group-buy codes

/** `data` of `api/recharge/rechargecard`: what the card added and the balance after it, yuan. */
export interface RechargeCardReply {
  money: NumLike
  balance: NumLike
}

/** `data` of `api/recharge/groupbuy`: the coupon the code became, now among the customer's coupons. */
export interface GroupBuyReply {
  /** where the code was bought: 美团, 大众点评 or 抖音 */
  platform: string
  coupon: {
    id: number
    name: string
    /** yuan off */
    money: NumLike
    /** the least order it takes, yuan; 0 for any */
    condition: NumLike
    /** YYYY-MM-DD, the last day it can be used */
    end_date: string
  }
}

// Bills
/** One movement of the wallet in `api/recharge/orderList`, `consumeList` or `refundList` (`data.list`). */
export interface BillEntry {
  order_sn: string
  /** YYYY-MM-DD HH:MM:SS, China time */
  create_time: string
  /** yuan; some servers send `pay_money` instead */
  money?: NumLike | null
  pay_money?: NumLike | null
}

/** `data` of the bill lists: one page of a month, and how many the month holds. */
export interface BillListReply {
  list: BillEntry[]
  total: number
}

// Feedback to the platform

/** One category of `api/opinion/opinionType`. */
export interface OpinionType {
  id: number
  name: string
}

/** What `api/opinion/addOpinion` takes. */
export interface OpinionSend {
  type_id: number
  content: string
  /** addresses of pictures uploaded by the customer, at most 6 */
  images: string[]
  /** digits; '' when none was given */
  mobile: string
}

/** One record of `/api/opinion/opinionList` (`data.data`). */
export interface OpinionRecord {
  id: number
  /** YYYY-MM-DD HH:MM:SS */
  create_time: string
  content: string
  /** a text holding a JSON list of picture addresses */
  images: string
  /** the platform's reply; '' while there is none */
  reply: string
  type_name: string
}

// Comments and complaints on an order

/** One tag of `api/order/commentType`; its `id` is what a comment's `types` lists. */
export interface CommentTag {
  id: number
  name: string
}

/** What `api/order/comment` takes. */
export interface CommentSend {
  order_sn: string
  content: string
  /** ids of the chosen tags in the order chosen, joined with ","; '' for none */
  types: string
  /** addresses of pictures uploaded by the customer, at most 6 */
  images: string[]
  /** 1 to 5 stars */
  technician_score: number
}

/** What `api/order/complaint` takes; `data` of its reply is `{ id }`. */
export interface ComplaintSend {
  order_sn: string
  /** 15 to 500 characters */
  content: string
  images: string[]
}

// Technician application

/** What `api/user/technicianApply` takes; `data` of its reply is `{ id }`. */
export interface TechnicianApplySend {
  realname: string
  /** 1 male, 2 female */
  sex: 1 | 2
  age: number
  /** digits */
  mobile: string
  /** a city of `api/index/getCity` by its `site_area_name` */
  city: string
  /** the address the upload answered */
  avatar: string
}

// VIP membership

/** A coupon of a benefit's set, for display only; amounts in yuan. */
export interface VipCoupon {
  name: string
  /** the title colour the server suggests */
  fc: string
  /** the minimum spend */
  condition: NumLike
  /** the amount off */
  money: NumLike
}

/** One benefit of a level (an element of `VipLevelRecord.equity`). */
export interface VipBenefit {
  id: number
  /** the birthday benefit is known by its name "生日免费升级服务" */
  name: string
  desc: string
  icon_url?: string
  /** rich text */
  content: string
  coupons?: VipCoupon[]
  vip_level: number
  /** 1: can still be claimed; 0: claimed */
  receive: 0 | 1
}

/** One claim of `api/user/EquityLog` (`data.data`). */
export interface EquityLogRecord {
  id: number
  equity_id: number
  /** set when this customer claimed it */
  user_id: number | null
  name: string
  vip_level: number
  /** YYYY-MM-DD HH:MM:SS, China time */
  create_time: string
}

/** `data` of `api/user/EquityLog`: this year's claims, newest first. */
export interface EquityLogReply {
  total: number
  data: EquityLogRecord[]
}

// Coupons and gift codes

/** 1 usable, 2 used, 3 expired: the tab of the coupon list and the state of each coupon in it. */
export type MyCouponStatus = 1 | 2 | 3

/** One coupon of `api/coupon/myCoupons`; amounts are yuan texts. */
export interface MyCouponRecord {
  id: number
  name: string
  /** the amount off; "0.00" for a rate coupon */
  money: string
  /** 1: a rate coupon, `discount` is the rate (8.5 for 8.5折) */
  type: number
  discount: number
  /** the minimum spend, "0.00" for none */
  condition: string
  /** 1: may also pay the technician's travel fare */
  fare_use: 0 | 1
  /** 5: a redemption voucher, the customer pays only the travel fee */
  get_type: number
  /** YYYY-MM-DD */
  start_date: string
  end_date: string
  /** where it can be used; '' for anywhere */
  desc: string
  status: MyCouponStatus
}

/** One gift code of `api/activity/qtjjlogs`. */
export interface GiftCodeRecord {
  gift: string
  /** the code itself */
  extend: string
  /** YYYY-MM-DD HH:MM, China time */
  expire?: string
}

/** `data` of `api/activity/qtjjlogs`: a page of the codes received, and which packs can still be claimed. */
export interface GiftCodeLogReply {
  list: { data: GiftCodeRecord[]; total: number }
  day: 0 | 1
  regist: 0 | 1
}

/** `data` of `api/activity/qtjjreceive`: the code just received. */
export interface GiftClaimReply extends GiftCodeRecord {
  msg?: string
}

// After the booking: added time, upgrades and cancelling

/** `data` of `api/order/orderSpec`: the item the order runs now. */
export interface OrderSpecRecord {
  cover: string
  service_name: string
  spec_name: string
  price: NumLike
  /** minutes */
  duration: number
}

/** One option of `api/order/newClockList` (a unit of added time) or `api/order/upgradeList` (a service to move to). */
export interface AddOptionRecord {
  /** the spec to buy */
  id: number
  cover: string
  service_name: string
  /** the spec's name */
  name: string
  price: NumLike
  /** minutes */
  duration: number
}

/** `data` of `api/order/newCreateClock` and `api/order/newUpgradeOrder`: the purchase to pay, as the server priced it. */
export interface AddOrderReply {
  order_sn: string
  pay_money: NumLike
}

/** `data` of `api/order/cityConfirmCancel`: what was given back and what was kept. */
export interface CancelOrderReply {
  msg: string
  refund: NumLike
  fee: NumLike
}

// Referral centre, invitations and the share poster

/** One region of `api/address/area` (`data.list`): a province, a city or a district; `id` is its region code. */
export interface RegionRecord {
  id: number
  name: string
}

/** 0 not applied, 1 waiting for review, 2 approved, 3 refused (any other value reads as refused). */
export type PromoterStatus = 0 | 1 | 2 | 3

/** `data` of `api/distribution/index`. */
export interface PromoterStatusReply {
  status: PromoterStatus
}

/** What `api/distribution/apply` takes; `districtId` is the district's region code, `shop_code` '' when none. */
export interface PromoterApplySend {
  realname: string
  mobile: string
  reason: string
  districtId: number
  shop_code: string
}

/** The promoter's account in `api/user/spreadInfo`; amounts are yuan. */
export interface PromoterAccount {
  id: number
  avatar: string
  realname: string
  /** the promoter level */
  name: string
  /** commission that can be withdrawn */
  brokerage: NumLike
  /** commission earned in all */
  cumulative_brokerage: NumLike
  /** the wallet's available balance */
  balance: NumLike
}

/** `data` of `api/user/spreadInfo`: commission earned (yuan) and customers invited, today, this month and in all. */
export interface SpreadInfoReply {
  today_order_brokerage: NumLike
  month_order_brokerage: NumLike
  today_user: number
  month_user: number
  all_user: number
  technician: PromoterAccount
}

/** One invited customer of `api/distribution/invitation` (`data.data`); `create_time` is when they joined. */
export interface InvitedUser {
  id: number
  avatar: string
  nickname: string
  create_time: string
}

/** The tabs of the invitation list, sent as `status`: everyone, those who have paid an order, those who have not. */
export type InvitationFilter = 0 | 1 | 2

/** `data` of `api/distribution/invitation`: a page of the last half year's invitations, and the withdrawable commission. */
export interface InvitationListReply {
  data: InvitedUser[]
  total: number
  /** withdrawable commission, yuan */
  balance: NumLike
}

// Team, commission and withdrawals

/** One member of `api/distribution/myteam` (`data.data`); `count` is how many the member brought in. */
export interface TeamMember {
  id: number
  avatar: string
  realname: string
  /** masked, as 138****0000 */
  mobile: string
  count: number
}

/** `data` of `api/distribution/myteam`: a page of the last half year's members, and how many in all. */
export interface TeamReply {
  data: TeamMember[]
  total: number
}

/** 0 while the order's service is under way, 1 earned (withdrawable), 2 void (the order was cancelled). */
export type CommissionStatus = 0 | 1 | 2

/** One entry of `api/distribution/brokerageList` (`data.data`); `brokerage` is yuan. */
export interface CommissionEntry {
  order_sn: string
  service_name: string
  status: CommissionStatus
  create_time: string
  brokerage: NumLike
}

/** `data` of `api/distribution/brokerageList`: a page of the last half year's entries, and the withdrawable commission. */
export interface CommissionListReply {
  data: CommissionEntry[]
  total: number
  /** withdrawable commission, yuan */
  balance: NumLike
}

/** `data` of `api/withdraw/withdraw`: the withdrawable commission, and the Alipay account when one is bound. */
export interface WithdrawFigures {
  balance: NumLike
  /** 0 when no Alipay account is bound */
  ali: 0 | 1
  /** the account holder's name, '' while none is bound */
  realname: string
}

/** 1 waiting for review, 2 approved, 3 refused; any other value reads as expired. */
export type WithdrawalStatus = 1 | 2 | 3

/** One request of `api/withdraw/withdrawlist` (`data.data`); amounts are yuan. */
export interface WithdrawalRecord {
  id: number
  status: WithdrawalStatus
  /** for an approved request: 1 paid out, else waiting for the transfer */
  transfer_status: 0 | 1
  money: NumLike
  left_money: NumLike
  /** why it was refused */
  description: string
  create_time: string
}

/** What `api/withdraw/bindAlipay` takes: a mobile number or an e-mail address, and the holder's name. */
export interface AlipayBindSend {
  account: string
  realname: string
}

// Activities and the invite page

/** What `api/index/shareConfig` adds for the invite page. */
export interface InviteShareConfig {
  /** the web address the invite path is appended to, ending in "/" */
  h5: string
  share_title: string
  share_content: string
  /** JSON text; its `app_id` is the WeChat app id used when sharing */
  wx_config: string
}

// Texts, web pages and the pages a server link reaches

/** `data` of `/api/article/info`: the page shows `content` (HTML) only. */
export interface ArticleRecord {
  id: number
  title: string
  content: string
}

// Nearby technician map

/** One technician of `api/technician/nearby`; `distance` in km from the position asked about. */
export interface NearbyTechnicianRecord {
  id: number
  lat: NumLike
  lng: NumLike
  avatar: string
  realname: string
  praise: NumLike
  distance: NumLike
  sales: NumLike
  /** the earliest bookable time, or "休息中" */
  appointment_time: string
}

// Live order map

/** `data` of `api/order/position`: where the order's technician is, and how far from the service address. */
export interface OrderPositionReply {
  lat: NumLike
  lng: NumLike
  /** "850m", "3.2km" */
  distance_text: string
}
