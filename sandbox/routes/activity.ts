// The activity pages' side of the sandbox: the partner pictures on the static host (drawn as SVG under the names
// the app asks for), what the invite page reads from api/index/shareConfig, and the outside page it opens.
// The lucky draw asks nothing: its wheel turns on the phone.
import { createHash } from 'node:crypto'
import type { Hono } from 'hono'
import type { InviteShareConfig } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { escapeXml } from '../images'

const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'
const RED = '#E2483D'
const CREAM = '#FFF3D6'

/** An SVG picture of `w` × `h` made of `parts`. */
const drawing = (w: number, h: number, ...parts: string[]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`

/** Centred lines of text, `gap` apart, the first at `y`. */
function lines(y: number, size: number, fill: string, texts: string[], gap = size * 1.6, weight = 'normal'): string {
  return texts.map((t, i) =>
    `<text x="375" y="${y + i * gap}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" font-family="${FONT}">${escapeXml(t)}</text>`,
  ).join('')
}

const backdrop = (h: number, top: string, bottom: string) =>
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="750" height="${h}" fill="url(#bg)"/>`

/** A white card with a heading and its lines, on one of the story's pages. */
const card = (heading: string, texts: string[]) =>
  `<rect x="50" y="100" width="650" height="470" rx="32" fill="#fff"/>${lines(190, 44, RED, [heading], 0, 'bold')}${lines(290, 30, '#333', texts, 64)}`

const STORY_HEIGHT = 700

const STORY: Record<number, () => string> = {
  1: () => drawing(750, STORY_HEIGHT, backdrop(STORY_HEIGHT, '#FF6A4D', RED),
    lines(220, 72, CREAM, ['澜栖上门 × 合作伙伴'], 0, 'bold'), lines(330, 40, '#fff', ['联合福利季 · 限时开启']),
    lines(480, 30, CREAM, ['专业技师上门服务', '合作伙伴会员专享礼包', '向下滑动查看活动详情'], 60)),
  2: () => drawing(750, STORY_HEIGHT, backdrop(STORY_HEIGHT, RED, '#C81D35'),
    card('活动一 · 新人礼包', ['首次下单的新用户', '可领取新人专享礼包一份', '内含满减券与免出行费券', '领取后在「优惠券」中查看'])),
  3: () => drawing(750, STORY_HEIGHT, backdrop(STORY_HEIGHT, '#C81D35', RED),
    card('活动二 · 每日礼包', ['活动期间每天可领取一次', '每日礼包·满99减10元券', '当日领取，一个月内有效', '可用于全部上门服务项目'])),
  4: () => drawing(750, STORY_HEIGHT, backdrop(STORY_HEIGHT, RED, '#C81D35'),
    card('活动规则', ['每位用户每类礼包限领一次', '券码仅限本人账户使用', '不可兑换现金，不可转赠', '最终解释权归平台所有'])),
  5: () => drawing(750, STORY_HEIGHT, backdrop(STORY_HEIGHT, '#C81D35', RED),
    card('服务保障', ['技师实名认证 持证上岗', '服务全程可查 售后无忧', '如有疑问请联系平台客服', '客服热线 400-800-1234'])),
  6: () => drawing(750, 520, backdrop(520, RED, '#B3152B'),
    lines(150, 40, '#fff', ['礼包已备好，就等你来']),
    `<rect x="135" y="230" width="480" height="120" rx="60" fill="#FFD27A"/>`, lines(310, 48, '#9A3412', ['立即领取礼包'], 0, 'bold'),
    lines(440, 26, CREAM, ['点击按钮前往礼包领取页'])),
}

const banner = () => drawing(750, 960, backdrop(960, '#FF6A4D', '#C81D35'),
  lines(200, 72, CREAM, ['合作伙伴专享'], 0, 'bold'), lines(300, 36, '#fff', ['澜栖上门 × 合作伙伴 联合福利']),
  `<rect x="60" y="400" width="630" height="480" rx="32" fill="#fff"/>`,
  lines(500, 40, RED, ['专享权益'], 0, 'bold'),
  lines(600, 30, '#333', ['合作伙伴会员下单享专属折扣', '新用户首单赠送新人礼包', '每日登录可领每日礼包', '详情以活动页面为准'], 70))

/** The pictures, under their paths below /static/resource/. */
export const ACTIVITY_PICTURES: Record<string, () => string> = {
  'image/activity/banner_info.png': banner,
  ...Object.fromEntries(Object.entries(STORY).map(([n, draw]) => [`image/activity/qt_${n}.png`, draw])),
}

/** What api/index/shareConfig tells the invite page: the app's own address here is the invite link's base. */
export function inviteShareConfig(origin: string): InviteShareConfig {
  return {
    h5: `${origin}/`,
    share_title: '澜栖上门 · 邀请你体验上门理疗',
    share_content: '足不出户，享受专业技师上门服务，新人首单有礼',
    wx_config: JSON.stringify({ app_id: 'wx0000000000000000' }),
  }
}

export const INVITE_PAGE_PATH = '/activity/invite'

const INVITE_STYLE = `body{font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;max-width:640px;margin:0 auto;padding:32px 20px;color:#1f2329;background:#fff}
h1{font-size:24px;margin:0 0 12px}a{color:#1e7a4a}li{margin:6px 0}`

const INVITE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>澜栖上门 · 邀请有礼</title><style>${INVITE_STYLE}</style></head><body>
<h1>澜栖上门 · 邀请有礼</h1>
<p>把你的邀请链接或二维码分享给好友，好友通过链接打开澜栖上门并完成首单，即可享受新人礼包。</p>
<ul><li>每位好友首次下单可获新人专享礼包</li><li>邀请记录可在「推广中心」查看</li><li>活动最终解释权归平台所有</li></ul>
<p><a href="/h5/">打开澜栖上门</a></p>
</body></html>`

const INVITE_POLICY = ["default-src 'none'", `style-src 'sha256-${createHash('sha256').update(INVITE_STYLE).digest('base64')}'`,
  "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'"].join('; ')

const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'cache-control': 'public, max-age=3600',
}

export function registerActivity(app: Hono<AppEnv>, _ctx: SandboxCtx): void {
  // before the static host's own /static/resource/*, which answers only the pictures it draws itself
  for (const [path, draw] of Object.entries(ACTIVITY_PICTURES)) {
    app.get(`/static/resource/${path}`, (c) => c.body(draw(), 200, SVG_HEADERS))
  }

  app.get(INVITE_PAGE_PATH, (c) => {
    c.header('content-security-policy', INVITE_POLICY)
    return c.html(INVITE_PAGE)
  })
}
