/*
 * Checks which statuses and records readRecord reports, and when its overlay shows. reader
 * collects both in the order they arrive, so a late or repeated report shows up in the lists.
 * Replies are held back with deferred where a test needs one to come after a retry or after the
 * page has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave } from '@/testing/testEnv'
import { readRecord, type ReadStatus } from './readRecord'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function reader(overlay?: boolean) {
  const env = createTestEnv()
  const seen: ReadStatus[] = []
  const applied: unknown[] = []
  const read = (ask: () => Promise<unknown>) =>
    readRecord(env.scope, 'record', { ask, status: (s) => void seen.push(s), apply: (r) => void applied.push(r), overlay })
  return { env, seen, applied, read }
}

describe('reading one record', () => {
  it('a retry while the first is slow wins: the first reply, coming later, is dropped', async () => {
    const { env, seen, applied, read } = reader()
    const first = deferred<unknown>()
    // Not awaited: this reading settles only when first resolves, further down.
    void read(() => first.promise)
    expect(env.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.loading).toBe(false)
    // Starting a second reading under the same concern makes the first one's turn no longer
    // current.
    await read(async () => ({ id: 2 }))
    first.resolve({ id: 1 })
    // Advancing by 0 ms lets the pending promise callbacks run, so the late reply has had its
    // chance to be applied.
    await vi.advanceTimersByTimeAsync(0)
    expect(applied).toEqual([{ id: 2 }])
    // The second 'loading' belongs to the retry; the late reply adds no second 'done'.
    expect(seen).toEqual(['loading', 'slow', 'loading', 'done'])
    expect(env.ui.loading).toBe(false)
  })

  it.each([
    ['a list', [1, 2]],
    ['no record', null],
  ])('a reply that is %s is an error', async (_, reply) => {
    const { seen, applied, read } = reader()
    await read(async () => reply)
    // The call itself succeeded; the shape check turns the reply into an error before apply is
    // reached.
    expect(seen).toEqual(['loading', 'error'])
    expect(applied).toEqual([])
  })

  it('without the overlay, and nothing once the page has gone', async () => {
    const { env, seen, read } = reader(false)
    const reply = deferred<unknown>()
    const reading = read(() => reply.promise)
    expect(env.ui.loadingTitles).toEqual([])
    leave(env, { onUnload: () => undefined })
    reply.resolve({ id: 1 })
    await reading
    // The reply did arrive, but its turn had ended with the page, so neither 'done' nor 'error'
    // follows.
    expect(seen).toEqual(['loading'])
  })
})
