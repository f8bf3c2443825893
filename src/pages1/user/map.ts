// The map of technicians near the customer: one portrait marker per grid cell, and a card for the one tapped.
import { reactive } from 'vue'
import { avatarSrc } from '@/common/avatar'
import { codetypeFun } from '@/common/codetype'
import { idOf, listOf } from '@/common/decode'
import { wzLocation, type LocatedPosition } from '@/common/wzLocation'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import type { NearbyTechnicianRecord } from '@/api/types'
import type { MapMarker, MarkerId, RegionChange } from '@/platform/mapView'
import { withQuery } from '@/platform/url'
import { thinOut } from './nearbyMap/thinning'

export const NEARBY_PATH = 'api/technician/nearby'
/** where the map looks until the customer's position is known */
export const DEFAULT_MAP = { scale: 13, latitude: 28.142028, longitude: 112.975828 } as const
export const MARKER_SIZE = 60

export interface NearbyTechnician extends NearbyTechnicianRecord {
  latitude: number
  longitude: number
}

export interface TechMarker extends MapMarker {
  id: number
  iconPath: string
  width: number
  height: number
}

/** the nearby list: locating and asking, gone unanswered for a while, in, or failed */
export type NearbyStatus = 'loading' | 'slow' | 'done' | 'error'

export interface NearbyMapState {
  map: { scale: number; latitude: number; longitude: number }
  list: NearbyTechnician[]
  covers: TechMarker[]
  /** the card is shown */
  statusTop: boolean
  /** the technician of the card */
  userName: NearbyTechnician | null
  codeType: string
  status: NearbyStatus
}

/** The record with its position under the names the map reads; none for a record it cannot place. */
function placed(record: NearbyTechnicianRecord): NearbyTechnician | undefined {
  const latitude = Number(record?.lat)
  const longitude = Number(record?.lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !idOf(record.id)) return undefined
  return { ...record, latitude, longitude }
}

export function createNearbyMapPage(env: PageEnv) {
  const { scope } = env
  const state = reactive<NearbyMapState>({
    map: { ...DEFAULT_MAP },
    list: [],
    covers: [],
    statusTop: false,
    userName: null,
    codeType: codetypeFun(),
    status: 'loading',
  })
  /** the map's last word on what it shows */
  let view: RegionChange | undefined
  let here: Promise<LocatedPosition> | undefined

  function computeCovers() {
    state.covers = view
      ? thinOut(state.list, view.region, view.scale).map((t) => ({
          id: t.id,
          latitude: t.latitude,
          longitude: t.longitude,
          iconPath: avatarSrc(env.config, t.avatar),
          width: MARKER_SIZE,
          height: MARKER_SIZE,
          label: t.realname,
        }))
      : []
  }

  async function nearby(): Promise<NearbyTechnician[]> {
    here ??= wzLocation(env).then((p) => {
      state.map = { ...state.map, latitude: p.latitude, longitude: p.longitude }
      return p
    })
    const centre = await here
    const data = await env.api.post<NearbyTechnicianRecord[]>(NEARBY_PATH, { lat: centre.latitude, lng: centre.longitude })
    return listOf<NearbyTechnicianRecord>(data).map(placed).filter((t): t is NearbyTechnician => t !== undefined)
  }

  function load(): Promise<void> {
    const turn = scope.latest('nearby')
    state.status = 'loading'
    return scope
      .whenSlow(nearby(), () => {
        if (turn.current && state.status === 'loading') state.status = 'slow'
      })
      .then((list) => {
        if (!turn.current) return
        state.list = list
        state.status = 'done'
        computeCovers()
      })
      .catch(() => {
        // the map stays without markers; moving it does not ask again, the retry does
        if (turn.current) state.status = 'error'
      })
  }

  // one technician page per tap, however fast the taps come
  const open = throttle(([id]: [number]) => env.nav.push(withQuery(PATHS.technicianPage, { id })), 1500)

  return {
    state,

    /** every pan and zoom: the card goes and the grid is laid again (a turned phone keeps the card) */
    onRegionChange(change: RegionChange) {
      view = change
      if (change.cause === 'move') state.statusTop = false
      computeCovers()
    },
    tapMarker(id: MarkerId) {
      const t = state.list.find((x) => String(x.id) === String(id))
      if (!t) return
      state.userName = t
      state.statusTop = true
    },
    /** the card, its button included */
    openTechnician() {
      if (state.statusTop && state.userName) open(state.userName.id)
    },
    retry() {
      if (state.status === 'error' || state.status === 'slow') void load()
    },

    onLoad() {
      state.codeType = codetypeFun()
      void load()
    },
  }
}

export type NearbyMapPage = ReturnType<typeof createNearbyMapPage>
