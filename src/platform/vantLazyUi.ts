// Dialogs, the picture viewer and the top banner: loaded on first use.
import { closeNotify, showConfirmDialog, showDialog, showImagePreview, showNotify } from 'vant'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/image-preview/style/index.mjs'
import 'vant/es/notify/style/index.mjs'
import type { ModalOptions } from './ui'

export async function modal(o: ModalOptions): Promise<boolean> {
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: 'var(--theme-color)',
  }
  try {
    if (o.showCancel === false) await showDialog(opts)
    else await showConfirmDialog(opts)
    return true
  } catch {
    return false
  }
}

export function previewImage(urls: string[], start: number) {
  showImagePreview({ images: urls, startPosition: start })
}

export function showBanner(text: string): () => void {
  showNotify({ message: text, type: 'primary', duration: 0, color: '#fff', background: 'var(--theme-color)' })
  return () => closeNotify()
}
