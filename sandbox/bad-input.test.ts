import { afterEach, beforeEach, expect, it } from 'vitest'
import { FEED, makeKit, type Kit } from './testkit'

let kit: Kit
beforeEach(() => { kit = makeKit() })
afterEach(() => kit.sb.close())

const FEED_OK = { ...FEED, website_id: 1, lat: 28.2, lng: 112.9, type: 'HotTech' }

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
])('%s %j → %s', async (path, body, msg) => {
  const token = path.includes('collect') ? await kit.login() : undefined
  const before = kit.sb.db.prepare('SELECT (SELECT COUNT(*) FROM customers) + (SELECT COUNT(*) FROM marks) + (SELECT COUNT(*) FROM sms_codes) AS n').get()
  const r = await kit.post(path, body, token ? { token } : {})
  expect(r).toEqual({ status: 200, code: 0, msg, data: null })
  expect(kit.sb.db.prepare('SELECT (SELECT COUNT(*) FROM customers) + (SELECT COUNT(*) FROM marks) + (SELECT COUNT(*) FROM sms_codes) AS n').get()).toEqual(before)
})
