// Browser tests: Node side only. Each file starts its own sandbox on a free port and its own Chromium, so
// files run side by side; E2E_WORKERS sets how many (a third of the cores by default, at least two).
import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 3))

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: true,
    maxWorkers: workers,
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
