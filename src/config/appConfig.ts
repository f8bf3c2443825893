// Build settings. Every value is read at build time from VITE_*; the defaults work against the sandbox.

export interface AppConfig {
  baseUrl: string
  phoneRegular: RegExp
  staticHost: string
  amapKey: string
  amapHost: string
  /** opens a position in the map app */
  mapMarkerUrl: string
  /** the map's tiles, with {z}, {x} and {y}; GCJ-02 like every position of the app */
  mapTileUrl: string
  /** the place chooser's search: GET ?keyword=&lat=&lng= answering [{name, address, latitude, longitude}] */
  placeSearchUrl: string
  updateAppId: string
  updateUrl: string
  shareUrl: string
  /** the outside page the invite page opens in the phone's browser */
  invitePageUrl: string
  payment: 'sandbox' | 'live'
  wechat: 'sandbox' | 'live'
  apiTimeoutMs: number
  version: string
}

type Env = Partial<Record<keyof ImportMetaEnv, string>>

export function readAppConfig(env: Env, origin: string, version = '0.0.0'): AppConfig {
  const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)
  const pick = (value: string | undefined, fallback: string) => (value === undefined || value === '' ? fallback : value)
  const payment = env.VITE_PAYMENT === 'live' ? 'live' : 'sandbox'
  return {
    baseUrl: withSlash(pick(env.VITE_API_BASE_URL, `${origin}/`)),
    phoneRegular: new RegExp(pick(env.VITE_PHONE_REGULAR, '^1[3-9]\\d{9}$')),
    staticHost: withSlash(pick(env.VITE_STATIC_HOST, `${origin}/static/`)),
    amapKey: pick(env.VITE_AMAP_KEY, '0123456789abcdef0123456789abcdef'),
    amapHost: pick(env.VITE_AMAP_HOST, `${origin}/amap`).replace(/\/$/, ''),
    mapMarkerUrl: pick(env.VITE_MAP_MARKER_URL, 'https://uri.amap.com/marker'),
    mapTileUrl: pick(env.VITE_MAP_TILE_URL, `${origin}/static/tiles/{z}/{x}/{y}.svg`),
    placeSearchUrl: pick(env.VITE_PLACE_SEARCH_URL, `${origin}/sandbox/api/places`),
    updateAppId: pick(env.VITE_UPDATE_APPID, '100000000000001'),
    // An explicit empty setting turns the update check off.
    updateUrl: env.VITE_UPDATE_URL === undefined ? `${origin}/update/v1/check` : env.VITE_UPDATE_URL,
    shareUrl: pick(env.VITE_SHARE_URL, origin),
    invitePageUrl: pick(env.VITE_INVITE_PAGE_URL, `${origin}/activity/invite`),
    payment,
    wechat: env.VITE_WECHAT === 'live' ? 'live' : env.VITE_WECHAT === 'sandbox' ? 'sandbox' : payment,
    apiTimeoutMs: Number(pick(env.VITE_API_TIMEOUT_MS, '30000')) || 30000,
    version,
  }
}
