// The app's one theme colour and its tint. What the server sends as background_color does not change it.
export const THEME_COLOR = '#3FE488'
export const THEME_TINT = '#3FE4881f'

export function codetypeFun(): string
export function codetypeFun(pair: false): string
export function codetypeFun(pair: true): [string, string]
export function codetypeFun(pair?: boolean): string | [string, string] {
  return pair ? [THEME_COLOR, THEME_TINT] : THEME_COLOR
}

/** Puts the theme pair where every stylesheet reads it: `--theme-color` and `--theme-tint`. */
export function applyTheme(root: HTMLElement): void {
  const [color, tint] = codetypeFun(true)
  root.style.setProperty('--theme-color', color)
  root.style.setProperty('--theme-tint', tint)
}
