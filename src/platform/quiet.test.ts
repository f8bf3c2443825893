/*
 * Runs `whenQuiet` on a fake clock with a hand-driven page: `load` reports a finished file and
 * `stopped` tells whether the watch was ended. One test covers the quiet time, the other the cap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenQuiet, type QuietDeps } from './quiet'

function page() {
  let onEntry: (() => void) | undefined
  let stopped = false
  const deps: QuietDeps = {
    watch(cb) {
      onEntry = cb
      return () => (stopped = true)
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  }
  return { deps, load: () => onEntry?.(), stopped: () => stopped }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('whenQuiet', () => {
  it('waits until nothing finished loading for the quiet time, each load starting it over', async () => {
    const p = page()
    let quiet = false
    void whenQuiet(1000, 10_000, p.deps).then(() => (quiet = true))
    // Loads end at 900, 1800 and 2700 ms, each inside the 1000 ms quiet time, so quiet comes at
    // 3700, far from the cap.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(900)
      p.load()
    }
    await vi.advanceTimersByTimeAsync(999)
    expect(quiet).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(quiet).toBe(true)
    expect(p.stopped()).toBe(true)
  })

  it('a page that never stops loading is waited for at most the cap', async () => {
    const p = page()
    let quiet = false
    void whenQuiet(1000, 5000, p.deps).then(() => (quiet = true))
    // Loads every 500 ms up to 4500. The last would put quiet at 5500, so resolving at 5000 can
    // only be the cap.
    for (let t = 0; t < 4500; t += 500) {
      p.load()
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(quiet).toBe(false)
    p.load()
    await vi.advanceTimersByTimeAsync(500)
    expect(quiet).toBe(true)
    expect(p.stopped()).toBe(true)
  })
})
