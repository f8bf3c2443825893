// The signature pad's rules, apart from its view: turning the upright drawing into a landscape picture,
// and letting a mouse or pen sign on a pad that listens to touches only.

export const HINT_TEXT = '请在此区域内签名'
export const EMPTY_SIGNATURE_TEXT = '请先签名'
export const SAVE_FAILED_TEXT = '签名保存失败，请重新签名'

/** The longest side of the picture we upload; a phone's canvas at 3× would be several times larger. */
export const MAX_LONG_SIDE = 1200

export interface TurnedSize {
  width: number
  height: number
  scale: number
}

/** The landscape picture of an upright canvas: sides swapped, scaled down to fit `maxLong`. */
export function landscapeSize(width: number, height: number, maxLong = MAX_LONG_SIDE): TurnedSize {
  const long = Math.max(width, height)
  const scale = long > maxLong ? maxLong / long : 1
  return { width: Math.max(1, Math.round(height * scale)), height: Math.max(1, Math.round(width * scale)), scale }
}

/**
 * The customer signs with the phone turned a quarter to the left, so the pad's top edge is the screen's
 * right edge. Turning the drawing a quarter back makes the signature read left to right.
 */
export function turnToLandscape(source: HTMLCanvasElement, doc: Document = document, maxLong = MAX_LONG_SIDE): HTMLCanvasElement {
  const size = landscapeSize(source.width, source.height, maxLong)
  const out = doc.createElement('canvas')
  out.width = size.width
  out.height = size.height
  const ctx = out.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  // screen (x, y) lands on picture (y, W - x)
  ctx.translate(0, size.height)
  ctx.rotate(-Math.PI / 2)
  ctx.scale(size.scale, size.scale)
  ctx.drawImage(source, 0, 0)
  return out
}

export function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png')
  })
}

type TouchKind = 'touchstart' | 'touchmove' | 'touchend'

function touchLike(kind: TouchKind, e: PointerEvent): Event {
  const event = new Event(kind, { bubbles: true, cancelable: true })
  const point = { clientX: e.clientX, clientY: e.clientY, identifier: e.pointerId }
  Object.defineProperty(event, 'touches', { value: kind === 'touchend' ? [] : [point] })
  Object.defineProperty(event, 'changedTouches', { value: [point] })
  return event
}

/**
 * Replays mouse and pen strokes on `host` as touches on the canvas inside it. Real touches are left alone:
 * the browser sends those to the canvas itself, and a second copy would draw twice.
 */
export function bridgePointer(host: HTMLElement, canvasOf: () => HTMLCanvasElement | null): () => void {
  let active: number | undefined

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return
    const canvas = canvasOf()
    if (!canvas || !canvas.contains(e.target as Node)) return
    active = e.pointerId
    try {
      // strokes that leave the pad keep drawing until the button is let go
      host.setPointerCapture(e.pointerId)
    } catch {
      // not every browser captures synthetic pointers
    }
    e.preventDefault()
    canvas.dispatchEvent(touchLike('touchstart', e))
    // the pad's path starts at its first move; without this the stroke would lose its first stretch
    canvas.dispatchEvent(touchLike('touchmove', e))
  }
  const move = (e: PointerEvent) => {
    if (e.pointerId !== active) return
    canvasOf()?.dispatchEvent(touchLike('touchmove', e))
  }
  const up = (e: PointerEvent) => {
    if (e.pointerId !== active) return
    active = undefined
    canvasOf()?.dispatchEvent(touchLike('touchend', e))
  }

  host.addEventListener('pointerdown', down)
  host.addEventListener('pointermove', move)
  host.addEventListener('pointerup', up)
  host.addEventListener('pointercancel', up)
  return () => {
    host.removeEventListener('pointerdown', down)
    host.removeEventListener('pointermove', move)
    host.removeEventListener('pointerup', up)
    host.removeEventListener('pointercancel', up)
  }
}
