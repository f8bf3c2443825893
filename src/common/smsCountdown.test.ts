/*
 * Checks the countdown by its visible number and by how many fake timers are left. The timer count
 * matters as much as the number: a second or orphaned timer could otherwise go unnoticed. Time is
 * advanced in steps that end exactly on a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform/pageScope'
import { recordingUi } from '@/testing/testEnv'
import { smsCountdown } from './smsCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const scope = createPageScope(recordingUi())
  const state = { timeout: 0 }
  return { scope, state, countdown: smsCountdown(scope, state) }
}

describe('the SMS countdown', () => {
  it('counts from 120 to 0 a second at a time, then its timer is gone', async () => {
    const { state, countdown } = setup()
    countdown.start()
    expect(state.timeout).toBe(120)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.timeout).toBe(119)
    // With the first second this makes 119 ticks, so 120 has come down to 1.
    await vi.advanceTimersByTimeAsync(118_000)
    expect(state.timeout).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.timeout).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart stops the running one first: one timer, back at 120', async () => {
    const { state, countdown } = setup()
    countdown.start()
    await vi.advanceTimersByTimeAsync(30_000)
    countdown.start()
    expect(state.timeout).toBe(120)
    // Two timers would take the number down by 2 each second.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.timeout).toBe(119)
  })

  it('ends with the page, and starts none once the page has gone', async () => {
    const { scope, state, countdown } = setup()
    countdown.start()
    await vi.advanceTimersByTimeAsync(5000)
    scope.end()
    await vi.advanceTimersByTimeAsync(5000)
    // Five ticks ran before the page ended, 120 - 5 = 115, and the number stays there.
    expect(state.timeout).toBe(115)
    expect(vi.getTimerCount()).toBe(0)
    // On an ended scope start leaves even the number alone: it is not set back to 120.
    countdown.start()
    expect([state.timeout, vi.getTimerCount()]).toEqual([115, 0])
  })
})
