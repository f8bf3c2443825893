// The home banner carousel: what a tap on a banner opens.
import type { Banner } from '@/api/types'
import type { Navigator } from '@/platform/navigator'
import { openAppRoute, openWebUrl } from '@/common/openLink'

export interface SwiperComProps {
  banners: Banner[]
}

export const AUTOPLAY_MS = 3000

/** url_type 0 is an outside address (web page route); anything else is an app route. */
export function openBanner(nav: Pick<Navigator, 'push'>, banner: Banner | null | undefined): boolean {
  if (!banner) return false
  return Number(banner.url_type) === 0 ? openWebUrl(nav, banner.url) : openAppRoute(nav, banner.url)
}

/** Banners without a picture would show an empty slide. */
export const shownBanners = (banners: unknown): Banner[] =>
  Array.isArray(banners) ? banners.filter((b): b is Banner => !!b && typeof b.image === 'string' && b.image !== '') : []
