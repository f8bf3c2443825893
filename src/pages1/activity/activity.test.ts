/*
 * Runs the three activity pages on a fake clock: how long the opening overlay covers each one,
 * what the list and banner hold, and how the partner activity reveals and opens its pictures. Each
 * test builds its own environment and reads the outcome from its loading flag, recorded navigation
 * and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '@/router/paths'
import { createTestEnv, leave } from '@/testing/testEnv'
import { createActivityListPage, LIST_OVERLAY_MS } from './activitylist'
import { createPartnerBannerPage } from './qtbanner'
import { createPartnerDetailPage } from './qtdetail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STATIC = 'http://sandbox.test/static/resource/image/activity/'

describe('the opening overlay of the activity pages', () => {
  // The durations are written out rather than imported, so changing either overlay constant fails
  // here until the row is changed too.
  it.each([
    ['the activity list', createActivityListPage, 800],
    ['the partner banner', createPartnerBannerPage, 1200],
    ['the partner activity', createPartnerDetailPage, 1200],
  ])('%s covers the page for %i ms after it opens', (_, create, ms) => {
    const env = createTestEnv()
    create(env).onLoad()
    expect(env.ui.loading).toBe(true)
    vi.advanceTimersByTime(ms - 1)
    expect(env.ui.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(env.ui.loading).toBe(false)
  })

  it('goes with a page left before its time', () => {
    const env = createTestEnv()
    const page = createPartnerDetailPage(env)
    page.onLoad()
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    // Dropping the overlay is not enough: its pending timeout must be cancelled as well.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the activity list', () => {
  it('has nothing to list and asks nothing; the empty notice shows once the overlay is gone', () => {
    const env = createTestEnv()
    const page = createActivityListPage(env)
    page.onLoad()
    expect([page.state.list, page.state.loadshow]).toEqual([[], true])
    vi.advanceTimersByTime(LIST_OVERLAY_MS)
    expect(page.state.loadshow).toBe(false)
    expect(env.requests).toEqual([])
  })
})

describe('the partner pages', () => {
  it('the banner is the one static picture', () => {
    expect(createPartnerBannerPage(createTestEnv()).state.picture).toBe(`${STATIC}banner_info.png`)
  })

  it('the activity shows three pictures, all six from the first scroll on; only the sixth opens the gift-code page, once shown', () => {
    const env = createTestEnv()
    const page = createPartnerDetailPage(env)
    page.onLoad()
    expect(page.pictures).toEqual([1, 2, 3].map((n) => `${STATIC}qt_${n}.png`))
    // Index 5 is tapped while only three pictures are out; tap() needs the index below the shown
    // count, and 5 < 3 fails, so nothing opens.
    for (const i of [0, 1, 2, 5]) page.tap(i)
    expect(env.nav.calls).toEqual([])

    page.onPageScroll()
    expect(page.pictures).toEqual([1, 2, 3, 4, 5, 6].map((n) => `${STATIC}qt_${n}.png`))
    // opens() looks at the index alone, whatever is revealed, and works detached from the page
    // because it never uses this.
    expect([0, 1, 2, 3, 4, 5].map(page.opens)).toEqual([false, false, false, false, false, true])
    for (const i of [0, 1, 2, 3, 4]) page.tap(i)
    expect(env.nav.calls).toEqual([])
    page.tap(5)
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.voucher }])

    // scrolling back up hides nothing again
    page.onPageScroll()
    // The reveal is a flag that scrolling only sets, so a second scroll event changes nothing.
    expect(page.pictures).toHaveLength(6)
  })
})
