// Pictures drawn in code, so the sandbox needs no outside image host and no binary files.

const PALETTE = ['#3FE488', '#36C2A5', '#4A90E2', '#F5A623', '#E86A92', '#8E7CC3', '#50B8E7', '#F0795B', '#6CC070', '#C9A25E']

/**
 * Title and subtitle by banner key. renderImage answers null for a key without an entry, so a new
 * banner needs its row here before it can be drawn.
 */
const BANNER_TITLES: Record<string, [string, string]> = {
  '1': ['专业技师 上门服务', '全城 30 分钟响应'],
  '2': ['新客专享 首单立减', '点击查看活动详情'],
  '3': ['会员权益 全新升级', '五大等级 尊享折扣'],
}
const NOTICE_TITLES: Record<string, [string, string]> = {
  '1': ['会员日福利', '每周三 会员下单享额外优惠'],
  '2': ['平台公告', '点击了解服务保障细则'],
  '3': ['技师招募', '优秀技师 等你加入'],
}
const MENU_GLYPHS: Record<string, string> = {
  tech: '技', vip: '会', brand: '品', time: '时', tel: '话', city: '城', soon: '待', mini: '程', order: '单',
}
/**
 * Label and fill colour by tag key; the label's length also decides how wide the badge becomes.
 */
const TAGS: Record<string, [string, string]> = {
  level1: ['新人', '#36C2A5'],
  level3: ['资深', '#4A90E2'],
  level4: ['金牌', '#E0A100'],
  crown: ['冠', '#E0A100'],
  hot: ['热', '#F0574B'],
  new: ['新', '#36C2A5'],
  excellent: ['优', '#8E7CC3'],
}

/**
 * Mixes each character into one unsigned 32-bit number by xor and multiply. It keeps no state, so
 * a key gets the same colour on every run.
 */
function hash(text: string): number {
  let h = 2166136261
  // Math.imul keeps the low 32 bits of the product exactly; a plain * could pass 2^53 and round
  // them away.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  // Math.imul gives a signed result. Without >>> 0 a negative hash would leave a negative
  // remainder in colourOf, and the palette lookup would be undefined.
  return h >>> 0
}

/**
 * The shift walks on through the ten colours and wraps: a hash ending in 8 with shift 3 lands on
 * index 1, so shifts 0 and 3 pick different entries.
 */
const colourOf = (key: string, shift = 0) => PALETTE[(hash(key) + shift) % PALETTE.length]

/**
 * One pass over the text, so the ampersand of a reference just written is not escaped again: A&B
 * becomes A&#38;B.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * body and defs are inserted as they are, so any free text must already be escaped; text() does
 * that for its content.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`
}

/**
 * x and y name the centre of the text, not the start of its baseline, so callers pass the middle
 * of the shape.
 */
function text(x: number, y: number, size: number, content: string, fill = '#fff', weight = 'bold'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="central" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif">${escapeXml(content)}</text>`
}

function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/**
 * A radius of half the size turns the tile into a circle, as the avatar does with 200 and 100.
 */
function glyphTile(size: number, key: string, glyph: string, radius: number): string {
  return svg(size, size, `<rect width="${size}" height="${size}" rx="${radius}" fill="${colourOf(key)}"/>${text(size / 2, size / 2, size * 0.45, glyph)}`)
}

/**
 * Type sizes follow the width: at 750 by 360 the title is 54 high and the subtitle 29. The id g
 * can be fixed because each picture is a document of its own.
 */
function picture(w: number, h: number, key: string, title: string, sub: string): string {
  return svg(w, h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${text(w / 2, h * 0.42, Math.round(w / 14), title)}${text(w / 2, h * 0.6, Math.round(w / 26), sub, '#ffffffcc', 'normal')}`,
    gradient('g', colourOf(key), colourOf(key, 3)))
}

/**
 * Draws the picture for /static/<kind>/<key>.svg, or null for an unknown one.
 * `label` carries the name behind the picture (a technician's, a shop's) when the caller knows it.
 */
export function renderImage(kind: string, key: string, label?: string): string | null {
  switch (kind) {
    case 'avatar':
      // Spreading splits by code point, so a character outside the basic plane is not cut in half.
      // An empty label falls back too, because of ||. The prefix on the key keeps avatar 1 and
      // shop 1 from sharing a hash input.
      return glyphTile(200, `a${key}`, [...(label || '澜')][0], 100)
    case 'shop':
      return glyphTile(200, `s${key}`, [...(label || '店')][0], 24)
    case 'menu':
      return MENU_GLYPHS[key] ? glyphTile(96, key, MENU_GLYPHS[key], 28) : null
    case 'banner': {
      const t = BANNER_TITLES[key]
      return t ? picture(750, 360, `b${key}`, t[0], t[1]) : null
    }
    case 'notice': {
      const t = NOTICE_TITLES[key]
      return t ? picture(600, 800, `n${key}`, t[0], t[1]) : null
    }
    case 'album': {
      // Both numbers feed the colour through the key, but only the second is shown: 12-3 is
      // captioned with 3.
      const m = /^(\d+)-(\d+)$/.exec(key)
      return m ? picture(600, 800, `al${key}`, label ? `${label}` : '技师风采', `相册 ${m[2]}`) : null
    }
    case 'service': {
      // the cover is <id>, the details carousel <id>-<n>
      const m = /^\d+(?:-([1-3]))?$/.exec(key)
      // m[1] is set only for a carousel key: 7 draws a 300 by 300 cover, 7-2 a 750 by 500 detail
      // numbered 2, and 7-4 fails the pattern and gives null.
      return m ? picture(m[1] ? 750 : 300, m[1] ? 500 : 300, `sv${key}`, label || '服务项目', m[1] ? `项目详情 ${m[1]}` : '澜栖上门') : null
    }
    case 'review': {
      // <technician>-<review>-<n>
      const m = /^\d+-\d+-([1-3])$/.exec(key)
      return m ? picture(600, 600, `rv${key}`, '用户晒图', `图 ${m[1]}`) : null
    }
    case 'tag': {
      const t = TAGS[key]
      if (!t) return null
      // 24 per character plus 16 of padding: a two-character label gives 64, a single one 40.
      const w = [...t[0]].length * 24 + 16
      return svg(w, 32, `<rect width="${w}" height="32" rx="8" fill="${t[1]}"/>${text(w / 2, 16, 20, t[0])}`)
    }
    case 'misc':
      return renderMisc(key)
    default:
      return null
  }
}

function renderMisc(key: string): string | null {
  switch (key) {
    case 'logo':
      return glyphTile(200, 'logo', '澜', 40)
    case 'wxcode':
      return svg(300, 300, `<rect width="300" height="300" fill="#fff"/><rect x="20" y="20" width="260" height="260" fill="none" stroke="#333" stroke-width="8"/>${text(150, 150, 28, '公众号二维码', '#333')}`)
    case 'empty':
      return svg(320, 240, `<rect x="80" y="60" width="160" height="120" rx="16" fill="#E9F9F0"/><circle cx="160" cy="120" r="34" fill="#3FE488" opacity=".5"/>${text(160, 210, 20, '暂无内容', '#9aa', 'normal')}`)
    case 'freezone':
      return picture(600, 760, 'fz', '免费专区', '新客专享 免费体验 每人限一次')
    case 'location':
      return svg(240, 240, `<circle cx="120" cy="120" r="110" fill="#E9F9F0"/><path d="M120 50c-32 0-56 24-56 55 0 42 56 90 56 90s56-48 56-90c0-31-24-55-56-55z" fill="#3FE488"/><circle cx="120" cy="105" r="20" fill="#fff"/>`)
    case 'free-button':
      return svg(160, 56, `<rect width="160" height="56" rx="28" fill="#F0574B"/>${text(80, 28, 24, '免费体验')}`)
    case 'qualification':
      return svg(320, 200, `<rect width="320" height="200" rx="20" fill="#E9F9F0"/><circle cx="160" cy="80" r="44" fill="#3FE488"/>${text(160, 80, 28, '证')}${text(160, 160, 24, '资质认证 · 签约商家', '#2a7', 'bold')}`)
    case 'free-level':
      return svg(240, 40, `<rect width="240" height="40" rx="20" fill="#FFE7C2"/>${text(120, 20, 20, '新客免费 限时体验', '#A0522D')}`)
    default:
      return null
  }
}
