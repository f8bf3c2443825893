// The listing tabs a site can put on its home page, and how its `home_mode` becomes the two tabs shown.

export interface HomeTab {
  title: string
  /** empty for a type this app does not know */
  type: string
}

export const HOME_TAB_TITLES: Record<string, string> = {
  HotTech: '热门技师',
  RecommendShop: '优质商户',
  FreeZone: '免费专区',
}

export const DEFAULT_HOME_MODE: readonly string[] = ['HotTech', 'RecommendShop']

export const isKnownTab = (type: string) => Object.prototype.hasOwnProperty.call(HOME_TAB_TITLES, type)

/** An unknown type gives an empty tab, which shows nothing and cannot be chosen. */
export function tabOf(type: string): HomeTab {
  return isKnownTab(type) ? { title: HOME_TAB_TITLES[type], type } : { title: '', type: '' }
}

/** Fewer than two entries means the defaults; only the first two count. */
export function homeModeOf(mode: unknown): string[] {
  if (!Array.isArray(mode) || mode.length < 2) return [...DEFAULT_HOME_MODE]
  return mode.slice(0, 2).map((t) => String(t))
}
