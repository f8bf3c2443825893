import type { AppConfig } from '@/config/appConfig'

/** A static picture of the app on the static-image host. */
export const staticUrl = (config: Pick<AppConfig, 'staticHost'>, path: string) =>
  config.staticHost + path.replace(/^\/+/, '')
