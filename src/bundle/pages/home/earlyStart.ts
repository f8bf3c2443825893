// The technician page's first calls, sent by the start-up when the app opens on this page, while the app
// itself still loads: the first reviews and, once the position is known, the technician. The page asks as
// ever and its identical calls take these replies (createEarlyCalls). The pictures shown first are fetched
// as the technician comes, so they are there when the page draws them.
import type { TechnicianInfoReply } from '@/api/types'
import type { ApiBody } from '@/config/api'
import type { LocationService } from '@/platform/location'
import type { Query } from '@/platform/url'
import type { LocalStore } from '@/store/localStore'
import { COMMENT_PATH, INFO_PATH, infoBody, reviewsBody, technicianPosition } from './calls'
import { pictures } from './technician/review'

export interface EarlyTechnicianEnv {
  store: LocalStore
  location: LocationService
  /** posts for the page to take */
  send<T>(path: string, body: ApiBody): Promise<T>
  /** fetches a picture ahead of the page */
  fetchPicture(url: string): void
}

/** the album pictures the page draws at once; the rest load as they scroll in */
export const EAGER_ALBUM = 3

/** Settles when the run ends; never rejects: the page asks again for whatever failed. */
export async function sendTechnicianStart(env: EarlyTechnicianEnv, query: Query): Promise<void> {
  const id = String(query.id ?? '')
  if (!id) return
  void env.send(COMMENT_PATH, reviewsBody(id, 1)).catch(() => undefined)
  try {
    const info = await env.send<TechnicianInfoReply>(INFO_PATH, infoBody(id, await technicianPosition(env)))
    const technician = info?.technician
    const shown = [technician?.avatar, ...pictures(technician?.album).slice(0, EAGER_ALBUM)]
    for (const url of shown) if (typeof url === 'string' && /^https?:\/\//.test(url)) env.fetchPicture(url)
  } catch {
    // the page asks itself
  }
}
