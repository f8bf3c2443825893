// How far a bar over a page's header has filled as the page scrolls: clear at the top, full once
// the page has moved 100 of the 750 layout units.

/** the window's width in px; 750 where there is no window (tests, the build) */
export const browserWidth = (): number => (typeof window === 'undefined' ? 750 : window.innerWidth)

export function scrollFade(scrollTop: number, screenWidth: number): number {
  const unit = (100 * screenWidth) / 750
  // no width known yet: any scroll at all fills it
  const ratio = unit > 0 ? scrollTop / unit : scrollTop > 0 ? 1 : 0
  return Math.min(1, Math.max(0, ratio))
}
