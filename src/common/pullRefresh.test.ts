/*
 * Checks the timing of createPullRefresh on fake timers. setup logs the page's 'stop' and the
 * reload's 'run' into one list, so a single comparison proves both how often they happened and in
 * which order. The timer belongs to a real page scope, which lets the last test end the page while
 * a pull waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform/pageScope'
import { recordingUi } from '@/testing/testEnv'
import { createPullRefresh } from './pullRefresh'

describe('createPullRefresh', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const calls: string[] = []
    const scope = createPageScope(recordingUi())
    const refresh = createPullRefresh({ page: { stopPullDownRefresh: () => calls.push('stop'), pageScrollTo: () => undefined, ready: true }, scope }, 500, () => calls.push('run'))
    return { calls, refresh, scope }
  }

  it('stops the spinner and then reloads once the delay is over', () => {
    const { calls, refresh } = setup()
    refresh.trigger()
    vi.advanceTimersByTime(499)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['stop', 'run'])
  })

  it('ignores a second pull while one waits, and takes a new one after it ran', () => {
    const { calls, refresh } = setup()
    refresh.trigger()
    vi.advanceTimersByTime(300)
    // Pulled at 300 ms, this neither restarts the delay nor queues another: the first pull still
    // fires at 500 ms, where a restarted one would wait until 800.
    refresh.trigger()
    vi.advanceTimersByTime(200)
    expect(calls).toEqual(['stop', 'run'])
    // Long enough for a queued second pull to show itself.
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['stop', 'run'])
    refresh.trigger()
    vi.advanceTimersByTime(500)
    expect(calls).toEqual(['stop', 'run', 'stop', 'run'])
  })

  it('cancel drops the waiting one: neither stop nor run, and a later pull still works', () => {
    const { calls, refresh } = setup()
    refresh.trigger()
    refresh.cancel()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
    // Cancelling with nothing waiting does nothing and must not block the next pull.
    refresh.cancel()
    refresh.trigger()
    vi.advanceTimersByTime(500)
    expect(calls).toEqual(['stop', 'run'])
  })

  it('a pull waiting when the page goes never runs', () => {
    const { calls, refresh, scope } = setup()
    refresh.trigger()
    // The delay runs on the scope's timer, so ending the scope drops it without a call to cancel.
    scope.end()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
  })
})
