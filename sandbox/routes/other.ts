/*
 * Answers two public configuration requests. The first returns the platform-wide settings and the
 * membership level table, built from seed constants with picture paths made absolute against the
 * request's origin. The second returns one site's home mode, stored as JSON text in that site's
 * row.
 */
import type { Hono } from 'hono'
import type { SiteConfig, VipLevelRecord, WebsiteConfigReply } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { BENEFITS, SHARE_BACKGROUNDS, SLOGANS, VIP_LEVELS, WORK_STATUS } from '../seed-data'
import { siteRow } from '../sites'
import { int, str } from '../validate'

// Level 1's own pack: id 1 and no picture, which the membership page shows as its fixed worth.
const WELCOME_PACK = {
  id: 1,
  name: '新人礼包',
  desc: '新会员专享服务优惠券',
  coupons: [
    { name: '新人专享券', fc: '#F36F00', condition: '99.00', money: '30.00' },
    { name: '推拿立减券', fc: '#E64545', condition: 199, money: 50.5 },
    { name: '足疗体验券', fc: '#3A7BD5', condition: '299.90', money: '100' },
  ],
}

/** The level table of the site configuration; benefit ids are unique across levels, as claims name them. */
export function vipLevels(origin: string): VipLevelRecord[] {
  return VIP_LEVELS.map(([level, name, discount, min, max]) => {
    // Benefits add up: a level gets those whose starting level is at or below its own. Ids come
    // from the position after this filter, so level 2's second benefit is 2 * 10 + 1 + 1 = 22.
    // They stay unique only while a level has at most ten, and reordering BENEFITS changes them.
    // Just the first benefit carries a coupon, worth level * 5: 15 at level 3.
    const own = BENEFITS.filter(([, , from]) => level >= from).map(([bName, desc], i) => ({
      id: level * 10 + i + 1,
      name: bName,
      desc,
      icon_url: absolute(origin, `/static/tag/excellent.svg`),
      content: `<p>${desc}。</p><p>适用等级：${name}及以上。</p>`,
      coupons: i === 0 ? [{ name: '会员专享券', fc: '#F36F00', condition: 100, money: level * 5 }] : [],
      vip_level: level,
      receive: 1,
    }))
    const welcome = level === 1
      ? [{ ...WELCOME_PACK, icon_url: '', content: `<p>${WELCOME_PACK.desc}，下单时自动抵扣。</p>`, vip_level: 1, receive: 1 }]
      : []
    // The welcome pack goes ahead of the level's own benefits; its id 1 lies below the computed
    // ids, which start at 11 for level 1.
    return { level, name, discount, min, max, equity: [...welcome, ...own] }
  })
}

export function registerOther(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.post('/api/other/home', handle(ctx, 'none', (c, body) => {
    if (str(body, 'type', 20) !== 'all') throw new Refusal('参数错误：type 只支持 all')
    const origin = originOf(c)
    const config: SiteConfig = {
      background_color: '#3FE488',
      listend: SLOGANS,
      share_config: {
        name: '澜栖上门',
        is_ios: 1,
        wx_code: absolute(origin, '/static/misc/wxcode.svg'),
        share_title: '澜栖上门 · 专业技师上门服务',
        share_content: '足不出户，享受专业理疗与放松',
        logo: absolute(origin, '/static/misc/logo.svg'),
      },
      workstatus: WORK_STATUS,
      sharebg: SHARE_BACKGROUNDS.map((key) => absolute(origin, `/static/sharebg/${key}.svg`)),
      user_equity: vipLevels(origin),
    }
    return ok(c, config)
  }))

  app.post('/api/other/WebsiteConfig', handle(ctx, 'none', (c, body) => {
    const site = siteRow(ctx, int(body, 'website_id'))
    const reply: WebsiteConfigReply = { home_mode: JSON.parse(site.home_mode) as string[] }
    return ok(c, reply)
  }))
}
