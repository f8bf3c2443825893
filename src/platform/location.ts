// The phone's position on the GCJ-02 datum of Chinese maps. Browsers answer WGS-84.
import { wgs84ToGcj02 } from './datum'
import { alreadyGranted, type PermissionExplainer } from './permissions'

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationService {
  /** rejects when there is no position (refused, unavailable, timed out) */
  getLocation(): Promise<Position>
}

export interface BrowserLocation extends LocationService {
  /**
   * Asks the browser for the position now, for the first page that will ask, when it is already granted:
   * no prompt can show. Settles (never rejects) once the browser has answered.
   */
  warmUp(): Promise<void>
}

/** A position this old is still the phone's (the browser's own cache keeps one as long). */
export const MAX_AGE_MS = 60000

interface LocationDeps {
  nav: Pick<Navigator, 'geolocation' | 'permissions'>
  now: () => number
}

export function createBrowserLocation(
  permissions: PermissionExplainer,
  timeoutMs = 10000,
  deps: LocationDeps = { nav: navigator, now: Date.now },
): BrowserLocation {
  const ask = () =>
    new Promise<Position>((resolve, reject) => {
      const geo = deps.nav.geolocation
      if (!geo) return reject(new Error('no geolocation'))
      geo.getCurrentPosition(
        (pos) => resolve(wgs84ToGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })),
        reject,
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: MAX_AGE_MS },
      )
    })
  /** the warm-up's position; `at` once it came */
  let warm: { position: Promise<Position>; at?: number } | undefined
  /** an explained ask under way: callers meanwhile share it, so one prompt and one banner answer them all */
  let asking: Promise<Position> | undefined

  return {
    warmUp() {
      const position = alreadyGranted('geolocation', deps.nav.permissions).then((granted) =>
        granted ? ask() : Promise.reject(new Error('not granted')),
      )
      const entry: { position: Promise<Position>; at?: number } = { position }
      position.then(
        () => (entry.at = deps.now()),
        () => {
          if (warm === entry) warm = undefined
        },
      )
      warm = entry
      return position.then(
        () => undefined,
        () => undefined,
      )
    },
    getLocation() {
      const fresh = () =>
        (asking ??= permissions.explain('getLocation', ask, 'geolocation').finally(() => (asking = undefined)))
      const w = warm
      if (!w || (w.at !== undefined && deps.now() - w.at >= MAX_AGE_MS)) return fresh()
      // a warm-up that found no position leaves the asking to the usual way, with its explanation
      return w.position.catch(fresh)
    },
  }
}
