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
// id, realname, level_tags, work_status, appointment_time, practice, praise, sales, label_top, hot, new, excellent, comment, collect, like
export const FIXED_TECHS: [number, string, number | null, number, string, number | null, string, number, string, 0 | 1, 0 | 1, 0 | 1, number, number, number][] = [
  [1, '林晓雯', 4, 5, '今天 14:30', 6, '4.9', 1288, '手法专业   力度适中', 1, 0, 1, 326, 999, 56],
  [2, '欧阳娜仁花', null, 3, '今天 16:00', 3, '4.7', 402, '擅长肩颈  调理', 0, 1, 0, 88, 12, 7],
  [3, '苏婉清', 1, 1, '明天 10:00', 1, '4.5', 36, '新人  上岗   欢迎体验', 0, 1, 0, 9, 0, 0],
  [4, '陈静', 2, 1, '休息中', null, '5.0', 860, '', 0, 0, 1, 210, 45, 31],
]

export const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
export const GIVEN = ['雅琴', '丽娜', '婷', '芳', '静怡', '梦瑶', '诗涵', '欣怡', '佳琪', '雨婷', '晓燕', '美玲', '慧', '倩', '思彤', '雪', '琳', '晨曦', '宇航', '子轩', '浩然', '俊杰', '明', '磊', '文博', '海涛']
export const FIVE_CHAR_NAMES = ['司马婉清如', '上官云舒月', '迪丽娜尔汗']
export const LABEL_TOPS = ['手法专业   力度适中', '准时守约', '温柔细心  服务周到', '中医推拿  十年经验', '好评如潮', '擅长足疗', '运动康复   理疗', '']
export const SKILLS = ['中式推拿', '肩颈调理', '足底反射', '精油开背', '经络疏通', '艾灸养生', '运动拉伸']
export const TIMES = ['今天 14:30', '今天 15:00', '今天 18:30', '明天 09:00', '明天 10:30', '今天 20:00']

export const SLOGANS = ['澜栖上门，把放松带回家', '专业技师，准时上门', '实名认证，服务安心', '随叫随到，全城守候', '用心服务每一位家人']

export const WORK_STATUS = [
  { id: 5, name: '可预约' },
  { id: 3, name: '服务中' },
  { id: 1, name: '休息中' },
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
  ['生日免费升级服务', '生日当月可免费升级一次服务时长', 2],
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

// Demo customers: mobile, nickname, WeChat openid (bound profile) or null
export const CUSTOMERS: [string, string, string | null][] = [
  ['13800000000', '澜栖体验官', 'sandbox-openid-bound'],
  ['13900000000', '演示用户', null],
]
