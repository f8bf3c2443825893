// The service worker: Workbox's generateSW, bundled into the build (no CDN), precaching the shell
// and every hashed file so a repeat visit starts without the network.
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Server calls: always the network, never a cached reply, never the page in their place. */
export const NETWORK_ONLY_PATHS = /^\/(api|sandbox|update|amap|static)(\/|$)/

export function appWorker(): Plugin[] {
  return VitePWA({
    mode: 'production',
    strategies: 'generateSW',
    // src/platform/appWorker.ts registers it after load and offers a waiting one through the update prompt
    injectRegister: false,
    registerType: 'prompt',
    // public/manifest.webmanifest is ours, linked from index.html
    manifest: false,
    filename: 'sw.js',
    workbox: {
      mode: 'production',
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NETWORK_ONLY_PATHS],
      // one file: the worker needs no second request for Workbox itself
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      // a new version waits for the customer's yes in the update prompt
      skipWaiting: false,
      clientsClaim: false,
      sourcemap: false,
      // no runtime caching: anything not precached goes to the network untouched
    },
  })
}
