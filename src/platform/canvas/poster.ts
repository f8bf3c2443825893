// A poster drawn from an element list: pictures and texts painted in list order onto a 2D canvas, then read back
// as one picture. Positions are the top-left corner in canvas units.

export interface PosterImage {
  type: 'image'
  url: string
  x: number
  y: number
  width: number
  height: number
  /** clipped to the circle inside its box (an avatar) */
  circle?: boolean
}

export interface PosterText {
  type: 'text'
  text: string
  x: number
  y: number
  color: string
  /** font size in canvas units */
  size: number
  /** wider text is cut, with "…" */
  maxWidth?: number
}

export type PosterElement = PosterImage | PosterText

export interface PosterSize {
  width: number
  height: number
}

/** What painting needs of a canvas's 2D context. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  'drawImage' | 'fillText' | 'measureText' | 'save' | 'restore' | 'beginPath' | 'arc' | 'clip' | 'clearRect' | 'setTransform'
> & { fillStyle: CanvasRenderingContext2D['fillStyle']; font: string; textBaseline: CanvasTextBaseline }

export const POSTER_FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const ELLIPSIS = '…'

/** The text as it fits in `maxWidth`: whole, or as many characters as fit before "…". */
export function fitText(measure: (text: string) => number, text: string, maxWidth?: number): string {
  if (maxWidth === undefined || measure(text) <= maxWidth) return text
  const chars = [...text]
  let keep = chars.length
  while (keep > 0 && measure(chars.slice(0, keep).join('') + ELLIPSIS) > maxWidth) keep--
  return keep > 0 ? chars.slice(0, keep).join('') + ELLIPSIS : ''
}

/**
 * Paints the elements in order, `scale` device pixels a unit. Every picture is loaded before the first stroke, so a
 * slow one cannot change the order; one that fails to load fails the poster.
 */
export async function paintPoster(
  ctx: PosterContext,
  size: PosterSize,
  elements: readonly PosterElement[],
  load: (url: string) => Promise<CanvasImageSource>,
  scale = 1,
): Promise<void> {
  const pictures = await Promise.all(elements.map((e) => (e.type === 'image' ? load(e.url) : null)))
  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  ctx.clearRect(0, 0, size.width, size.height)
  elements.forEach((e, i) => {
    if (e.type === 'image') {
      const picture = pictures[i]!
      if (!e.circle) {
        ctx.drawImage(picture, e.x, e.y, e.width, e.height)
        return
      }
      ctx.save()
      ctx.beginPath()
      ctx.arc(e.x + e.width / 2, e.y + e.height / 2, Math.min(e.width, e.height) / 2, 0, Math.PI * 2)
      ctx.clip()
      ctx.drawImage(picture, e.x, e.y, e.width, e.height)
      ctx.restore()
      return
    }
    ctx.font = `${e.size}px ${POSTER_FONT}`
    ctx.fillStyle = e.color
    ctx.textBaseline = 'top'
    ctx.fillText(fitText((t) => ctx.measureText(t).width, e.text, e.maxWidth), e.x, e.y)
  })
}

/** A picture for the canvas. One from another origin is asked for with CORS, so it leaves the canvas readable. */
export function loadPicture(url: string, origin = location.origin): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    if (new URL(url, origin).origin !== origin) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture failed: ${url}`))
    img.src = url
  })
}
