// The app's Ui on Vant. Toasts are on the first screen; dialogs, the picture viewer and banners load on first use.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import type { Ui } from './ui'

const lazyUi = () => import('./vantLazyUi')

export function createVantUi(): Ui {
  let loading = false
  return {
    toast(options) {
      const o = typeof options === 'string' ? { title: options } : options
      if (!o.title) return
      loading = false
      const type = o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : 'text'
      showToast({ message: o.title, type, duration: o.duration ?? 2000, forbidClick: o.mask ?? false })
    },
    showLoading(options = {}) {
      loading = true
      showLoadingToast({ message: options.title ?? '加载中', forbidClick: options.mask ?? true, duration: 0 })
    },
    hideLoading() {
      // A toast shown since then replaced the overlay; leave it up.
      if (loading) closeToast()
      loading = false
    },
    async modal(o) {
      return (await lazyUi()).modal(o)
    },
    previewImage(urls, start = 0) {
      if (urls.length) void lazyUi().then((m) => m.previewImage(urls, start))
    },
  }
}

/** The permission explanation banner, closed when the browser prompt is answered. */
export function showPermissionBanner(text: string): () => void {
  let closed = false
  let close: () => void = () => {
    closed = true
  }
  void lazyUi().then((m) => {
    if (closed) return
    close = m.showBanner(text)
  })
  return () => close()
}
