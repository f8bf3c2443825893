import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { compileHints } from './build/compileHints.ts'
import { vantIconGlyphs } from './build/vantIconGlyphs.ts'
import { precompress } from './build/precompress.ts'
import { appWorker } from './build/pwa.ts'
import { startEntry } from './build/startEntry.ts'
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
  plugins: [vantIconGlyphs(), vantIconFontOwnOnly(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), compileHints(), startEntry('src/start.ts'), appWorker(), precompress()],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component here and in Vant is written with setup(): Vue's Options API and its devtools hooks stay out of the entry.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [rpxToVw()] } },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/amap': 'http://127.0.0.1:8080', '/update': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // The page has no preload links of its own, and a browser without modulepreload still loads every
    // file when it is imported: the polyfill would only add to the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the start-up's first file keeps only what it runs; the app's entry imports it from there
            { name: 'start', test: /[\\/]src[\\/]start\.ts$/, priority: 4 },
            // what the entry loads stays in the entry, so the groups below take only what they add
            { name: 'index', tags: ['$initial'], priority: 3 },
            // Small parts the feed shares with many pages (the empty notice, the portrait, the icons, Vant's icon,
            // badge, skeleton and popup helpers): kept apart, or an order list or a toast would load the whole feed below.
            {
              name: 'common',
              test: /[\\/]vant[\\/]es[\\/](composables[\\/](use-expose|use-route|on-popup-reopen)\.|utils[\\/]interceptor\.|(icon|badge|skeleton[a-z-]*)[\\/])|[\\/]src[\\/](components[\\/](zNo|titleData)[\\/]|components[\\/]listing[\\/]Portrait\.|common[\\/]orderInfoData\.|config[\\/]throttle\.|platform[\\/]icon[\\/](AppIcon\.|icons\.|vant-icon-base\.css))/,
              priority: 2,
            },
            // The shells pages are drawn in (title bar, tab strip, list foot, footer bar, the pager, the rich-text
            // wrapper without its DOMPurify, the style of Vant's spinner): one file for all. A page asks for its
            // chunks at once, and on a phone's six connections each small file more is a round trip more.
            {
              name: 'shells',
              test: /[\\/]src[\\/](components[\\/](TitleBar|TabStrip|ListFoot|FooterBar)[\\/]|components[\\/]RichText[\\/](RichText\.vue|sanitizer\.)|common[\\/]paginator\.)|[\\/]vant[\\/]es[\\/]loading[\\/]style[\\/]/,
              priority: 2,
            },
            // What draws the home feed (banners, menu, the three listings and their cards) comes as one
            // file: on a phone each file is a round trip, and a handful of small ones cost more than the
            // few kB of the listings not shown.
            { name: 'feed', test: /[\\/]src[\\/]components[\\/](listing|dataList|freeList|shopList|swiperCom|navList)[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
})
