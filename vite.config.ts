import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { lateVantIcons } from './build/lateVantIcons.ts'
import { rpxToVw } from './build/postcss-rpx.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  base: '/h5/',
  plugins: [lateVantIcons(), vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  css: { postcss: { plugins: [rpxToVw()] } },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/amap': 'http://127.0.0.1:8080', '/update': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
