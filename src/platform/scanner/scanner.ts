// The camera code scanner, apart from its view: the camera behind the app's permission explanation, and a reader
// for its frames — the browser's own BarcodeDetector where it has one that reads QR codes, else jsQR, whose chunk is
// loaded only once a scan starts.
import { reactive } from 'vue'
import type { PermissionExplainer } from '../permissions'

export const SCAN_TEXTS = {
  title: '扫一扫',
  starting: '正在打开相机…',
  hint: '将二维码放入框内，即可自动扫描',
  'no-camera': '未找到可用的相机，请手动输入兑换码',
  refused: '未获得相机权限，无法扫码。请在浏览器设置中允许本网站使用相机后重试，或手动输入兑换码',
  failed: '相机打开失败，请重试或手动输入兑换码',
} as const

export type CameraFailure = 'no-camera' | 'refused' | 'failed'
export type ScanStatus = 'starting' | 'scanning' | 'done' | CameraFailure

/** Reads a code off what the camera shows now; null while it sees none. */
export interface FrameReader {
  read(frame: HTMLVideoElement): Promise<string | null>
}

interface DetectedCode {
  rawValue: string
}

/** The part of the browser's BarcodeDetector we use. */
export interface DetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<DetectedCode[]> }
  getSupportedFormats?(): Promise<string[]>
}

export interface ScannerDeps {
  /** absent without a camera API (an old browser, a page that is not served securely) */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  BarcodeDetector?: DetectorClass
  /** the reader for browsers without a detector */
  loadFallback(): Promise<FrameReader>
  permissions: PermissionExplainer
}

/** The detector when the browser has one that reads QR codes, else the fallback. */
export async function chooseReader(deps: Pick<ScannerDeps, 'BarcodeDetector' | 'loadFallback'>): Promise<FrameReader> {
  const Detector = deps.BarcodeDetector
  if (Detector) {
    try {
      // a browser that does not list its formats is taken at its word
      const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code']
      if (formats.includes('qr_code')) {
        const detector = new Detector({ formats: ['qr_code'] })
        return { read: async (frame) => (await detector.detect(frame)).find((c) => c.rawValue)?.rawValue ?? null }
      }
    } catch {
      // a detector that cannot be made is no detector
    }
  }
  return deps.loadFallback()
}

export function cameraFailure(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no-camera'
  return 'failed'
}

export type CameraResult = { stream: MediaStream } | { failure: CameraFailure }

/** The rear camera where there is one; the explanation shows while the browser asks. */
export async function openCamera(deps: Pick<ScannerDeps, 'mediaDevices' | 'permissions'>): Promise<CameraResult> {
  const media = deps.mediaDevices
  if (!media?.getUserMedia) return { failure: 'no-camera' }
  try {
    const ask = () => media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    return { stream: await deps.permissions.explain('scanCode', ask, 'camera' as PermissionName) }
  } catch (e) {
    return { failure: cameraFailure(e) }
  }
}

const stopStream = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop())

/** Where the scan shows the camera and takes its frames from. */
export interface ScanView {
  /** shows the stream; resolves once it plays */
  show(stream: MediaStream): Promise<void>
  frame(): HTMLVideoElement | undefined
}

/** How often a frame is read: often enough to feel at once, seldom enough to leave the phone cool. */
export const READ_EVERY_MS = 200

/**
 * One scan: camera and reader side by side, then frames until a code is read. `stop` (or a new `start`) ends it
 * and lets go of the camera, also when the camera only arrives afterwards.
 */
export function createScanSession(deps: ScannerDeps, view: ScanView, onCode: (code: string) => void) {
  const state = reactive({ status: 'starting' as ScanStatus })
  let run = 0
  let stream: MediaStream | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  function end() {
    run++
    clearTimeout(timer)
    if (stream) stopStream(stream)
    stream = undefined
  }

  async function start(): Promise<void> {
    end()
    const mine = run
    state.status = 'starting'
    const [camera, reader] = await Promise.all([openCamera(deps), chooseReader(deps).catch(() => null)])
    if (mine !== run) {
      if ('stream' in camera) stopStream(camera.stream)
      return
    }
    if ('failure' in camera) return void (state.status = camera.failure)
    stream = camera.stream
    if (!reader) {
      end()
      return void (state.status = 'failed')
    }
    try {
      await view.show(camera.stream)
    } catch {
      if (mine === run) {
        end()
        state.status = 'failed'
      }
      return
    }
    if (mine !== run) return
    state.status = 'scanning'

    const tick = async () => {
      const frame = view.frame()
      // a frame that cannot be read yet is tried again with the next one
      const code = frame ? (await reader.read(frame).catch(() => null))?.trim() : ''
      if (mine !== run) return
      if (!code) {
        timer = setTimeout(() => void tick(), READ_EVERY_MS)
        return
      }
      end()
      state.status = 'done'
      onCode(code)
    }
    void tick()
  }

  return { state, start, stop: end }
}

export type ScanSession = ReturnType<typeof createScanSession>
