// Fixed seed tables. Rows are positional to keep them readable at a glance;
// seed.ts spreads them into the database.

// id, name, lat, lng, home_mode, is_activity
export const SITES: [number, string, number, number, string[], 0 | 1][] = [
  [1, '长沙', 28.2282, 112.9388, ['FreeZone', 'HotTech', 'RecommendShop'], 0],
  [2, '北京', 39.9042, 116.4074, ['HotTech', 'RecommendShop'], 0],
  [3, '上海', 31.2304, 121.4737, ['RecommendShop', 'HotTech'], 0],
  [4, '常德', 29.0319, 111.6985, ['HotTech', 'RecommendShop'], 1],
]

// website_id, province, city, district, city adcode, district adcode, street, lat, lng
export const DISTRICTS: [number, string, string, string, string, string, string, number, number][] = [
  [1, '湖南省', '长沙市', '岳麓区', '430100', '430104', '麓山南路', 28.2355, 112.9313],
  [1, '湖南省', '长沙市', '芙蓉区', '430100', '430102', '五一大道', 28.1852, 113.032],
  [1, '湖南省', '长沙市', '宁乡市', '430100', '430182', '玉潭街道', 28.2779, 112.5519],
  [2, '北京市', '北京市', '东城区', '110100', '110101', '东长安街', 39.9288, 116.416],
  [2, '北京市', '北京市', '朝阳区', '110100', '110105', '建国路', 39.9219, 116.4436],
  [2, '北京市', '北京市', '大兴区', '110100', '110115', '兴华大街', 39.7266, 116.3414],
  [2, '河北省', '廊坊市', '固安县', '131000', '131022', '永定路', 39.4384, 116.2988],
  [3, '上海市', '上海市', '黄浦区', '310100', '310101', '南京东路', 31.2317, 121.4846],
  [3, '上海市', '上海市', '浦东新区', '310100', '310115', '世纪大道', 31.2215, 121.5447],
  [4, '湖南省', '常德市', '武陵区', '430700', '430702', '人民路', 29.0554, 111.6983],
  [4, '湖南省', '常德市', '津市市', '430700', '430781', '孟姜女大道', 29.6055, 111.8777],
]

// City page entries, in the (unsorted) order the server gives them:
// id, site_area_name, website_id (null: the id is the site), city, district
export const CITY_ENTRIES: [number, string, number | null, string | null, string | null][] = [
  [3, '上海', null, '上海市', null],
  [1, '长沙', null, '长沙市', null],
  [17, '昆山', 3, '苏州市', '昆山市'],
  [2, '北京', null, '北京市', null],
  [11, '宁乡', 1, '长沙市', '宁乡市'],
  [4, '常德', null, '常德市', null],
  [14, '廊坊', 2, '廊坊市', null],
  [12, '浏阳', 1, '长沙市', '浏阳市'],
  [15, '大兴', 2, '北京市', '大兴区'],
  [19, '津市', 4, '常德市', '津市市'],
  [13, '株洲', 1, '株洲市', null],
  [16, '通州', 2, '北京市', '通州区'],
  [18, '嘉定', 3, '上海市', '嘉定区'],
  [20, '桃源', 4, '常德市', '桃源县'],
  [21, '', 1, null, null],
]

// id, website_id, name, is_authentication, sales, lat offset, lng offset (from the site centre)
export const SHOPS: [number, number, string, 0 | 1, number, number, number][] = [
  [1, 1, '澜栖·岳麓养生馆', 1, 326, 0.006, -0.007],
  [2, 1, '湘韵足道', 0, 158, -0.021, 0.03],
  [3, 2, '京华推拿会所', 1, 512, 0.012, 0.018],
  [4, 2, '御泉SPA', 1, 241, -0.035, -0.02],
  [5, 3, '沪上静享理疗', 1, 389, 0.008, 0.011],
  [6, 4, '桃花源养生', 0, 87, 0.004, -0.006],
]

// What the shop page shows besides the listing fields: id, intro (null: none), address, opening, closing.
export const SHOP_PROFILES: [number, string | null, string, string, string][] = [
  [1, '澜栖旗舰门店，专注中式推拿与经络调理，技师均持证上岗，支持上门与到店。', '长沙市岳麓区麓山南路 88 号', '09:00', '23:30'],
  [2, '湘式足道老字号，三代传承的足底反射手法。', '长沙市芙蓉区五一大道 266 号', '10:00', '02:00'],
  [3, '京城推拿名店，宫廷理疗手法，环境雅致。', '北京市东城区东长安街 1 号', '09:30', '24:00'],
  [4, null, '北京市朝阳区建国路 93 号', '10:00', '22:00'],
  [5, '沪上静享，都市人的放松驿站。', '上海市黄浦区南京东路 300 号', '09:00', '23:00'],
  [6, '桃花源里好养生，常德本地口碑门店。', '常德市武陵区人民路 2188 号', '09:00', '22:30'],
]

// Shops outside SHOPS, so the technicians' shop rotation stays as it was. This one serves only at home:
// no position, no intro, no technicians of its own.
// id, website_id, name, is_authentication, sales, address, opening, closing
export const EXTRA_SHOPS: [number, number, string, 0 | 1, number, string, string, string][] = [
  [7, 1, '悦澜到家工作室', 0, 12, '长沙市岳麓区（仅上门服务）', '08:00', '20:00'],
]
export const EXTRA_SHOP_KINDS = [0, 2, 3]

// Shop 1 carries three pages of items (the shop page pages its tabs apart): these variants of every kind.
// suffix, minutes added, yuan added
export const ITEM_VARIANTS: [string, number, number][] = [['·加钟', 30, 80], ['·尊享', 0, 60], ['·双人', 0, 180]]
export const MANY_ITEMS_SHOP = 1

// Platform items of every site (the category page), in this order; the first of site 1 is offered by exactly
// 25 technicians (ids 1 to 25), the others by a third of the site's technicians each.
// name, duration, price, original price, is_hot, label, label_short, ladies only
export const PLATFORM_SERVICES: [string, number, number, number | null, 0 | 1, string | null, string | null, 0 | 1][] = [
  ['全身经络推拿', 90, 268, 328, 1, '疏通经络', '热销', 0],
  ['肩颈深度放松', 60, 168, 208, 0, '缓解疲劳', null, 0],
  ['女士精油开背', 75, 238, 298, 1, '女士专享', '女士', 1],
  ['产后修复调理', 90, 358, 428, 0, '温和调理', null, 1],
  ['足疗反射区按摩', 60, 138, null, 0, null, '养生', 0],
  ['面部刮痧美容', 45, 158, 198, 0, '女士专享', null, 1],
  ['艾灸暖宫', 60, 188, 238, 0, '温经散寒', '女士', 1],
  ['运动拉伸康复', 60, 198, null, 0, '运动康复', null, 0],
  ['小儿推拿', 30, 98, 128, 0, '轻柔手法', null, 0],
  ['泰式全身按摩', 90, 298, 358, 1, null, '新品', 0],
  ['头部舒压SPA', 45, 128, 158, 0, '助眠', null, 0],
  ['腰背调理', 60, 178, 218, 0, null, null, 0],
  ['淋巴排毒', 75, 258, 318, 0, '女士专享', null, 1],
  ['古法火疗', 60, 228, 268, 0, '祛寒', '养生', 0],
]
export const WIDE_SERVICE_TECHS = 25

// Shop coupons: id, shop_id, name, money, condition
export const COUPONS: [number, number, string, number, number][] = [
  [1, 1, '新客立减券', 10, 100],
  [2, 1, '满减券', 30, 200],
  [3, 1, '会员专享券', 50, 300],
  [4, 3, '京华到店券', 20, 150],
  [5, 7, '开业体验券', 15, 99],
]

// What demo customer 1 (13800000000) holds already; customer 2 (13900000000) starts with nothing.
// Technician 1 stays uncollected, so collecting it still shows 999 turning into "999+".
export const SEEDED_CUSTOMER = 1
export const SEEDED_CLAIMS = [2]
export const SEEDED_TECH_COLLECTS = [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]
export const SEEDED_SHOP_COLLECTS = [1, 7, 3]

export const REVIEW_TEXTS = [
  '手法很专业，力度刚好，肩颈一下子松了。',
  '准时上门，服务很细致，下次还约。',
  '技师很有耐心，会先问清楚哪里不舒服。',
  '整体不错，就是时间稍微有点赶。',
  '按完睡得特别好，推荐给家里人了。',
  '第一次尝试上门服务，体验超出预期。',
  '穴位找得很准，酸胀过后很轻松。',
  '态度很好，环境布置也很用心。',
  '',
]
export const REPLY_TYPES = ['商家回复', '技师回复']
export const REPLY_TEXTS = ['感谢您的认可，期待再次为您服务！', '谢谢亲的好评，有任何需要随时联系我们。', '收到您的建议，我们会继续改进。']

// name, duration (min), price, original price, is_hot, label, label_short, has a spec
export const SERVICE_KINDS: [string, number, number, number | null, 0 | 1, string | null, string | null, boolean][] = [
  ['中式推拿', 60, 198, 258, 1, '舒筋活络', '热销', true],
  ['精油SPA', 90, 298, 368, 0, '深层放松', '新品', true],
  ['足底按摩', 45, 128, null, 1, null, null, true],
  ['头疗肩颈', 30, 98, 128, 0, '缓解疲劳', null, false],
  ['艾灸调理', 60, 168, 198, 0, null, '养生', true],
  ['泰式按摩', 75, 238, null, 0, '全身拉伸', null, true],
]
export const FREE_SERVICE: [string, number, number, number, 0 | 1, string, string, boolean] =
  ['免费体验·肩颈放松', 20, 0, 98, 1, '新客专享', '免费', true]

// Technicians per site; ids run in this order.
export const TECHS_PER_SITE: [number, number][] = [[1, 26], [2, 10], [3, 8], [4, 6]]

// Fixed technicians so tests and demos can rely on their fields; the rest come from the PRNG.
// The stored appointment_time is "休息中" for a technician who takes no orders and empty otherwise: cards work the
// earliest time out from the bookings.
// id, realname, level_tags, work_status, appointment_time, practice, praise, sales, label_top, hot, new, excellent, comment, collect, like
export const FIXED_TECHS: [number, string, number | null, number, string, number | null, string, number, string, 0 | 1, 0 | 1, 0 | 1, number, number, number][] = [
  [1, '林晓雯', 4, 5, '', 6, '4.9', 1288, '手法专业   力度适中', 1, 0, 1, 326, 999, 56],
  [2, '欧阳娜仁花', null, 3, '', 3, '4.7', 402, '擅长肩颈  调理', 0, 1, 0, 88, 12, 7],
  [3, '苏婉清', 1, 1, '', 1, '4.5', 36, '新人  上岗   欢迎体验', 0, 1, 0, 25, 0, 0],
  [4, '陈静', 2, 1, '休息中', null, '5.0', 860, '', 0, 0, 1, 210, 45, 31],
]

// The technician with exactly 25 reviews (its `comment` above), two and a half pages; every `comment` is a real count.
export const REVIEWED_TECH = 3

// A technician of no shop, added after the generated ones so their ids and draws stay as they were:
// id, website_id, realname, sex, level_tags, work_status, practice, praise, sales, comment, lat/lng offset from the site centre
export const FREELANCER: [number, number, string, 1 | 2, number, number, number, string, number, number, number, number] =
  [51, 1, '贺子轩', 1, 3, 0, 4, '4.8', 132, 3, -0.01, 0.015]

// Given names that make a technician male (sex 1); all others are female (sex 2).
export const MALE_GIVEN = new Set(['宇航', '子轩', '浩然', '俊杰', '明', '磊', '文博', '海涛'])

export const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
export const GIVEN = ['雅琴', '丽娜', '婷', '芳', '静怡', '梦瑶', '诗涵', '欣怡', '佳琪', '雨婷', '晓燕', '美玲', '慧', '倩', '思彤', '雪', '琳', '晨曦', '宇航', '子轩', '浩然', '俊杰', '明', '磊', '文博', '海涛']
export const FIVE_CHAR_NAMES = ['司马婉清如', '上官云舒月', '迪丽娜尔汗']
export const LABEL_TOPS = ['手法专业   力度适中', '准时守约', '温柔细心  服务周到', '中医推拿  十年经验', '好评如潮', '擅长足疗', '运动康复   理疗', '']
export const SKILLS = ['中式推拿', '肩颈调理', '足底反射', '精油开背', '经络疏通', '艾灸养生', '运动拉伸']

export const SLOGANS = ['澜栖上门，把放松带回家', '专业技师，准时上门', '实名认证，服务安心', '随叫随到，全城守候', '用心服务每一位家人']

export const WORK_STATUS = [
  { id: 5, name: '可预约' },
  { id: 3, name: '服务中' },
  { id: 1, name: '休息中' },
  // 0 is a real status, so the filter must send it and the server must honour it
  { id: 0, name: '暂停接单' },
]

// level, name, member price in percent, growth from, growth to
export const VIP_LEVELS: [number, string, number, number, number][] = [
  [1, '普通会员', 100, 0, 999],
  [2, '黄金会员', 98, 1000, 4999],
  [3, '钻石会员', 95, 5000, 19999],
  [4, '黑卡会员', 92, 20000, 49999],
  [5, '至尊卡会员', 88, 50000, 99999999],
]
// benefit name, description, from which level it is offered
export const BENEFITS: [string, string, number][] = [
  ['会员专享价', '下单享会员折扣', 2],
  ['生日免费升级服务', '生日当天可免费升级一次服务，每年一次', 2],
  ['专属客服', '一对一专属客服通道', 3],
  ['优先派单', '高峰时段优先安排技师', 3],
  ['免出行费', '每月两次免收出行费', 4],
  ['年度体检礼包', '每年一份理疗体检礼包', 5],
]

// Home feed content, the same for every site unless noted.
// image key, url, url_type (0 outside address, 1 app route)
export const BANNERS: [string, string, number][] = [
  ['1', '/pages/technician/newindex', 1],
  ['2', 'https://www.example.com/activity?from=banner&id=2', 0],
  ['3', '/pages1/vipsystem/vipsystem', 1],
]
// icon key, name, click, target
export const MENU: [string, string, string, string][] = [
  ['tech', '找技师', 'href', '/pages/technician/newindex'],
  ['vip', '会员权益', 'href', '/pages1/vipsystem/vipsystem'],
  ['brand', '品牌故事', 'outurl', 'https://www.example.com/about?from=menu&lang=zh'],
  ['time', '服务时间', 'alert', '平台服务时间为每日 09:00-24:00，如需帮助请联系客服。'],
  ['tel', '客服热线', 'tel', '4008001234'],
  ['city', '切换城市', 'href', '/pages1/choosecity/choosecity'],
  ['soon', '敬请期待', 'href', ''],
  ['mini', '小程序', 'miniapp', 'gh_0000000000'],
  ['order', '我的订单', 'href', '/pages/order/order'],
]
// Site 3 shows only the first four entries (one menu page, no dots).
export const SHORT_MENU_SITES = [3]
// picture key, type, url
export const NOTICES: [string, number, string][] = [
  ['1', 1, '/pages1/vipsystem/vipsystem'],
  ['2', 2, 'https://www.example.com/notice?id=2'],
  ['3', 1, '/pages/technician/newindex'],
]
// Site 4 has no notices, so its home page opens no notice popup.
export const NO_NOTICE_SITES = [4]

// Demo customers: mobile, nickname, WeChat openid (bound profile) or null, wallet balance in yuan, VIP level.
// Customer 1 books as a non-member with coupons; customer 3 is a member (level 3 pays 95%).
export const CUSTOMERS: [string, string, string | null, number, number][] = [
  ['13800000000', '澜栖体验官', 'sandbox-openid-bound', 300, 1],
  ['13900000000', '演示用户', null, 0, 1],
  ['13700000000', '钻石会员', null, 1000, 3],
]
export const VIP_CUSTOMER = 3
// Growth values (integral) of the demo customers, inside their level's range, for the membership page.
export const CUSTOMER_INTEGRAL: [string, number][] = [['13800000000', 320], ['13700000000', 12680]]

// Working hours that differ from 09:00-22:00: technician id, start and end in half hours since midnight.
export const TECH_HOURS: [number, number, number][] = [[2, 20, 46], [3, 18, 36]]

// What the place chooser finds, per site: website_id, name, street address (province first, as the app splits it), lat, lng.
export const PLACES: [number, string, string, number, number][] = [
  [1, '中南大学校本部', '湖南省长沙市岳麓区麓山南路932号', 28.1729, 112.9295],
  [1, '湖南大学', '湖南省长沙市岳麓区麓山南路2号', 28.1812, 112.944],
  [1, '华远国际中心', '湖南省长沙市芙蓉区五一大道389号', 28.196, 112.983],
  [1, '梅溪湖国际文化艺术中心', '湖南省长沙市岳麓区梅溪湖路', 28.1937, 112.885],
  [1, '橘子洲景区', '湖南省长沙市岳麓区橘子洲头2号', 28.196, 112.958],
  [1, '长沙南站', '湖南省长沙市雨花区花侯路', 28.147, 113.064],
  [1, '宁乡市民之家', '湖南省长沙市宁乡市玉潭街道人民中路', 28.2779, 112.5519],
  [2, '华贸中心', '北京市朝阳区建国路87号', 39.9087, 116.477],
  [2, '国贸大厦', '北京市朝阳区建国门外大街1号', 39.9094, 116.459],
  [2, '王府井百货大楼', '北京市东城区王府井大街255号', 39.914, 116.411],
  [2, '北京大学', '北京市海淀区颐和园路5号', 39.9869, 116.3059],
  [2, '北京南站', '北京市丰台区永外大街车站路12号', 39.8652, 116.3786],
  [3, '东方明珠广播电视塔', '上海市浦东新区世纪大道1号', 31.2397, 121.4998],
  [3, '上海中心大厦', '上海市浦东新区银城中路501号', 31.2335, 121.5055],
  [3, '南京东路步行街', '上海市黄浦区南京东路300号', 31.237, 121.48],
  [3, '复旦大学', '上海市杨浦区邯郸路220号', 31.299, 121.501],
  [4, '常德市第一人民医院', '湖南省常德市武陵区人民路818号', 29.039, 111.694],
  [4, '柳叶湖旅游度假区', '湖南省常德市武陵区柳叶大道', 29.08, 111.72],
  [4, '津市市民中心', '湖南省常德市津市市孟姜女大道', 29.6055, 111.8777],
]

// Travel options per site: website_id, name, starting price (yuan), kilometres in it, yuan per further kilometre, note.
// The fee is always priced by a site's first option; site 4 has none and charges no travel fee.
export const TRAVEL_OPTIONS: [number, string, number, number, number, string][] = [
  [1, '出租车', 10, 3, 2.5, '按单程打车计费'],
  [1, '公交/地铁', 10, 3, 2.5, '白天公交出行，按同等标准计费'],
  [2, '出租车', 13, 3, 2.3, '按单程打车计费'],
  [3, '出租车', 14, 3, 2.5, '按单程打车计费'],
]

// Saved addresses: customer id, contact, phone, place (index into PLACES), house number, default.
// The list answers newest first, so customer 1's default (its first address) is not at the top.
export const ADDRESSES: [number, string, string, number, string, 0 | 1][] = [
  [1, '张女士', '13800000000', 0, '7 栋 502', 1],
  [1, '李先生', '13800000001', 2, 'A 座 1808', 0],
  [1, '王女士', '13800000002', 7, '3 号楼 1201', 0],
  [3, '赵先生', '13700000000', 1, '南校区 12 舍', 1],
]

// Coupons held: customer id, name, type (1 rate), money off (yuan), rate in tenths (85 is 8.5折), condition (yuan, 0 none),
// fare_use, get_type (5 redemption voucher), days left (negative: expired), used by the seeded order of this index (1-based) or null.
export const CUSTOMER_COUPONS: [number, string, 0 | 1, number, number, number, 0 | 1, number, number, number | null][] = [
  [1, '新人立减券', 0, 20, 0, 0, 0, 0, 30, null],
  [1, '满200减30', 0, 30, 0, 200, 0, 0, 30, null],
  [1, '理疗8.5折券', 1, 0, 85, 100, 0, 0, 30, null],
  [1, '满150减50·可抵车费', 0, 50, 0, 150, 1, 0, 30, null],
  [1, '到家体验兑换券', 0, 198, 0, 0, 0, 5, 30, null],
  [1, '周末特惠券', 0, 15, 0, 0, 0, 0, -1, null],
  [1, '老客回馈券', 0, 10, 0, 0, 0, 0, 30, 8],
  [3, '新人立减券', 0, 20, 0, 0, 0, 0, 30, null],
]
// A claimed shop coupon is held for this many days.
export const CLAIMED_COUPON_DAYS = 30

// Orders of customer 1, one line each: status, refund_status, set_out, technician, which of the technician's services
// (0: its first by id), when (half hours from now, or [days from today, HH:MM] China time), address index, payment, extras.
// Numbers run LQ202406010001 upwards in this order.
export interface SeedOrderExtras {
  remark?: string
  /** the platform hides the technician's number */
  hidden?: true
  /** a technician who gave no full name, only this nickname */
  nickname?: string
  /** index (1-based) into customer 1's coupons */
  coupon?: number
}
export const SEED_ORDERS: [number, number, number, number, number, number | [number, string], number, number, SeedOrderExtras][] = [
  [0, 0, 0, 1, 0, [1, '10:00'], 0, 0, {}],
  // never paid: its time to pay ran out, so it reads cancelled
  [0, 0, 0, 5, 0, [-1, '15:00'], 1, 0, {}],
  [1, 0, 0, 1, 1, [1, '14:00'], 0, 2, {}],
  [2, 0, 0, 2, 0, [2, '11:00'], 0, 1, { remark: '请带一次性床单' }],
  [8, 0, 1, 6, 0, 1, 0, 2, {}],
  [9, 0, 2, 7, 0, 0, 1, 3, { hidden: true }],
  [3, 0, 2, 8, 0, -1, 0, 1, {}],
  [4, 0, 2, 1, 0, [-2, '19:00'], 0, 2, { coupon: 7 }],
  [5, 0, 2, 9, 1, [-5, '20:00'], 1, 2, { nickname: '小周' }],
  [6, 0, 0, 10, 0, [-3, '16:00'], 0, 0, {}],
  [7, 1, 0, 11, 0, [1, '18:00'], 0, 2, {}],
  [7, 2, 2, 12, 0, [-4, '13:00'], 1, 1, {}],
  [7, 3, 0, 13, 0, [-6, '10:30'], 0, 3, {}],
  [7, 0, 0, 14, 0, [-7, '09:30'], 0, 2, {}],
]
export const SEED_ORDER_PREFIX = 'LQ20240601'

export const CUSTOMER_SERVICE_MOBILE = '4008001234'

// The wallet's top-up offers: price in yuan and the discount that comes with it (percent paid), in the wallet's order.
export const RECHARGE_OFFERS: [number, number][] = [[500, 90], [1000, 87]]

// Feedback categories in the feedback page's order, and demo customer 1's feedback: category (index), days ago,
// text, pictures, the platform's reply ('' while there is none).
export const OPINION_TYPES = ['功能异常', '服务问题', '举报违规', '支付问题', '产品建议', '其他']
export const SEEDED_OPINIONS: [number, number, string, string[], string][] = [
  [1, 9, '技师比约定时间晚到了四十分钟，也没有提前打电话告知，希望平台加强管理。', ['/static/review/3-1-1.svg', '/static/review/3-1-2.svg'],
    '非常抱歉给您带来不便，我们已核实并对技师做了处理，另为您补发了一张优惠券，请在“我的优惠券”查看。'],
  [4, 3, '希望预约的时候可以按技师的擅长项目筛选，这样找人更方便一些。', [], '感谢您的建议，这个功能已在排期中，上线后会第一时间通知您。'],
  [0, 1, '订单详情页偶尔一直显示加载中，切换一下网络才恢复正常，麻烦看一下。', [], ''],
]

// Demo customer 1's top-ups in yuan, paid by WeChat Pay (2) or Alipay (3): 25 last month (the oldest one comes on top of
// these and makes up whatever the ledger needs to end at the seeded balance) and two this month. The orders paid from the
// balance and the refund of the refunded one are read from the seeded orders.
export const LAST_MONTH_TOP_UPS: [number, 2 | 3][] = [
  [20, 2], [10, 3], [30, 2], [18.8, 2], [12.5, 3], [25, 2], [50, 2], [8.8, 3], [15, 2], [20, 2], [16.6, 3], [10, 2],
  [30, 2], [22, 3], [12, 2], [18, 2], [25, 3], [9.9, 2], [20, 2], [15, 3], [11, 2], [28.8, 2], [35, 3], [36.6, 2],
]
export const THIS_MONTH_TOP_UPS: [number, 2 | 3][] = [[50, 2], [30, 3]]

// Where customer 1's coupons may be used, by name; the others say nothing, a shop's claimed one names its shop.
export const COUPON_DESCS: Record<string, string> = {
  '满200减30': '全部上门服务项目',
  '理疗8.5折券': '理疗类服务项目',
  '满150减50·可抵车费': '全部服务项目及技师车费',
  '到家体验兑换券': '到家体验项目，仅需支付车费',
  '周末特惠券': '周六、周日预约的订单',
}
// A seeded coupon was given this many days before it ends.
export const COUPON_TERM_DAYS = 60
// Customer 1 claimed the daily gift pack on each of this many days before the first start (not today): more than a page.
export const SEEDED_DAILY_GIFTS = 12

// Printed recharge cards, by their value in yuan; the codes themselves are drawn by the seed.
export const RECHARGE_CARD_VALUES = [100, 100, 200, 300, 500, 1000]
// Group-buy codes: platform, the coupon each becomes (name, yuan off, least order in yuan), days left to redeem it
// (negative: already past), and how many such codes there are.
export const GROUP_BUY_CODES: [string, string, number, number, number, number][] = [
  ['美团', '美团团购·中式推拿60分钟', 168, 0, 90, 2],
  ['大众点评', '大众点评团购·满200减50', 50, 200, 60, 2],
  ['抖音', '抖音核销券', 198, 0, 90, 2],
  ['美团', '美团团购·足疗45分钟', 128, 0, -3, 1],
]

// Referrals. The share poster's backgrounds, in the site configuration's order: one whose address holds "old_img" is
// drawn in the poster's older, shorter layout.
export const SHARE_BACKGROUNDS = ['1', '2', 'old_img']
// Approved promoters: mobile, the name they applied with, level, team account (1: "分销账户" shown), days since approval.
// Customer 1 is no promoter yet, so its referral centre opens on the application form.
export const PROMOTERS: [string, string, string, 0 | 1, number][] = [['13700000000', '赵明', '金牌推广员', 1, 365]]
// Customers who came by a promoter's link: mobile, nickname, who invited them (mobile), days since they joined, and
// their paid orders: order status and days since it was paid (negative: its appointment is that many days ahead).
// Customer 3 has 12 in the last half year (two pages of the invitation list) and one before it; its first member has a
// team of its own. Customer 1's two joined before it applied: they count, but their orders earn it nothing.
export const INVITED: [string, string, string, number, [number, number][]][] = [
  ['13700000101', '林小雨', '13700000000', 0, [[4, 0]]],
  ['13700000102', '陈阿杰', '13700000000', 0, []],
  ['13700000103', '王思彤', '13700000000', 1, [[5, 1], [2, -1]]],
  ['13700000104', '周晨曦', '13700000000', 3, [[4, 3], [6, 2]]],
  ['13700000105', '李梦瑶', '13700000000', 6, [[5, 5]]],
  ['13700000106', '张浩然', '13700000000', 9, []],
  ['13700000107', '刘佳琪', '13700000000', 14, [[4, 12]]],
  ['13700000108', '黄文博', '13700000000', 25, [[5, 20], [4, 18]]],
  ['13700000109', '吴雨婷', '13700000000', 40, []],
  ['13700000110', '孙海涛', '13700000000', 70, [[5, 60]]],
  ['13700000111', '郭静怡', '13700000000', 110, [[4, 100]]],
  ['13700000112', '何欣怡', '13700000000', 150, []],
  ['13700000113', '高子轩', '13700000000', 260, [[5, 250]]],
  ['13700000114', '罗诗涵', '13700000101', 0, []],
  ['13700000115', '谢俊杰', '13700000101', 2, [[4, 1]]],
  ['13800000101', '许美玲', '13800000000', 0, [[4, 0]]],
  ['13800000102', '韩磊', '13800000000', 5, []],
]
// The invited customers' orders: with this technician (a quiet one of site 4, so no other demo meets its slots), its first
// service, at the first place of its site; numbered from this prefix.
export const INVITED_ORDER_TECH = 45
export const INVITED_ORDER_PREFIX = 'LQ20240602'

// Texts the operator keeps. Articles by id: 1 the card's help page, 2 the card's rules (the wallet's link), 3 a notice
// whose harmless <script> shows that server HTML never runs in the app.
export const ARTICLES: [number, string, string][] = [
  [1, '澜栖卡帮助说明', '<h3>什么是澜栖卡？</h3><p>澜栖卡是平台的储值卡，充值后可在下单时直接抵扣服务费用，余额长期有效。</p>'
    + '<h3>如何使用？</h3><p>确认订单时选择<strong>余额支付</strong>，订单金额将从澜栖卡余额中扣除。</p>'
    + '<h3>可以退款吗？</h3><p>充值金额不支持提现；订单取消后，已支付的余额将原路退回澜栖卡。</p>'],
  [2, '澜栖卡充值规则', '<p>1. 充值金额为 1 元至 50000 元，最多两位小数。</p><p>2. 选择充值套餐可享对应折扣，赠送金额与本金一同计入余额。</p>'
    + '<p>3. 余额可用于平台内所有上门及到店服务，不可转让、不可提现。</p><p>4. 如有疑问请联系客服。</p>'],
  [3, '平台公告', '<p>为保障服务质量，所有技师均经过实名认证与专业培训。</p><script>window.__articleScriptRan = true</script>'
    + '<p>如遇问题，请在订单详情中联系客服。</p>'],
]
// The texts by key: the legal texts (HTML) and the sign-in rules (plain text, one rule a line).
export const SITE_TEXTS: [string, string][] = [
  ['service', '<h3>澜栖上门服务协议</h3><p>欢迎使用澜栖上门。您在下单前应仔细阅读本协议，下单即表示您同意本协议的全部内容。</p>'
    + '<p>一、平台为您与技师之间的服务预约提供信息服务，服务由经平台认证的技师提供。</p>'
    + '<p>二、请如实填写服务地址与联系方式，并在约定时间内保持电话畅通。</p>'
    + '<p>三、服务开始前可按规则取消订单，服务开始后不支持取消。</p>'],
  ['privacy', '<h3>澜栖上门隐私政策</h3><p>我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>'
    + '<p>一、我们收集的信息：手机号、服务地址、位置信息，仅用于为您匹配附近的技师和完成订单。</p>'
    + '<p>二、我们不会向第三方出售您的个人信息。</p><p>三、您可以随时在设置中注销账号，注销后您的个人信息将被删除。</p>'],
  ['user_instructions', '<h3>澜栖上门用户协议</h3><p>您注册并使用澜栖上门，即表示您已阅读并同意本协议。</p>'
    + '<p>请妥善保管您的账号与验证码，不得将账号转让或出借他人使用。</p>'],
  ['about', '<h3>关于我们</h3><p>澜栖上门是一家提供上门推拿、足疗、SPA 等健康服务的平台，覆盖多个城市，致力于让每一位用户足不出户享受专业放松。</p>'
    + '<p>客服电话：400-800-1234</p>'],
  ['sign_rule', '1. 每天可签到一次，签到可获得积分。\n2. 连续签到 7 天可额外获得奖励积分。\n3. 中断签到后将从第一天重新计算。\n4. 积分可在会员中心查看。'],
]
// Qualification pictures of shops: shop id and the pictures' names under /static/license. Shop 2 has none.
export const SHOP_LICENSES: [number, string[]][] = [
  [1, ['1-business', '1-health']],
  [3, ['3-business']],
]
// Numbers technicians work under; a customer binds one of them on the technician-binding page.
export const TECHNICIAN_MOBILES: [number, string][] = [[1, '15900000001'], [2, '15900000002'], [3, '15900000003']]
