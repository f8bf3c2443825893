// The app's loading overlay as one page holds it. Asking twice for the same thing does nothing, so a
// page never hides an overlay it did not raise (another page's, or a toast's).
import type { Ui } from '@/platform/ui'

export interface LoadingOverlayOptions {
  /** block touches while it shows */
  mask?: boolean
  /** a page state whose `loadshow` follows every ask */
  state?: { loadshow: boolean }
}

export function createLoadingOverlay(ui: Pick<Ui, 'showLoading' | 'hideLoading'>, options: LoadingOverlayOptions = {}) {
  let shown = false
  return {
    set(on: boolean) {
      if (options.state) options.state.loadshow = on
      if (on === shown) return
      shown = on
      if (on) ui.showLoading({ title: '加载中', mask: options.mask ?? false })
      else ui.hideLoading()
    },
    /** the page goes: its overlay must not stay over the page beneath */
    leave() {
      if (shown) ui.hideLoading()
      shown = false
    },
  }
}
