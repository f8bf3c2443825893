// Dialogs and the picture viewer: loaded on first use.
import { showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/image-preview/style/index.mjs'
import './icon/vant-glyphs.css'
import type { ModalOptions } from './ui'

export async function modal(o: ModalOptions): Promise<boolean> {
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: 'var(--theme-text)',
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
  // Vant draws the pictures without a text and its overlay as a button without a name: name them as they come
  const name = () => {
    document.querySelectorAll('.van-image-preview__image img').forEach((img, i) => {
      if (!img.hasAttribute('alt')) img.setAttribute('alt', `图片 ${i + 1} / ${urls.length}`)
    })
    document.querySelector('.van-image-preview__overlay:not([aria-label])')?.setAttribute('aria-label', '关闭')
  }
  const drawn = new MutationObserver(name)
  drawn.observe(document.body, { childList: true, subtree: true })
  showImagePreview({ images: urls, startPosition: start, onClose: () => drawn.disconnect() })
}
