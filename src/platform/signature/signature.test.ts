// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { bridgePointer, landscapeSize } from './signature'

describe('landscape picture size', () => {
  // For 1080 × 2400 the long side gives a scale of 1200 / 2400 = 0.5, so the width is 2400 × 0.5
  // and the height 1080 × 0.5. 600 is within the limit and keeps scale 1. An empty canvas is
  // raised to 1 × 1, so the picture never has a side of zero.
  it.each([
    // an upright phone canvas at 3×: sides swapped, the long side brought down to 1200
    [1080, 2400, { width: 1200, height: 540, scale: 0.5 }],
    [300, 600, { width: 600, height: 300, scale: 1 }],
    [0, 0, { width: 1, height: 1, scale: 1 }],
  ])('%i × %i turns into %o', (w, h, size) => {
    expect(landscapeSize(w, h)).toEqual(size)
  })
})

describe('pointer bridge', () => {
  function pad() {
    const host = document.createElement('div')
    const canvas = document.createElement('canvas')
    host.appendChild(canvas)
    document.body.appendChild(host)
    const seen: { type: string; points: { clientX: number; clientY: number }[] }[] = []
    for (const type of ['touchstart', 'touchmove', 'touchend']) {
      canvas.addEventListener(type, (e) => seen.push({ type, points: [...((e as unknown as TouchEvent).touches ?? [])].map(({ clientX, clientY }) => ({ clientX, clientY })) }))
    }
    const detach = bridgePointer(host, () => canvas)
    // Events start at the canvas by default and must bubble, as the bridge listens on the host
    // around it. Every event carries pointer id 7, so whether a move counts depends on a stroke
    // being active, not on a differing id.
    const fire = (type: string, pointerType: string, x: number, y: number, target: Element = canvas) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType, pointerId: 7, clientX: x, clientY: y, button: 0 }))
    return { host, canvas, seen, detach, fire }
  }

  it('replays a mouse stroke on the canvas as touches at the same points', () => {
    const { seen, fire } = pad()
    fire('pointerdown', 'mouse', 10, 20)
    fire('pointermove', 'mouse', 30, 40)
    fire('pointerup', 'mouse', 30, 40)
    // The release has cleared the active pointer, so this move must leave no entry.
    fire('pointermove', 'mouse', 50, 60)
    expect(seen).toEqual([
      { type: 'touchstart', points: [{ clientX: 10, clientY: 20 }] },
      // the stroke starts where the button went down
      { type: 'touchmove', points: [{ clientX: 10, clientY: 20 }] },
      { type: 'touchmove', points: [{ clientX: 30, clientY: 40 }] },
      { type: 'touchend', points: [] },
    ])
  })

  it('leaves real touches, presses outside the canvas and a detached pad alone', () => {
    const { host, seen, fire, detach } = pad()
    fire('pointerdown', 'touch', 10, 20)
    fire('pointermove', 'touch', 30, 40)
    // Pressed on the host itself, which the canvas does not contain, so no stroke starts and the
    // move after it is ignored.
    fire('pointerdown', 'mouse', 10, 20, host)
    fire('pointermove', 'mouse', 30, 40)
    detach()
    fire('pointerdown', 'mouse', 10, 20)
    fire('pointermove', 'mouse', 30, 40)
    expect(seen).toEqual([])
  })
})
