// The app's Ui on Vant. None of it is drawn on the first screen, so none of it ships there: toasts load
// at the first touch (a toast mostly answers one) or a few seconds in, whichever comes first, and at the
// latest with the first toast; dialogs and the picture viewer on first use.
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

/**
 * An overlay raised before the toasts are there waits this long before they are fetched: one lowered
 * sooner (a reply the start-up already had) is never drawn, and the page's first frame does not wait for
 * the toasts' files.
 */
export const FIRST_OVERLAY_GRACE_MS = 200

export function createVantUi(load: () => Promise<ToastModule> = toastModule, graceMs = FIRST_OVERLAY_GRACE_MS): Ui {
  let loading = false
  let loaded = false
  /** the overlay asked for and not yet drawn */
  let waiting: { dropped: boolean } | null = null
  // Effects run in the order they were asked for, once the toasts are there.
  const run = (effect: (m: ToastModule) => void) =>
    void load().then((m) => {
      loaded = true
      effect(m)
    }, () => undefined)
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
      const draw = () =>
        run((m) => {
          if (job.dropped) return
          waiting = null
          m.showLoadingToast({ message: options.title ?? '加载中', forbidClick: options.mask ?? true, duration: 0 })
        })
      if (loaded) draw()
      else setTimeout(() => !job.dropped && draw(), graceMs)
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
