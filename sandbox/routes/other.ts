import type { Hono } from 'hono'
import type { SiteConfig, VipLevelRecord, WebsiteConfigReply } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { BENEFITS, SLOGANS, VIP_LEVELS, WORK_STATUS } from '../seed-data'
import { siteRow } from '../sites'
import { int, str } from '../validate'

function vipLevels(origin: string): VipLevelRecord[] {
  return VIP_LEVELS.map(([level, name, discount, min, max]) => ({
    level, name, discount, min, max,
    equity: BENEFITS.filter(([, , from]) => level >= from).map(([bName, desc], i) => ({
      id: level * 10 + i + 1,
      name: bName,
      desc,
      icon_url: absolute(origin, `/static/tag/excellent.svg`),
      content: `<p>${desc}。</p><p>适用等级：${name}及以上。</p>`,
      coupons: i === 0 ? [{ name: '会员专享券', fc: '#F36F00', condition: 100, money: level * 5 }] : [],
      vip_level: level,
      receive: 1,
    })),
  }))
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
      sharebg: [1, 2, 3].map((n) => absolute(origin, `/static/sharebg/${n}.svg`)),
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
