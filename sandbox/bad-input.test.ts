/*
 * Sends one bad request per table row and checks that the reply is exactly the expected error and
 * that the database is as it was. Each row holds a path, a body and a message. Paths in
 * NEEDS_LOGIN are called with a token, so that the refusal comes from the body and not from the
 * missing login. The database is summed up in one snapshot row before and after the call, and the
 * two must be equal.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { FEED, makeKit, type Kit } from './testkit'

let kit: Kit
// A new kit for each row keeps customers, codes and orders of one case out of the next, so the
// rows can run in any order.
beforeEach(() => { kit = makeKit() })
afterEach(() => kit.sb.close())

/**
 * A valid feed body. A row spreads it and then overrides one field, so the later key wins and only
 * that field can cause the refusal; a field set to undefined counts as missing.
 */
const FEED_OK = { ...FEED, website_id: 1, lat: 28.2, lng: 112.9, type: 'HotTech' }
/**
 * The same idea for the technician and shop lists, whose rows add one bad filter or sort key to a
 * body that is otherwise complete.
 */
const LIST = { page: 1, website_id: 1, lat: 28.2, lng: 112.9 }
/**
 * Each path in the table that requires a login must be listed here. Without its entry the request
 * goes out with no token and is answered 请先登录 instead of the message the row expects.
 */
const NEEDS_LOGIN = new Set(['/api/collect/collect', '/api/technician/comment_like', '/api/coupon/getCoupons', '/api/collect/index', '/api/collect/shop',
  '/api/address/details', '/api/address/editAddress', '/api/address/delAddress', '/api/address/setDefault', '/api/order/settlement',
  '/api/order/getDistance', '/api/order/coupon', '/api/order/dateList', '/api/order/createOrder', '/api/pay/pay', '/api/alipay/pay',
  '/api/alipay/getpaystatus', '/api/order/getpaystatus', '/api/order/index', '/api/order/orderDetails', '/api/order/delOrder', '/api/order/endOrder',
  '/api/user/callmember'])
/**
 * A complete address for the editAddress rows, which each spoil one field: a short mobile, a blank
 * name, a latitude such as '28.1.1' that only begins like a number, or an id that does not exist.
 */
const ADDRESS = { id: 0, realname: '周女士', mobile: '13811112222', district: '湖南省长沙市岳麓区(湖南大学)', address: '1 栋', lat: 28.18, lng: 112.94 }
/**
 * Packs the state into a single row that toEqual can compare. Row counts show inserts and deletes;
 * sums and concatenated values show changes made in place, such as a like, a balance, a default
 * address or an order status, which a count would miss. "like" is quoted because it is an SQL
 * keyword. An endpoint that writes to some other table needs a column here before its rows prove
 * anything about that table.
 */
const snapshot = () => kit.sb.db.prepare(`SELECT (SELECT COUNT(*) FROM customers) AS customers, (SELECT COUNT(*) FROM marks) AS marks,
  (SELECT COUNT(*) FROM sms_codes) AS codes, (SELECT COUNT(*) FROM coupon_claims) AS claims, (SELECT SUM("like") FROM comments) AS likes,
  (SELECT group_concat(id || is_default || realname) FROM addresses) AS addresses, (SELECT COUNT(*) FROM customer_coupons) AS coupons,
  (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM customer_coupons WHERE used_order_sn IS NOT NULL) AS used,
  (SELECT COUNT(*) FROM pay_orders) AS payOrders, (SELECT SUM(balance_fen) FROM customers) AS balances,
  (SELECT group_concat(order_status) FROM orders) AS statuses`).get()

// One bad body per endpoint family: each is refused with a clear Chinese message.
it.each([
  ['/api/other/home', {}, '参数错误：缺少 type'],
  ['/api/other/home', { type: 'some' }, '参数错误：type 只支持 all'],
  ['/api/other/WebsiteConfig', { website_id: 'abc' }, '参数错误：website_id 必须是整数'],
  ['/api/wechat/getMapAddress', { location: 39.5 }, '参数错误：location 必须是文本'],
  ['/api/indexnew/indexlist', { ...FEED_OK, website_id: undefined }, '参数错误：缺少 website_id'],
  ['/api/indexnew/indexlist', { ...FEED_OK, website_id: 42 }, '城市站点不存在'],
  ['/api/indexnew/indexlist', { ...FEED_OK, type: 'Hot' }, '参数错误：type 只支持 HotTech、RecommendShop、FreeZone'],
  ['/api/indexnew/indexlist', { ...FEED_OK, lat: 'north' }, '参数错误：lat 必须是数字'],
  ['/api/indexnew/indexlist', { ...FEED_OK, page: 0 }, '参数错误：page 超出范围'],
  ['/api/user/smsCode', { mobile: 13800000000 }, '参数错误：mobile 必须是文本'],
  ['/api/user/login', { username: '13800000000', sms_code: '123456', type: 1 }, '参数错误：type 只支持 2（验证码登录）'],
  ['/api/user/login', { username: '13800000000', type: 2 }, '参数错误：缺少 sms_code'],
  ['/api/user/wxLogin', { nickname: 'x' }, '参数错误：缺少 openid'],
  ['/api/collect/collect', { technician_id: 1.5 }, '参数错误：technician_id 必须是整数'],
  ['/api/indexnew/technicianList', { ...LIST, orderBy: 'age' }, '参数错误：orderBy 只支持 distance、label_new、sales、praise'],
  ['/api/indexnew/technicianList', { ...LIST, distance: -3 }, '参数错误：distance 超出范围'],
  ['/api/indexnew/technicianList', { ...LIST, work_status: 'busy' }, '参数错误：work_status 必须是整数'],
  ['/api/indexnew/shopList', { ...LIST, orderBy: 'praise' }, '参数错误：orderBy 只支持 distance、sales'],
  ['/api/technician/info', { id: 99999, lat: 28.2, lng: 112.9 }, '技师不存在'],
  ['/api/technician/comment', { page: 1, size: 10 }, '参数错误：缺少 id'],
  ['/api/technician/comment_like', { comment_id: 999999 }, '评论不存在'],
  ['/api/shop/info', { shop_id: 99999, page: 1, lat: 28.2, lng: 112.9 }, '店铺不存在'],
  ['/api/shop/coupons', { shop_id: [1] }, '参数错误：shop_id 必须是整数'],
  ['/api/coupon/getCoupons', { cid: 99999 }, '优惠券不存在'],
  ['/api/indexnew/serviceList', { page: 1, website_id: 1, sex: 3 }, '参数错误：sex 只支持 1（全部项目）或 2（女士专用）'],
  ['/api/indexnew/serviceInfo', { id: 99999, website_id: 1, lat: 28.2, lng: 112.9 }, '服务项目不存在'],
  ['/api/collect/index', { lat: 28.2, page: 1 }, '参数错误：缺少 lng'],
  ['/api/collect/shop', { lat: 28.2, lng: 112.9, page: 1, website_id: 42 }, '城市站点不存在'],
  ['/api/address/details', { id: 'one' }, '参数错误：id 必须是整数'],
  ['/api/address/editAddress', { ...ADDRESS, mobile: '1381111' }, '手机号格式不正确'],
  ['/api/address/editAddress', { ...ADDRESS, realname: '  ' }, '请输入联系人姓名'],
  ['/api/address/editAddress', { ...ADDRESS, address: undefined }, '请输入门牌号'],
  ['/api/address/editAddress', { ...ADDRESS, lat: '28.1.1' }, '参数错误：lat 必须是数字'],
  ['/api/address/editAddress', { ...ADDRESS, is_default: 2 }, '参数错误：is_default 超出范围'],
  ['/api/address/editAddress', { ...ADDRESS, website_id: 42 }, '城市站点不存在'],
  ['/api/address/editAddress', { ...ADDRESS, id: 99999 }, '地址不存在'],
  ['/api/address/delAddress', {}, '参数错误：缺少 id'],
  ['/api/address/setDefault', { id: 99999 }, '地址不存在'],
  ['/api/technician/index', { lat: 28.2, lng: 112.9, website_id: 1, service_id: 99999, page: 1 }, '服务项目不存在'],
  ['/api/order/settlement', { service_id: 1, technician_id: 99999, address_id: 1 }, '技师不存在'],
  ['/api/order/getDistance', { address_id: 'one', technician_id: 1, technician_lat: 28.2, technician_lng: 112.9 }, '参数错误：address_id 必须是整数'],
  ['/api/order/coupon', { service_id: 1, money: 'lots' }, '参数错误：money 必须是数字'],
  ['/api/order/dateList', { id: 1, date: '02-30' }, '参数错误：date 应为 MM-DD'],
  ['/api/order/createOrder', { service_id: [1], technician_id: 1 }, '参数错误：service_id 必须是整数'],
  ['/api/pay/pay', { order_sn: 'LQ202406010001', pay_way: 4, form: 'order' }, '参数错误：pay_way 只支持 1（余额）、2（微信）、3（支付宝）'],
  ['/api/pay/pay', { order_sn: 'LQ202406010001', pay_way: 2, form: 'gift' }, '参数错误：form 只支持 order、clock、upgrade、recharge'],
  ['/api/pay/pay', { order_sn: 'LQ202406010001', pay_way: 2 }, '参数错误：缺少 form'],
  ['/api/alipay/pay', { form: 'order' }, '参数错误：缺少 order_sn'],
  ['/api/alipay/getpaystatus', { order_sn: 12 }, '参数错误：order_sn 必须是文本'],
  ['/api/order/getpaystatus', { order_sn: 'LQ999' }, '订单不存在'],
  ['/api/order/index', { type: 9, page: 1 }, '参数错误：type 超出范围'],
  ['/api/order/orderDetails', {}, '参数错误：缺少 order_sn'],
  // the demo customer's orders are no one else's
  ['/api/order/delOrder', { order_sn: 'LQ202406010008' }, '订单不存在'],
  ['/api/order/endOrder', { order_sn: 'LQ202406010007', image: 42 }, '参数错误：image 必须是文本'],
  ['/api/user/callmember', { to_type: 'shop', to_id: 1, order_sn: 'LQ202406010001' }, '参数错误：to_type 只支持 technician'],
])('%s %j → %s', async (path, body, msg) => {
  // Called without a number, kit.login signs in as someone other than the demo customer. The
  // delOrder row depends on that: the order exists, yet the reply must be the same 订单不存在 that a
  // made-up number like LQ999 gets.
  const token = NEEDS_LOGIN.has(path) ? await kit.login() : undefined
  // Taken after the login, because logging in can add a customer and would otherwise show up as a
  // change made by the refused request.
  const before = snapshot()
  const r = await kit.post(path, body, token ? { token } : {})
  // toEqual allows no extra fields, so an error reply is exactly HTTP 200 with code 0, the message
  // and null data. Clients have to look at code, not at the HTTP status.
  expect(r).toEqual({ status: 200, code: 0, msg, data: null })
  // A check that ran only after a first write would still give the right message above, but it
  // would fail here.
  expect(snapshot()).toEqual(before)
})
