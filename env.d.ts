/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_STATIC_HOST?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_HOST?: string
  readonly VITE_MAP_MARKER_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_PLACE_SEARCH_URL?: string
  readonly VITE_UPDATE_APPID?: string
  readonly VITE_UPDATE_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_INVITE_PAGE_URL?: string
  readonly VITE_PAYMENT?: 'sandbox' | 'live'
  readonly VITE_WECHAT?: 'sandbox' | 'live'
  /**
   * Vite hands env values over as text, so this timeout reaches the code as a string and must be
   * converted to a number first.
   */
  readonly VITE_API_TIMEOUT_MS?: string
  readonly VITE_PHONE_REGULAR?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * This declares a type and emits nothing; the build must supply the value.
 */
declare const __APP_VERSION__: string
