import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const GLYPHS = fileURLToPath(new URL('../src/platform/icon/vant-glyphs.css', import.meta.url))

/**
 * Vant's components pull in its icon stylesheet, which embeds a ~30 kB font. They get our sheet of the
 * few glyphs the app shows instead, so no page ever loads the font.
 */
export function vantIconGlyphs(): Plugin {
  return {
    name: 'vant-icon-glyphs',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer?.includes('/vant/es/') && /(^|\/)icon\/index\.css$/.test(source)) return GLYPHS
      return null
    },
  }
}
