import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { lateVantIcons } from './build/lateVantIcons.ts'
import { rpxToVw } from './build/postcss-rpx.ts'

/**
 * Vant's icon font is embedded as woff2, with a woff fallback on a CDN that no browser of ours needs.
 * Under the page's Content-Security-Policy Chromium checks every source of a font face and reports the
 * CDN one as a violation, so the fallback is dropped.
 */
function vantIconFontOwnOnly(): Plugin {
  const CDN_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/
  return {
    name: 'vant-icon-font-own-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null
      if (!CDN_FALLBACK.test(code)) {
        this.warn('Vant icon sheet: the CDN font fallback was not found; check the sheet against the page policy')
        return null
      }
      return { code: code.replace(CDN_FALLBACK, ''), map: null }
    },
  }
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  base: '/h5/',
  plugins: [lateVantIcons(), vantIconFontOwnOnly(), vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  css: { postcss: { plugins: [rpxToVw()] } },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/amap': 'http://127.0.0.1:8080', '/update': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
