// The app's own decoration pictures (/static/app/<name>.svg): dialogs, popups and the home tab strip.

const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'
/**
 * The accent of the dialogs, the empty state and the badge. The VIP pictures take theirs from
 * LEVEL_COLOURS instead, so changing this leaves them as they are.
 */
const GREEN = '#3FE488'

/**
 * Turns the five characters that could end a text node or an attribute into numeric references: <
 * becomes &#60; and & becomes &#38;. One pass does all five, so the & of a reference just written
 * is not escaped a second time.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
/**
 * The viewBox equals the width and height, so coordinates in the body are pixels of the picture's
 * own size. The body goes in as markup, unescaped; text belongs in label, which escapes it.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * x and y are the middle of the text, not its left end or baseline: anchor and baseline are both
 * centred. To centre a caption in a shape, pass the shape's centre. Only the content is escaped;
 * the colour and weight go into attributes as given.
 */
const label = (x: number, y: number, size: number, content: string, fill = '#fff', weight = 'bold') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="central" font-family="${FONT}">${esc(content)}</text>`
/**
 * Defines a gradient that a shape of the same picture uses through url(#id), so the id here and
 * the one in the fill must agree. It runs left to right, or top to bottom when vertical: x2, y2
 * are then 0, 1 instead of 1, 0. The ends are fractions of the filled shape, so they need no
 * change when its size does.
 */
const grad = (id: string, a: string, b: string, vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

/** A strip behind the two home tabs; the chosen side is lighter. */
const tabStrip = (first: boolean, from: string, to: string) =>
  svg(750, 96, `${grad('t', from, to)}<rect width="750" height="96" rx="24" fill="url(#t)"/><rect x="${first ? 0 : 375}" width="375" height="96" rx="24" fill="#ffffff" opacity=".85"/>`)

/**
 * The radius of 30 is half the height of 60, which makes the ends round, and the caption sits at
 * 100, 30, the middle of 200 by 60.
 */
const FREE_LABEL = (from: string, to: string) =>
  svg(200, 60, `${grad('f', from, to)}<rect width="200" height="60" rx="30" fill="url(#f)"/>${label(100, 30, 28, '免费专区')}`)

/**
 * Keys are the names as asked for, without folder or extension. Each value is a function, so a
 * picture is put together when it is requested and not when the module loads. Variants such as the
 * year ones share a shape and differ in the colours passed in.
 */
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
  // a customer who has not chosen an avatar yet
  'default-avatar': () =>
    svg(200, 200, `<circle cx="100" cy="100" r="100" fill="#E5E8EC"/><circle cx="100" cy="80" r="36" fill="#B8BEC7"/><path d="M36 170c10-34 36-52 64-52s54 18 64 52a100 100 0 0 1-128 0z" fill="#B8BEC7"/>`),
}

/**
 * Takes the bare name, as the keys of PICTURES have it, and answers the SVG text itself; null
 * tells the caller there is nothing to send.
 */
export function renderAppPicture(name: string): string | null {
  // When the lookup finds no function, the optional call gives undefined, which becomes null here.
  return PICTURES[name]?.() ?? null
}

// The me tab's pictures, under the names the app asks for (resource/common/…/*.png), drawn as SVG.
// Each VIP level has its colours: a light background, so the page's dark text reads on it, and an accent.
const LEVEL_COLOURS: Record<string, { from: string; to: string; accent: string; mark: string }> = {
  '1': { from: '#F1F8F4', to: '#D6F1E1', accent: '#3FB27F', mark: '#fff' },
  '2': { from: '#FFF8E6', to: '#FFE4AD', accent: '#D99A00', mark: '#fff' },
  '3': { from: '#EEF5FF', to: '#D2E4FD', accent: '#4A86D8', mark: '#fff' },
  '4': { from: '#EDEEF1', to: '#C9CDD4', accent: '#2B2F36', mark: '#E8C473' },
  '5': { from: '#F6EFFF', to: '#DFCFF8', accent: '#6B45B8', mark: '#F3D58B' },
}

/**
 * One drawing serves bg, new_bg and info_bg of a level; only the colours differ. The level must be
 * a key of LEVEL_COLOURS, since its colours are read without a check; VIP_PICTURE lets only 1 to 5
 * through.
 */
const vipBackground = (level: string) => {
  const k = LEVEL_COLOURS[level]
  return svg(750, 520, `${grad('b', k.from, k.to)}<rect width="750" height="520" fill="url(#b)"/><circle cx="640" cy="70" r="190" fill="${k.accent}" opacity=".10"/><circle cx="720" cy="230" r="120" fill="${k.accent}" opacity=".08"/><path d="M0 420C200 360 420 470 750 380V520H0z" fill="#fff" opacity=".35"/>`)
}

/**
 * A shield in the level's accent with V and the number on it: level 4 gives a dark shield with a
 * golden V4, because its mark colour is not white. The same precondition on the level holds as for
 * the background.
 */
const vipLogo = (level: string) => {
  const k = LEVEL_COLOURS[level]
  return svg(96, 96, `<path d="M48 4l38 16v26c0 24-16 40-38 46C26 86 10 70 10 46V20z" fill="${k.accent}"/>${label(48, 48, 40, `V${level}`, k.mark)}`)
}

// menu icons: the plain set, and the black-card (vip_h) and top-level (vip_z) sets
const MENU_ICON_GLYPHS: Record<string, string> = {
  qdtg: '推', dzgl: '址', jbzj: '报', fwrz: '驻', tysz: '设', tghx: '团', czkdh: '卡', lxkf: '服',
}
/**
 * Background first, then the colour of the character. The keys are the folder part of the path
 * with its closing slash, exactly as MENU_ICON captures it; the empty key is the plain set, which
 * has no folder.
 */
const MENU_ICON_STYLES: Record<string, [string, string]> = {
  '': ['#E4F8EC', '#1E9E5A'],
  'vip_h/': ['#2B2F36', '#E8C473'],
  'vip_z/': ['#5B3A9E', '#F3D58B'],
}

/**
 * Expects a folder and an icon that are both in their tables. renderResourcePicture sees to this:
 * the pattern limits the folder, and the glyph is looked up before the call.
 */
const menuIcon = (folder: string, icon: string) => {
  const [fill, ink] = MENU_ICON_STYLES[folder]
  return svg(96, 96, `<rect width="96" height="96" rx="30" fill="${fill}"/>${label(48, 49, 44, MENU_ICON_GLYPHS[icon], ink)}`)
}

// The gift-code page's header: a gift box beside the page's promise.
const giftHeader = () =>
  svg(750, 360, `${grad('g', '#FF8A5B', '#F0574B', true)}<rect width="750" height="360" fill="url(#g)"/><circle cx="660" cy="40" r="150" fill="#fff" opacity=".08"/><circle cx="80" cy="330" r="110" fill="#fff" opacity=".06"/><rect x="500" y="150" width="170" height="140" rx="14" fill="#FFE2A8"/><rect x="486" y="118" width="198" height="46" rx="12" fill="#FFD27A"/><rect x="570" y="118" width="30" height="172" fill="#F0574B" opacity=".85"/><path d="M585 118c-30-40-70-40-70-12 0 16 30 14 70 12zm0 0c30-40 70-40 70-12 0 16-30 14-70 12z" fill="#FFD27A"/>${label(240, 140, 64, '礼包福利')}${label(240, 220, 28, '每日礼包 · 新人礼包 限时领取', '#fff', 'normal')}`)

/**
 * Keys are whole paths below /static/resource/, extension included. They end in .png because the
 * app asks so, although the value is SVG text.
 */
const ACTIVITY_PICTURES: Record<string, () => string> = {
  'image/activity/qm_bg.png': giftHeader,
}

/**
 * Group 1 is the level, group 2 the kind of picture. The class [1-5] has to stay in step with the
 * keys of LEVEL_COLOURS: a level added there alone is never matched, and one added here alone
 * makes the drawing throw.
 */
const VIP_PICTURE = /^common\/newvip\/vip_([1-5])\/(bg|new_bg|info_bg|logo)\.png$/
/**
 * Group 1 is the optional folder with its slash, group 2 the icon: common/newmy/vip_h/qdtg.png
 * gives "vip_h/" and "qdtg", while common/newmy/qdtg.png leaves group 1 undefined.
 */
const MENU_ICON = /^common\/newmy\/(vip_h\/|vip_z\/)?(\w+)\.png$/

/** The picture at /static/resource/<path>, or null when there is none. */
export function renderResourcePicture(path: string): string | null {
  // own names only: a path such as "constructor" is no picture
  if (Object.hasOwn(ACTIVITY_PICTURES, path)) return ACTIVITY_PICTURES[path]()
  const vip = VIP_PICTURE.exec(path)
  // The three background names are not told apart here: whatever the pattern accepted besides logo
  // gets the background.
  if (vip) return vip[2] === 'logo' ? vipLogo(vip[1]) : vipBackground(vip[1])
  const menu = MENU_ICON.exec(path)
  // Matching the pattern is not enough: common/newmy/vip_h.png matches with "vip_h" as the icon,
  // has no glyph and ends at null. The missing folder of the plain set becomes '', its key in
  // MENU_ICON_STYLES.
  if (menu && MENU_ICON_GLYPHS[menu[2]]) return menuIcon(menu[1] ?? '', menu[2])
  return null
}
