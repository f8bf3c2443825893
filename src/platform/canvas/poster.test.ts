/*
 * Checks the poster painter without a real canvas: text cutting is tested with a fixed-width
 * measure, and painting through a fake 2D context that turns drawing calls into readable lines.
 * Comparing the whole list of lines pins down the order as well as the positions. Pictures are
 * plain strings passed through a fake loader, which lets a test delay one or make it fail.
 */
import { describe, expect, it } from 'vitest'
import { fitText, paintPoster, type PosterContext, type PosterElement } from './poster'

/** Every character 10 units wide, "…" too. */
const measure = (text: string) => [...text].length * 10

/** A 2D context that writes down what is painted, with the state each stroke saw. */
function recordingContext() {
  // Holds only the calls that matter to the result; save and beginPath leave no line. The clip
  // appears as a suffix on the images drawn between clip and restore.
  const calls: string[] = []
  let clipped = false
  const ctx = {
    fillStyle: '',
    font: '',
    textBaseline: 'alphabetic',
    setTransform: (...a: number[]) => void calls.push(`scale ${a[0]}`),
    clearRect: () => void calls.push('clear'),
    save: () => undefined,
    restore: () => void (clipped = false),
    beginPath: () => undefined,
    arc: (x: number, y: number, r: number) => void calls.push(`arc ${x},${y} r${r}`),
    clip: () => void (clipped = true),
    drawImage: (img: unknown, x: number, y: number, w: number, h: number) =>
      void calls.push(`image ${String(img)} ${x},${y} ${w}x${h}${clipped ? ' clipped' : ''}`),
    // every character as wide as the font is high
    measureText: (t: string) => ({ width: [...t].length * parseInt(ctx.font, 10) }),
    // Logs the font size, fill and baseline in force at the moment of painting, so a style set too
    // late shows up as a wrong line.
    fillText: (t: string, x: number, y: number) => void calls.push(`text "${t}" ${x},${y} ${ctx.font.split(' ')[0]} ${String(ctx.fillStyle)} ${ctx.textBaseline}`),
  }
  return { ctx: ctx as unknown as PosterContext, calls }
}

describe('fitText', () => {
  it.each([
    ['fits whole', '澜栖体验官', 50, '澜栖体验官'],
    ['no limit', '很长很长很长的名字', undefined, '很长很长很长的名字'],
    ['cut with an ellipsis inside the width', '很长很长很长的名字', 50, '很长很长…'],
    ['a character outside the basic plane counts once', '𠮷𠮷𠮷𠮷𠮷𠮷', 40, '𠮷𠮷𠮷…'],
    ['nothing fits', '名字', 5, ''],
  ])('%s', (_, text, width, shown) => {
    // With width 50, five characters fit whole, while nine are cut to four plus the ellipsis: 4 ×
    // 10 + 10 = 50. At width 5 even the ellipsis is too wide, which leaves an empty text.
    expect(fitText(measure, text, width)).toBe(shown)
    expect(measure(shown)).toBeLessThanOrEqual(width ?? Infinity)
  })
})

describe('paintPoster', () => {
  const ELEMENTS: PosterElement[] = [
    { type: 'image', url: 'bg', x: 0, y: 0, width: 670, height: 1400 },
    { type: 'image', url: 'qr', x: 238, y: 840, width: 206, height: 206 },
    { type: 'image', url: 'avatar', x: 40, y: 40, width: 80, height: 80, circle: true },
    { type: 'text', text: '一个很长很长很长很长很长很长很长很长很长很长的昵称', x: 140, y: 80, color: '#000', size: 30, maxWidth: 300 },
    { type: 'text', text: '邀请您注册澜栖上门', x: 140, y: 114, color: '#000', size: 24, maxWidth: 300 },
  ]

  it('paints in list order, the avatar inside its circle, texts from their top within their width', async () => {
    const { ctx, calls } = recordingContext()
    // the background answers last: the order stays the list's
    const load = (url: string) => new Promise<CanvasImageSource>((r) => setTimeout(() => r(url as never), url === 'bg' ? 20 : 0))
    // The last argument is the scale: it appears once, ahead of the clear, and the logged
    // coordinates stay in the list's own units. The avatar's circle is centred at 40 + 80 / 2 = 80
    // with radius 40.
    await paintPoster(ctx, { width: 670, height: 1400 }, ELEMENTS, load, 2)
    expect(calls).toEqual([
      'scale 2',
      'clear',
      'image bg 0,0 670x1400',
      'image qr 238,840 206x206',
      'arc 80,80 r40',
      'image avatar 40,40 80x80 clipped',
      // ten 30-unit characters fill the 300 of its width
      'text "一个很长很长很长很…" 140,80 30px #000 top',
      'text "邀请您注册澜栖上门" 140,114 24px #000 top',
    ])
  })

  it('paints nothing when a picture fails to load', async () => {
    const { ctx, calls } = recordingContext()
    const load = (url: string) => (url === 'qr' ? Promise.reject(new Error('404')) : Promise.resolve(url as never))
    await expect(paintPoster(ctx, { width: 670, height: 1400 }, ELEMENTS, load)).rejects.toThrow('404')
    // Not even the scale or the clear is logged, so loading has to finish for the whole list
    // before the context is touched.
    expect(calls).toEqual([])
  })
})
