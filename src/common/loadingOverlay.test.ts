/*
 * Checks that the overlay reaches the ui only when its state changes, and that leaving the page
 * lowers just what this overlay raised. Both cases count calls, because the ui's final state alone
 * would not reveal a repeated show or hide.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '@/testing/testEnv'
import { createLoadingOverlay } from './loadingOverlay'

describe('createLoadingOverlay', () => {
  it('raises and lowers once per change, and keeps loadshow in step with every ask', () => {
    const { ui } = createTestEnv()
    const state = { loadshow: false }
    let calls = 0
    // Wraps the two ui calls so that both raise one shared counter: 1 after the first pair of
    // asks, 2 after the second.
    const counted = { showLoading: (o?: Parameters<typeof ui.showLoading>[0]) => (calls++, ui.showLoading(o)), hideLoading: () => (calls++, ui.hideLoading()) }
    const overlay = createLoadingOverlay(counted, { mask: true, state })

    overlay.set(true)
    overlay.set(true)
    expect([ui.loading, state.loadshow, calls]).toEqual([true, true, 1])
    expect(ui.loadingTitles).toEqual(['加载中'])
    overlay.set(false)
    overlay.set(false)
    expect([ui.loading, state.loadshow, calls]).toEqual([false, false, 2])
  })

  it('leaving hides only an overlay it raised, and only once', () => {
    const { ui } = createTestEnv()
    let hides = 0
    const overlay = createLoadingOverlay({ showLoading: ui.showLoading, hideLoading: () => void hides++ })
    overlay.leave()
    expect(hides).toBe(0)
    overlay.set(true)
    overlay.leave()
    overlay.leave()
    // leave() has already reset the shown flag, so this later ask to hide finds nothing to change
    // and hides stays at 1.
    overlay.set(false)
    expect(hides).toBe(1)
  })
})
