// The frame reader for browsers without a BarcodeDetector: the frame drawn small onto a canvas, read by jsQR.
// Its own chunk, loaded when a scan starts.
import jsQR from 'jsqr'
import type { FrameReader } from './scanner'

/** A frame is read at this width at most: enough for a code held up to the camera, and quick to read. */
export const READ_WIDTH = 640

/** The text of the QR code in an RGBA picture, or null when there is none. */
export function readRgba(data: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data || null
}

export function createJsQrReader(doc: Document = document): FrameReader {
  const canvas = doc.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  return {
    async read(frame) {
      const { videoWidth: w, videoHeight: h } = frame
      if (!ctx || !w || !h) return null
      const scale = Math.min(1, READ_WIDTH / w)
      canvas.width = Math.round(w * scale)
      canvas.height = Math.round(h * scale)
      ctx.drawImage(frame, 0, 0, canvas.width, canvas.height)
      return readRgba(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height)
    },
  }
}
