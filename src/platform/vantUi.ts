// The app's Ui on Vant: toasts, the loading overlay, dialogs, the picture viewer.
import { closeNotify, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showNotify, showToast } from 'vant'
import type { Ui } from './ui'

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
      const opts = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: '#3FE488',
      }
      try {
        if (o.showCancel === false) await showDialog(opts)
        else await showConfirmDialog(opts)
        return true
      } catch {
        return false
      }
    },
    previewImage(urls, start = 0) {
      if (urls.length) showImagePreview({ images: urls, startPosition: start })
    },
  }
}

/** The permission explanation banner, closed when the browser prompt is answered. */
export function showPermissionBanner(text: string): () => void {
  showNotify({ message: text, type: 'primary', duration: 0, color: '#fff', background: '#3FE488' })
  return () => closeNotify()
}
