// The pages the bench opens, with ids read from the seeded sandbox rather than written in.
import { PATHS } from '../src/router/paths'
import { STORED_PLACE } from './phone'
import type { Served } from './serve'

export const HOME_ROUTE = PATHS.home

export interface ScoredPage {
  name: string
  route: string
}

/** A technician of the stored site's feed and a service item of that site. */
export async function seededIds(served: Served): Promise<{ technician: number; service: number }> {
  const { website_id, latitude: lat, longitude: lng } = STORED_PLACE
  const feed = await served.api<{ list: { type: string; data: { id: number } }[] }>('api/indexnew/indexlist', {
    page: 1, step: 3, website_id, lat, lng, type: 'HotTech', getTech: 1, isService: 1,
  })
  const services = await served.api<{ data: { id: number }[] }>('api/indexnew/serviceList', { website_id, platform: 1, isPage: 0 })
  const technician = feed.list.find((e) => e.type === 'tech')?.data.id
  const service = services.data[0]?.id
  if (technician === undefined || service === undefined) throw new Error('the seeded sandbox has no technician or service item for the stored site')
  return { technician, service }
}

export async function scoredPages(served: Served): Promise<ScoredPage[]> {
  const ids = await seededIds(served)
  return [
    { name: 'home tab', route: PATHS.home },
    { name: 'technician tab', route: PATHS.technicianTab },
    { name: 'technician page', route: `${PATHS.technicianPage}?id=${ids.technician}` },
    { name: 'service details', route: `${PATHS.details}?id=${ids.service}` },
    { name: 'orders tab', route: PATHS.orders },
  ]
}
