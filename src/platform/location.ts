// The phone's position on the GCJ-02 datum of Chinese maps. Browsers answer WGS-84.
import type { PermissionExplainer } from './permissions'

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationService {
  /** rejects when there is no position (refused, unavailable, timed out) */
  getLocation(): Promise<Position>
}

// The datum library is loaded with the first position, not with the first screen.
export async function toGcj02(p: Position): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

export function createBrowserLocation(permissions: PermissionExplainer, timeoutMs = 10000): LocationService {
  return {
    getLocation: () =>
      permissions.explain(
        'getLocation',
        () =>
          new Promise<Position>((resolve, reject) => {
            if (!navigator.geolocation) return reject(new Error('no geolocation'))
            navigator.geolocation.getCurrentPosition(
              (pos) => resolve(toGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })),
              reject,
              { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60000 },
            )
          }),
        'geolocation',
      ),
  }
}
