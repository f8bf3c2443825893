// Toasts, dialogs and the loading overlay. Models call this; only the app's adapter imports Vant.

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  /** ms, default 2000 */
  duration?: number
  /** block touches while it shows */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(options: ToastOptions | string): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** resolves true when confirmed */
  modal(options: ModalOptions): Promise<boolean>
  previewImage(urls: string[], start?: number): void
}
