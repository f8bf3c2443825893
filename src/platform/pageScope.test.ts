/*
 * Follows a page scope from creation to end() and checks that turns, timers, listeners and overlay
 * holds stop when they are superseded, released or the page goes. Fake timers move the clock by
 * hand, and recordingUi shows what reached the loading overlay. Several tests use the scope again
 * after end(), because late calls must then have no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingUi } from '@/testing/testEnv'
import { createPageScope, SLOW_MS } from './pageScope'

describe('page scope', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps only the latest turn of a concern current, and none once the page goes', () => {
    const scope = createPageScope(recordingUi())
    const first = scope.latest('list')
    const other = scope.latest('fee')
    const second = scope.latest('list')
    // `current` is a getter, so these values are read after the second 'list' turn began; 'fee' is
    // a separate concern and stays current.
    expect([first.current, first.signal.aborted, second.current, other.current]).toEqual([false, true, true, true])
    scope.drop('fee')
    expect(other.current).toBe(false)
    scope.end()
    expect([second.current, second.signal.aborted, scope.alive]).toEqual([false, true, false])
    expect(scope.latest('list').current).toBe(false)
  })

  it('ends its timers, intervals and listeners with the page', () => {
    const scope = createPageScope(recordingUi())
    const target = new EventTarget()
    const seen: string[] = []
    scope.setTimeout(() => seen.push('timeout'), 100)
    scope.setInterval(() => seen.push('tick'), 40)
    scope.listen(target, 'ping', () => seen.push('ping'))
    const cleanup = vi.fn()
    scope.onEnd(cleanup)
    // At 50 ms the 40 ms interval has ticked once; its next tick at 80 and the timeout at 100 fall
    // after end().
    vi.advanceTimersByTime(50)
    target.dispatchEvent(new Event('ping'))
    scope.end()
    vi.advanceTimersByTime(500)
    target.dispatchEvent(new Event('ping'))
    expect(seen).toEqual(['tick', 'ping'])
    expect(cleanup).toHaveBeenCalledTimes(1)
    // asked for after the page went: never runs
    scope.setTimeout(() => seen.push('late'), 1)
    // On an ended scope own() runs the cleanup at once, so the timer was cleared in the call that
    // set it.
    vi.advanceTimersByTime(10)
    expect(seen).toEqual(['tick', 'ping'])
  })

  it('a timer stopped early does not run, and one that ran can be stopped again harmlessly', () => {
    const scope = createPageScope(recordingUi())
    const run = vi.fn()
    const stop = scope.setTimeout(run, 100)
    stop()
    vi.advanceTimersByTime(200)
    expect(run).not.toHaveBeenCalled()
    const stopRan = scope.setTimeout(run, 10)
    vi.advanceTimersByTime(20)
    // A firing timer calls its own stop first, so this second stop finds the cleanup already done.
    stopRan()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('counts overlay holds: shown once with the first title, hidden when the last one ends', async () => {
    const ui = recordingUi()
    const hide = vi.spyOn(ui, 'hideLoading')
    const scope = createPageScope(ui)
    const a = scope.overlay.hold('删除中')
    const b = scope.overlay.hold()
    expect([ui.loading, ui.loadingTitles, scope.overlay.active]).toEqual([true, ['删除中'], true])
    a()
    // Releasing twice counts once; otherwise the count would drop to 0 and hide the overlay while
    // b still holds it.
    a()
    expect(ui.loading).toBe(true)
    b()
    expect([ui.loading, scope.overlay.active, hide.mock.calls.length]).toEqual([false, false, 1])
    await expect(scope.overlay.during('加载中', async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect([ui.loading, hide.mock.calls.length]).toEqual([false, 2])
  })

  it('a hold tied to a superseded turn ends with it; the page going lowers the overlay once', () => {
    const ui = recordingUi()
    const hide = vi.spyOn(ui, 'hideLoading')
    const scope = createPageScope(ui)
    const turn = scope.latest('settle')
    scope.overlay.hold({ signal: turn.signal })
    // Starting a new turn aborts the old signal, and the hold's release listens for that abort, so
    // the overlay hides synchronously.
    scope.latest('settle')
    expect(ui.loading).toBe(false)
    const open = scope.overlay.hold()
    scope.end()
    // end() has already set the count to 0, so this late release must not lower it again. The two
    // hides come from the superseded turn and from end().
    open()
    expect([ui.loading, hide.mock.calls.length, scope.overlay.active]).toEqual([false, 2, false])
    scope.overlay.hold()
    expect(ui.loading).toBe(false)
  })

  it('says a call is slow once it has gone unanswered for a while, and not for one that answered or a page that went', async () => {
    const scope = createPageScope(recordingUi())
    const slow: string[] = []
    let answer!: (v: string) => void
    const hanging = scope.whenSlow(new Promise<string>((r) => (answer = r)), () => slow.push('hanging'))
    const quick = scope.whenSlow(Promise.resolve('ok'), () => slow.push('quick'))
    const failed = scope.whenSlow(Promise.reject(new Error('no')), () => slow.push('failed'))
    // Awaiting both lets their settled promises cancel the slow timers before the clock moves.
    await expect(quick).resolves.toBe('ok')
    await expect(failed).rejects.toThrow('no')
    vi.advanceTimersByTime(SLOW_MS)
    expect(slow).toEqual(['hanging'])
    // the late reply still arrives for the page to use
    answer('late')
    await expect(hanging).resolves.toBe('late')
    const gone = createPageScope(recordingUi())
    void gone.whenSlow(new Promise(() => undefined), () => slow.push('gone'))
    // This promise never settles, so only the end of the scope can clear its timer.
    gone.end()
    vi.advanceTimersByTime(SLOW_MS)
    expect(slow).toEqual(['hanging'])
  })
})
