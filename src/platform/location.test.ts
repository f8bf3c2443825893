/*
 * Runs the browser location against a fake phone whose permission state, answers and clock each
 * test sets. The cases follow one position from the warm-up to the page that asks for it, counting
 * browser asks and explanations along the way. Together they pin down when a warm position is
 * reused, when callers share an ask, and when the page has to ask afresh. Expected positions go
 * through the same datum conversion as the real ones, so only the asking is under test here.
 */
import { describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from './datum'
import { createBrowserLocation, MAX_AGE_MS } from './location'
import type { PermissionExplainer } from './permissions'

const HERE = { latitude: 28.2282, longitude: 112.9388 }

/**
 * Answers are used up in order, one per ask; once the list is empty every further ask gets HERE.
 * An Error in the list goes to the failure callback instead.
 */
function phone(state: PermissionState, answers: (GeolocationPosition | Error)[] = []) {
  let clock = 0
  const asked = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    const next = answers.shift() ?? { coords: HERE }
    // Answers arrive on a later timer turn, as a browser's would, which leaves a gap in which a
    // second caller can find the first ask still pending.
    setTimeout(() => (next instanceof Error ? fail?.(next as unknown as GeolocationPositionError) : ok(next as GeolocationPosition)))
  })
  const nav = {
    geolocation: { getCurrentPosition: asked } as unknown as Geolocation,
    permissions: { query: async () => ({ state }) } as unknown as Permissions,
  }
  const explained: string[] = []
  // Records the kind and runs the work at once, so the length of `explained` is the number of
  // explanations a user would have seen.
  const permissions: PermissionExplainer = {
    async explain(kind, work) {
      explained.push(kind)
      return work()
    },
  }
  const location = createBrowserLocation(permissions, 10000, { nav, now: () => clock })
  return { location, asked, explained, pass: (ms: number) => (clock += ms) }
}

/**
 * Five milliseconds outlast the zero-delay timer of the fake answer and the promise steps around
 * it.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

describe('browser location', () => {
  it('a granted position is asked for at warm-up and handed to the first page, without a second ask', async () => {
    const { location, asked, explained } = phone('granted')
    location.warmUp()
    await settle()
    expect(asked).toHaveBeenCalledTimes(1)
    await expect(location.getLocation()).resolves.toEqual(wgs84ToGcj02(HERE))
    expect(asked).toHaveBeenCalledTimes(1)
    expect(explained).toEqual([])
  })

  it('a page asking while the warm-up is under way waits for it', async () => {
    const { location, asked } = phone('granted')
    // Not awaited, so the page's call finds a warm entry that has no arrival time yet and waits on
    // its promise.
    location.warmUp()
    await expect(location.getLocation()).resolves.toEqual(wgs84ToGcj02(HERE))
    expect(asked).toHaveBeenCalledTimes(1)
  })

  it.each<PermissionState>(['prompt', 'denied'])('warm-up asks nothing while the permission is %s: the page asks with its explanation', async (state) => {
    const { location, asked, explained } = phone(state)
    location.warmUp()
    await settle()
    expect(asked).not.toHaveBeenCalled()
    await location.getLocation()
    expect(explained).toEqual(['getLocation'])
    expect(asked).toHaveBeenCalledTimes(1)
  })

  it('callers asking at once share one explained ask; one after it has ended asks afresh', async () => {
    const { location, asked, explained } = phone('prompt', [new Error('refused'), { coords: HERE } as GeolocationPosition])
    // Both calls start before either can end, so the second finds the pending ask and shares its
    // refusal. Ending clears that shared ask, even on failure, which is why the third call reaches
    // the second answer.
    const both = [location.getLocation(), location.getLocation()]
    await expect(Promise.allSettled(both)).resolves.toEqual([
      expect.objectContaining({ status: 'rejected' }),
      expect.objectContaining({ status: 'rejected' }),
    ])
    expect([asked.mock.calls.length, explained]).toEqual([1, ['getLocation']])
    await expect(location.getLocation()).resolves.toEqual(wgs84ToGcj02(HERE))
    expect(asked).toHaveBeenCalledTimes(2)
  })

  it('a warm-up that got no position leaves the page to ask again', async () => {
    const { location, asked } = phone('granted', [new Error('timeout')])
    location.warmUp()
    // By now the failed warm-up has cleared its own entry, so the page's call goes straight to the
    // explained ask and takes the default answer.
    await settle()
    await expect(location.getLocation()).resolves.toEqual(wgs84ToGcj02(HERE))
    expect(asked).toHaveBeenCalledTimes(2)
  })

  it('a warm position older than the browser would keep is asked for again', async () => {
    const { location, asked, pass } = phone('granted')
    location.warmUp()
    await settle()
    // The position arrived at clock 0, so its age is now exactly MAX_AGE_MS. The limit itself
    // already counts as too old; one millisecond less would still reuse it.
    pass(MAX_AGE_MS)
    await location.getLocation()
    expect(asked).toHaveBeenCalledTimes(2)
  })
})
