// The share poster's element list: background, QR code, avatar and two lines of text on a canvas 670 wide. A
// background of the older design (its address says so) takes the shorter canvas and the smaller QR code at the left.
import type { PosterElement } from '@/platform/canvas/poster'

export const POSTER_WIDTH = 670
const OLD_BACKGROUND = /20231009113245|old_img/

export interface PosterLayout {
  height: number
  qr: { x: number; y: number; size: number }
}

export function posterLayout(background: string): PosterLayout {
  return OLD_BACKGROUND.test(background)
    ? { height: 1140, qr: { x: 60, y: 866, size: 150 } }
    : { height: 1400, qr: { x: 238, y: 840, size: 206 } }
}

export interface PosterContent {
  background: string
  qrcode: string
  avatar: string
  nickname: string
  /** the platform's name */
  name: string
}

/** The elements in drawing order. */
export function posterElements(c: PosterContent): PosterElement[] {
  const { height, qr } = posterLayout(c.background)
  return [
    { type: 'image', url: c.background, x: 0, y: 0, width: POSTER_WIDTH, height },
    { type: 'image', url: c.qrcode, x: qr.x, y: qr.y, width: qr.size, height: qr.size },
    { type: 'image', url: c.avatar, x: 40, y: 40, width: 80, height: 80, circle: true },
    { type: 'text', text: c.nickname, x: 140, y: 80, color: '#000', size: 30, maxWidth: 300 },
    { type: 'text', text: `邀请您注册${c.name}`, x: 140, y: 114, color: '#000', size: 24, maxWidth: 300 },
  ]
}
