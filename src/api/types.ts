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

/** A province, city or district of `api/address/area`. */
export interface AreaNode {
  name: string
  children?: AreaNode[]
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
