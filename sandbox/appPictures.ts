// The app's own decoration pictures (/static/app/<name>.svg): dialogs, popups and the home tab strip.

const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'
const GREEN = '#3FE488'

const esc = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const label = (x: number, y: number, size: number, content: string, fill = '#fff', weight = 'bold') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="central" font-family="${FONT}">${esc(content)}</text>`
const grad = (id: string, a: string, b: string, vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

/** A strip behind the two home tabs; the chosen side is lighter. */
const tabStrip = (first: boolean, from: string, to: string) =>
  svg(750, 96, `${grad('t', from, to)}<rect width="750" height="96" rx="24" fill="url(#t)"/><rect x="${first ? 0 : 375}" width="375" height="96" rx="24" fill="#ffffff" opacity=".85"/>`)

const FREE_LABEL = (from: string, to: string) =>
  svg(200, 60, `${grad('f', from, to)}<rect width="200" height="60" rx="30" fill="url(#f)"/>${label(100, 30, 28, '免费专区')}`)

const PICTURES: Record<string, () => string> = {
  'location-dialog': () =>
    svg(240, 200, `<ellipse cx="120" cy="176" rx="70" ry="14" fill="#E9F9F0"/><path d="M120 24c-34 0-60 26-60 58 0 44 60 94 60 94s60-50 60-94c0-32-26-58-60-58z" fill="${GREEN}"/><circle cx="120" cy="82" r="22" fill="#fff"/>`),
  'free-zone-popup': () =>
    svg(600, 760, `${grad('p', '#FF8A5B', '#F0574B', true)}<rect width="600" height="760" rx="40" fill="url(#p)"/>${label(300, 200, 64, '免费专区')}${label(300, 290, 30, '新客专享 · 免费体验一次', '#fff', 'normal')}<rect x="90" y="380" width="420" height="220" rx="28" fill="#fff"/>${label(300, 450, 30, '选择专区技师', '#F0574B')}${label(300, 510, 26, '下单即享免费服务', '#666', 'normal')}${label(300, 560, 22, '每位新用户限一次', '#999', 'normal')}`),
  'free-zone-label': () => FREE_LABEL('#FF8A5B', '#F0574B'),
  'free-zone-label-year': () => FREE_LABEL('#F7C948', '#E0A100'),
  'tabs-first': () => tabStrip(true, '#E9F9F0', '#D4F7E3'),
  'tabs-second': () => tabStrip(false, '#E9F9F0', '#D4F7E3'),
  'tabs-year-first': () => tabStrip(true, '#FFF3D6', '#FFE2A8'),
  'tabs-year-second': () => tabStrip(false, '#FFF3D6', '#FFE2A8'),
  empty: () =>
    svg(320, 240, `<rect x="80" y="50" width="160" height="120" rx="16" fill="#E9F9F0"/><rect x="110" y="84" width="100" height="10" rx="5" fill="${GREEN}" opacity=".6"/><rect x="110" y="110" width="70" height="10" rx="5" fill="${GREEN}" opacity=".35"/>`),
  'qualification-badge': () =>
    svg(320, 220, `<rect width="320" height="220" rx="24" fill="#E9F9F0"/><path d="M160 30l70 26v50c0 44-30 72-70 86-40-14-70-42-70-86V56z" fill="${GREEN}"/><path d="M128 108l22 22 42-44" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  // the pay channels' marks: wallet balance, WeChat Pay, Alipay
  'pay-balance': () =>
    svg(48, 48, `<rect width="48" height="48" rx="12" fill="#F7A928"/><rect x="10" y="15" width="28" height="20" rx="4" fill="#fff"/><rect x="28" y="21" width="10" height="8" rx="3" fill="#F7A928"/>`),
  'pay-wechat': () =>
    svg(48, 48, `<rect width="48" height="48" rx="12" fill="#09BB07"/><path d="M14 25l7 7 14-15" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  'pay-alipay': () =>
    svg(48, 48, `<rect width="48" height="48" rx="12" fill="#1677FF"/>${label(24, 25, 26, '支')}`),
  'free-level': () =>
    svg(240, 40, `<rect width="240" height="40" rx="20" fill="#FFE7C2"/>${label(120, 20, 20, '新客免费 限时体验', '#A0522D')}`),
}

export function renderAppPicture(name: string): string | null {
  return PICTURES[name]?.() ?? null
}
