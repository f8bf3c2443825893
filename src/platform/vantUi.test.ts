import { describe, expect, it } from 'vitest'
import { deferred } from '@/testing/testEnv'
import { createVantUi } from './vantUi'

type ToastModule = typeof import('./vantToast')

/** A Ui whose toasts arrive when the test says, recording what Vant was asked to draw. */
function ui() {
  const drawn: string[] = []
  const module = {
    showToast: (o: { message: string; type: string }) => drawn.push(`toast ${o.message} ${o.type}`),
    showLoadingToast: (o: { message: string }) => drawn.push(`loading ${o.message}`),
    closeToast: () => drawn.push('close'),
  } as unknown as ToastModule
  const arrival = deferred<ToastModule>()
  const flush = async () => {
    arrival.resolve(module)
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { ui: createVantUi(() => arrival.promise), drawn, flush }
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
    t.ui.hideLoading()
    await t.flush()
    expect(t.drawn).toEqual(['toast 一 text', 'loading 加载中', 'close', 'toast 二 text'])
  })
})
