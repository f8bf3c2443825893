// What a page model may touch. Created once in main.ts; tests build their own with createTestEnv().
import type { ApiClient } from './config/api'
import type { AppConfig } from './config/appConfig'
import type { LocalStore } from './store/localStore'
import type { Device } from './platform/device'
import type { LocationService } from './platform/location'
import type { MapService } from './platform/map'
import type { Navigator } from './platform/navigator'
import type { PageScope } from './platform/pageScope'
import type { Payment } from './platform/payment'
import type { Ui } from './platform/ui'
import type { WechatSignIn } from './platform/wechat'

export interface AppEnv {
  config: AppConfig
  api: ApiClient
  store: LocalStore
  nav: Navigator
  ui: Ui
  location: LocationService
  device: Device
  wechat: WechatSignIn
  map: MapService
  pay: Payment
}

/** Per-page handles the host gives a page model on top of the app env. */
export interface PageHandle {
  stopPullDownRefresh(): void
  pageScrollTo(top: number): void
  /** true once the view has rendered the first time */
  readonly ready: boolean
}

export interface PageEnv extends AppEnv {
  page: PageHandle
  /** what the page owns while it lives; ended by the host when the page goes */
  scope: PageScope
}
