/*
 * Runs the tests in Node without a DOM, compiling .vue imports through the plugin and giving
 * __APP_VERSION__ a fixed value.
 */
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    css: false,
    server: { deps: { inline: ['vant'] } },
  },
})
