import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const ICON_BASE = fileURLToPath(new URL('../src/platform/icon/vant-icon-base.css', import.meta.url))

/**
 * Vant's components pull in its icon stylesheet, which embeds a ~30 kB font. They get the icon's base
 * rules instead, and the few glyphs the app shows come with the toasts and the picture viewer
 * (src/platform/icon/vant-glyphs.css), so no page ever loads the font.
 */
export function vantIconGlyphs(): Plugin {
  return {
    name: 'vant-icon-glyphs',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer?.includes('/vant/es/') && /(^|\/)icon\/index\.css$/.test(source)) return ICON_BASE
      return null
    },
  }
}
