// Browser tests: Node side only, one file at a time (each starts a sandbox and a Chromium).
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    // the reliability run checks each fault in its own context, side by side
    maxConcurrency: 6,
    // a busy machine answers later: a polled expectation waits as long as a locator does
    expect: { poll: { timeout: 10_000 } },
    reporters: ['default'],
  },
})
