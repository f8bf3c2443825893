// The calls of the home tab's chain after the position's site, written once: the page sends them, and the
// start-up sends the same ones ahead (earlyStart.ts), so the page's own call takes the start-up's reply.
import type { HomeState } from './state'

export const SITE_CONFIG_PATH = 'api/other/WebsiteConfig'
export const FEED_PATH = 'api/indexnew/indexlist'

export const siteConfigBody = (website_id: number | undefined) => ({ website_id })

export type FeedAsk = Pick<HomeState, 'page' | 'website_id' | 'latitude' | 'longitude' | 'countTab'>

export const feedBody = (at: FeedAsk) => ({
  page: at.page,
  step: 3,
  website_id: at.website_id,
  lat: at.latitude,
  lng: at.longitude,
  type: at.countTab,
  getTech: 1,
  isService: 1,
})
