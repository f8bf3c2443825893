import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const LITE = fileURLToPath(new URL('../src/styles/vant-icon-late.css', import.meta.url))

/**
 * Vant's components pull in its icon stylesheet, which embeds a ~30 kB font. Components get an empty
 * stand-in; the app loads the real sheet itself once the first screen is up.
 */
export function lateVantIcons(): Plugin {
  return {
    name: 'late-vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer?.includes('/vant/es/') && /(^|\/)icon\/index\.css$/.test(source)) return LITE
      return null
    },
  }
}
