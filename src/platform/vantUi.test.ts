/*
 * Checks the order in which toasts and overlays reach Vant when its module arrives late. A fake
 * module writes each call into a list, and a promise held by the test decides when that module is
 * there. Each test makes its calls, lets the module arrive, then compares the list, so calls that
 * were dropped show up as missing entries.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '@/testing/testEnv'
import { createVantUi } from './vantUi'

type ToastModule = typeof import('./vantToast')

/** A Ui whose toasts arrive when the test says, recording what Vant was asked to draw. */
function ui(graceMs = 0) {
  const drawn: string[] = []
  let asked = 0
  const module = {
    showToast: (o: { message: string; type: string }) => drawn.push(`toast ${o.message} ${o.type}`),
    showLoadingToast: (o: { message: string }) => drawn.push(`loading ${o.message}`),
    closeToast: () => drawn.push('close'),
  } as unknown as ToastModule
  const arrival = deferred<ToastModule>()
  // Waits a little past the grace, so an overlay's timer and the effects queued behind the load
  // have run. Later calls resolve the same promise again, which changes nothing, and serve as a
  // plain wait.
  const flush = async () => {
    arrival.resolve(module)
    await new Promise((r) => setTimeout(r, graceMs + 5))
  }
  const load = () => (asked++, arrival.promise)
  return { ui: createVantUi(load, graceMs), drawn, flush, asked: () => asked }
}

describe('toasts loaded on first use', () => {
  it.each([
    ['a toast and an overlay left up', (u: ReturnType<typeof createVantUi>) => (u.toast({ title: '好', icon: 'success' }), u.showLoading({ title: '提交中' })), ['toast 好 success', 'loading 提交中']],
    ['an overlay lowered before the toasts came', (u: ReturnType<typeof createVantUi>) => (u.showLoading(), u.hideLoading()), []],
    ['an overlay replaced by a toast before they came', (u: ReturnType<typeof createVantUi>) => (u.showLoading(), u.toast('网络异常')), ['toast 网络异常 text']],
    ['an overlay raised again after one was lowered', (u: ReturnType<typeof createVantUi>) => (u.showLoading(), u.hideLoading(), u.showLoading({ title: '再试' })), ['loading 再试']],
  ])('%s: Vant draws them in order once loaded', async (_, ask, expected) => {
    const t = ui()
    ask(t.ui)
    expect(t.drawn).toEqual([])
    await t.flush()
    expect(t.drawn).toEqual(expected)
  })

  it('once loaded, an overlay shown and lowered is closed, and a lowering after a toast leaves the toast', async () => {
    const t = ui()
    t.ui.toast('一')
    await t.flush()
    t.ui.showLoading()
    await t.flush()
    t.ui.hideLoading()
    t.ui.toast('二')
    // The toast has already taken the overlay's place, so this lowering must not add a second
    // 'close'.
    t.ui.hideLoading()
    await t.flush()
    expect(t.drawn).toEqual(['toast 一 text', 'loading 加载中', 'close', 'toast 二 text'])
  })

  it('a first overlay lowered within its grace never fetches the toasts; one left up is drawn after it', async () => {
    const quick = ui(30)
    quick.ui.showLoading()
    quick.ui.hideLoading()
    // 40 ms outlasts the 30 ms grace: the timer has fired, found its overlay dropped and asked for
    // no module.
    await new Promise((r) => setTimeout(r, 40))
    expect(quick.asked()).toBe(0)

    const slow = ui(30)
    slow.ui.showLoading({ title: '加载中' })
    expect(slow.asked()).toBe(0)
    await slow.flush()
    expect(slow.drawn).toEqual(['loading 加载中'])
  })
})
