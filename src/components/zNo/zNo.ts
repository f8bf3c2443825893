// The empty-list notice: a picture and a short text.
export const Z_NO_DEFAULT_TOAST = '暂无数据'
export const Z_NO_PICTURE = 'app/empty.svg'

export interface ZNoProps {
  toast?: string
  customClass?: string
}

/** A blank text falls back to the default, so the notice never shows an empty line. */
export const zNoText = (toast: unknown): string =>
  typeof toast === 'string' && toast.trim() ? toast : Z_NO_DEFAULT_TOAST
