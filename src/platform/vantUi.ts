// The app's Ui on Vant. None of it is drawn on the first screen, so none of it ships there: toasts load
// at the first touch (a toast mostly answers one) or a few seconds in, whichever comes first, and at the
// latest with the first toast; dialogs, the picture viewer and banners on first use.
import type { Ui } from './ui'

type ToastModule = typeof import('./vantToast')

const lazyUi = () => import('./vantLazyUi')

let toastLoading: Promise<ToastModule> | undefined
function toastModule(): Promise<ToastModule> {
  toastLoading ??= import('./vantToast')
  // a failed load is tried again by the next toast
  toastLoading.catch(() => (toastLoading = undefined))
  return toastLoading
}

export const TOAST_PREFETCH_MS = 4000

/** Starts loading the toasts at the first touch, key or after `afterMs`, whichever comes first. */
export function prefetchToasts(win: Window, afterMs = TOAST_PREFETCH_MS): void {
  const events = ['pointerdown', 'keydown'] as const
  const go = () => {
    win.clearTimeout(timer)
    for (const e of events) win.removeEventListener(e, go, true)
    void toastModule().catch(() => undefined)
  }
  const timer = win.setTimeout(go, afterMs)
  for (const e of events) win.addEventListener(e, go, { capture: true, passive: true })
}

export function createVantUi(load: () => Promise<ToastModule> = toastModule): Ui {
  let loading = false
  /** the overlay asked for and not yet drawn */
  let waiting: { dropped: boolean } | null = null
  // Effects run in the order they were asked for, once the toasts are there.
  const run = (effect: (m: ToastModule) => void) => void load().then(effect, () => undefined)
  /** An overlay that is lowered, or replaced by a toast, before it was drawn is never drawn. */
  const dropWaiting = () => {
    if (!waiting) return false
    waiting.dropped = true
    waiting = null
    return true
  }
  return {
    toast(options) {
      const o = typeof options === 'string' ? { title: options } : options
      if (!o.title) return
      loading = false
      dropWaiting()
      const type = o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : 'text'
      run((m) => m.showToast({ message: o.title, type, duration: o.duration ?? 2000, forbidClick: o.mask ?? false }))
    },
    showLoading(options = {}) {
      loading = true
      dropWaiting()
      const job = { dropped: false }
      waiting = job
      run((m) => {
        if (job.dropped) return
        waiting = null
        m.showLoadingToast({ message: options.title ?? '加载中', forbidClick: options.mask ?? true, duration: 0 })
      })
    },
    hideLoading() {
      // A toast shown since then replaced the overlay; leave it up.
      if (loading && !dropWaiting()) run((m) => m.closeToast())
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
