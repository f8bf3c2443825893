/*
 * Runs the lucky draw page on a fake clock with a scripted random source, so that a draw's prize
 * and its moments are exact. A number from the source becomes a prize index, the index gives the
 * wheel's angle, and the tests step the clock past the result at 4350 ms and the reset 1000 ms
 * after it. Setup takes the page through loading and readiness first, so the opening overlay is
 * already released when a draw starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, leave } from '@/testing/testEnv'
import { pickPrize, PRIZES, WHEEL_LABEL } from './prizes'
import { createLuckyDrawPage } from './vorn-luckydraw'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A random source that answers `values` in turn, counting the calls. */
function randoms(...values: number[]) {
  // Calls beyond the listed values answer 0, which picks prize 0. The mock's call count shows
  // whether a tap really started a draw.
  return vi.fn(() => values.shift() ?? 0)
}

function setup(random = randoms(0.5)) {
  const env = createTestEnv()
  const page = createLuckyDrawPage(env, random)
  page.onLoad()
  page.onReady()
  return { env, page, state: page.state, random }
}

const toasts = (env: ReturnType<typeof createTestEnv>) => env.ui.toasts.map((t) => t.title)

describe('the outcome', () => {
  it('is one of the first five prizes, each as likely: "探亲礼包" is never drawn', () => {
    const counts = [0, 0, 0, 0, 0, 0]
    // i / 1000 steps evenly through [0, 1): 0 to 199 give index 0, 200 to 399 give 1, and so on up
    // to 999, which gives 4. The sixth counter stays at 0.
    for (let i = 0; i < 1000; i++) counts[pickPrize(() => i / 1000)]++
    expect(counts).toEqual([200, 200, 200, 200, 200, 0])
    // the very top of the range stays on the fifth prize
    expect([pickPrize(() => 0.9999999), pickPrize(() => 1)]).toEqual([4, 4])
  })

  it.each([
    [0, null, 0],
    [1, { name: '矿泉水', value: '2' }, 180],
    [2, { name: '方便面', value: '5' }, 240],
    [3, { name: '鸡腿', value: '10' }, 120],
    [4, { name: '加油卡', value: '100' }, 300],
  ])('prize %i: the wheel stops at its sector and the popup tells what was won', (index, prize, angle) => {
    const { state, page } = setup(randoms(index / 5))
    page.draw()
    expect(state.wheel.angle).toBe(2160 + angle)
    vi.advanceTimersByTime(4350)
    expect(state.drawIdx).toBe(index)
    expect(page.award).toEqual(prize ? { won: true, prize: expect.objectContaining(prize) } : { won: false })
  })

  it('names the wheel\'s prizes clockwise from the pointer, the way a turn by their angle brings them under it', () => {
    expect(WHEEL_LABEL).toBe('奖品转盘：谢谢参与、加油卡、方便面、矿泉水、鸡腿、探亲礼包')
    expect(PRIZES.map((p) => (360 - p.angle) % 360)).toEqual([0, 180, 120, 240, 60, 300])
  })
})

describe('a draw', () => {
  it('turns six times round plus the sector in 4 s easing out, shows the result at 4.35 s and rests a second later', () => {
    const { state, page } = setup(randoms(0.65))
    page.draw()
    expect(state).toMatchObject({ turning: true, luckDrawTimes: 4, isShowAwd: false, drawIdx: null })
    expect(state.wheel).toEqual({ angle: 2160 + 120, ms: 4000, easing: 'ease-out' })

    vi.advanceTimersByTime(4349)
    expect([state.isShowAwd, state.drawIdx]).toEqual([false, null])
    vi.advanceTimersByTime(1)
    // turning is still true here: it is what keeps the next draw out until the wheel has been
    // reset.
    expect([state.isShowAwd, state.drawIdx, state.turning]).toEqual([true, 3, true])

    vi.advanceTimersByTime(999)
    expect([state.turning, state.wheel.angle]).toEqual([true, 2280])
    vi.advanceTimersByTime(1)
    expect(state.wheel).toEqual({ angle: 0, ms: 100, easing: 'linear' })
    expect(state.turning).toBe(false)
    // the popup stays until the customer closes it
    expect(state.isShowAwd).toBe(true)
    page.closeAward()
    expect([state.isShowAwd, state.drawIdx]).toEqual([false, 3])
  })

  it('ignores taps while the wheel turns and during the second after the result', () => {
    const { state, page, random, env } = setup(randoms(0.1, 0.3))
    page.draw()
    // The taps fall at 1000, 4349, 4350, 4950 and 5349 ms: during the turn, at the result, and up
    // to 1 ms before the reset.
    for (const wait of [1000, 3349, 1, 600, 399]) {
      vi.advanceTimersByTime(wait)
      page.draw()
    }
    // 5349 ms after the start: still the first draw
    expect(random).toHaveBeenCalledTimes(1)
    expect([state.luckDrawTimes, state.wheel.angle, state.drawIdx]).toEqual([4, 2160, 0])
    expect(env.ui.toasts).toEqual([])

    // At 5350 ms the reset has run, so this tap uses the second number: 0.3 × 5 is 1.5, prize 1 at
    // 180 degrees.
    vi.advanceTimersByTime(1)
    page.draw()
    expect(random).toHaveBeenCalledTimes(2)
    expect([state.luckDrawTimes, state.wheel.angle]).toEqual([3, 2160 + 180])
  })

  it('five draws a visit: the sixth tap says "抽奖机会已用完" and the wheel stays at rest', () => {
    const { state, page, env, random } = setup(randoms(0, 0.2, 0.4, 0.6, 0.8, 0.5))
    const drawn: (number | null)[] = []
    for (let i = 0; i < 5; i++) {
      page.draw()
      vi.advanceTimersByTime(5350)
      drawn.push(state.drawIdx)
      page.closeAward()
    }
    expect(drawn).toEqual([0, 1, 2, 3, 4])
    expect(state.luckDrawTimes).toBe(0)
    expect(env.ui.toasts).toEqual([])

    page.draw()
    expect(toasts(env)).toEqual(['抽奖机会已用完'])
    // The sixth number, 0.5, is left unused: the count is checked before a prize is picked.
    expect(random).toHaveBeenCalledTimes(5)
    expect(state).toMatchObject({ luckDrawTimes: 0, turning: false, isShowAwd: false })
    expect(state.wheel.angle).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a page left while the wheel turns leaves no timer behind', () => {
    const { env, page } = setup()
    page.draw()
    // The result's timer has fired by now and has started the reset's, so the one that leaving
    // must cancel is the second.
    vi.advanceTimersByTime(4350)
    leave(env, page)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('opening the page', () => {
  it('covers it with the overlay until it has drawn, and asks no server', () => {
    const env = createTestEnv()
    const page = createLuckyDrawPage(env)
    page.onLoad()
    expect(env.ui.loading).toBe(true)
    page.onReady()
    expect(env.ui.loading).toBe(false)
    page.draw()
    // Runs the result's timer and the reset it starts. Math.random decides here, so the index can
    // only be checked against the first five.
    vi.runAllTimers()
    expect(env.requests).toEqual([])
    expect(PRIZES.slice(0, 5).map((p) => p.index)).toContain(page.state.drawIdx)
  })
})
