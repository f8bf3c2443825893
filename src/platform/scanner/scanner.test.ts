/*
 * Checks scanning from choosing a frame reader, through opening the camera, to a whole session,
 * with no real camera. Detectors, streams and permissions are small fakes that record what was
 * done to them, and a drawn QR code goes through the real jsQR. The session tests follow one rule
 * throughout: whichever way a scan ends, the camera's track has to be stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PermissionExplainer } from '../permissions'
import { readRgba } from './jsqrReader'
import { QR_FIXTURE_TEXT, qrLuma } from './qrFixture'
import { chooseReader, createScanSession, openCamera, READ_EVERY_MS, type DetectorClass, type FrameReader, type ScannerDeps } from './scanner'

/**
 * An empty object will do, because none of the fake readers looks at the frame.
 */
const frame = {} as HTMLVideoElement
const fallback: FrameReader = { read: async () => 'from-fallback' }

/** A BarcodeDetector that reads `value` and knows `formats`; `broken` when it cannot be made. */
function detector(formats: string[] | undefined, value = 'from-detector', broken = false): DetectorClass {
  return class {
    /**
     * Left undefined when no formats are given, as in a browser whose detector cannot list them.
     */
    static getSupportedFormats = formats ? async () => formats : undefined
    constructor() {
      if (broken) throw new DOMException('no', 'NotSupportedError')
    }
    detect = async () => [{ rawValue: value }]
  } as unknown as DetectorClass
}

function fakeStream() {
  // One track, whose `stop` spy shows whether the camera was let go.
  const track = { stop: vi.fn() }
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track }
}

/** Records what was explained; the ask runs as the browser would. */
function explainer() {
  const asked: [string, string | undefined][] = []
  const permissions: PermissionExplainer = {
    // Asks straight away and shows no text; the pair kept tells which explanation was chosen and
    // which browser permission was named.
    explain: (kind, ask, browserName) => {
      asked.push([kind, browserName])
      return ask()
    },
  }
  return { asked, permissions }
}

afterEach(() => vi.useRealTimers())

describe('choosing how frames are read', () => {
  // A detector is used when it lists `qr_code` or lists nothing at all. One that lists other
  // formats only, or throws when made, gives way to the fallback.
  it.each([
    ['a detector that reads QR codes', detector(['ean_13', 'qr_code']), 'from-detector'],
    ['a detector that does not list its formats', detector(undefined), 'from-detector'],
    ['a detector without QR codes', detector(['ean_13']), 'from-fallback'],
    ['a detector that cannot be made', detector(['qr_code'], 'x', true), 'from-fallback'],
    ['no detector', undefined, 'from-fallback'],
  ])('with %s', async (_, BarcodeDetector, read) => {
    const loadFallback = vi.fn(async () => fallback)
    const reader = await chooseReader({ BarcodeDetector, loadFallback })
    expect(await reader.read(frame)).toBe(read)
    // the fallback's chunk is fetched only when it is the one used
    expect(loadFallback).toHaveBeenCalledTimes(read === 'from-fallback' ? 1 : 0)
  })

  it('reads the QR code of a picture with jsQR, and nothing off a blank one', () => {
    // The code is 21 modules wide, so at 4 pixels each it takes 84 of the 160 and leaves 38 pixels
    // of light margin on each side.
    const { size, luma } = qrLuma(4, 160)
    // Spreads each grey level over four bytes: bytes 4, 5 and 6 take pixel 1 and byte 7 is its
    // alpha, kept at 255 so the picture is opaque.
    const rgba = (l: Uint8Array) => Uint8ClampedArray.from({ length: l.length * 4 }, (_, i) => (i % 4 === 3 ? 255 : l[i >> 2]))
    expect(readRgba(rgba(luma), size, size)).toBe(QR_FIXTURE_TEXT)
    expect(readRgba(rgba(new Uint8Array(size * size).fill(255)), size, size)).toBeNull()
  })
})

describe('opening the camera', () => {
  it('explains why before the browser asks, and hands over the stream', async () => {
    const { stream } = fakeStream()
    const { asked, permissions } = explainer()
    const getUserMedia = vi.fn(async () => stream)
    expect(await openCamera({ mediaDevices: { getUserMedia }, permissions })).toEqual({ stream })
    expect(asked).toEqual([['scanCode', 'camera']])
    // `ideal` states a wish for the rear camera, so a device with only a front one can still open.
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' } } })
  })

  // The browser's error name decides the answer. Both kinds of refusal come out as 'refused', and
  // a camera that exists but cannot be read is 'failed', not 'no-camera'.
  it.each([
    ['no camera API', undefined, 'no-camera'],
    ['a refusal', 'NotAllowedError', 'refused'],
    ['a page the browser will not trust with it', 'SecurityError', 'refused'],
    ['no camera', 'NotFoundError', 'no-camera'],
    ['a camera held by another app', 'NotReadableError', 'failed'],
  ])('says why with %s', async (_, error, failure) => {
    const { asked, permissions } = explainer()
    // An undefined error stands for a browser without the camera API, not for a request that
    // succeeds.
    const mediaDevices = error ? { getUserMedia: async () => Promise.reject(new DOMException('x', error)) } : undefined
    expect(await openCamera({ mediaDevices, permissions })).toEqual({ failure })
    // without an API there is nothing to ask for
    expect(asked).toHaveLength(error ? 1 : 0)
  })
})

describe('a scan', () => {
  // Builds a session on fakes. No BarcodeDetector is passed, so frames go to the fallback reader,
  // which hands out `reads` in order and then null, as if no code were in view.
  function setup(options: { reads?: (string | null)[]; camera?: () => Promise<MediaStream>; fallback?: () => Promise<FrameReader> } = {}) {
    const { stream, track } = fakeStream()
    const reads = [...(options.reads ?? [])]
    const reader: FrameReader = { read: vi.fn(async () => reads.shift() ?? null) }
    const deps: ScannerDeps = {
      mediaDevices: { getUserMedia: options.camera ?? (async () => stream) },
      loadFallback: options.fallback ?? (async () => reader),
      permissions: explainer().permissions,
    }
    const shown: MediaStream[] = []
    const codes: string[] = []
    const session = createScanSession(deps, { show: async (s) => void shown.push(s), frame: () => frame }, (code) => codes.push(code))
    return { session, track, shown, codes, reader }
  }

  it('reads frames until one has a code, then lets go of the camera and hands over the code once', async () => {
    vi.useFakeTimers()
    // A read of blanks counts as no code, and the code found is handed over without its outer
    // blanks.
    const { session, track, shown, codes, reader } = setup({ reads: [null, '  ', ' CZ2024 '] })
    await session.start()
    expect(session.state.status).toBe('scanning')
    expect(shown).toHaveLength(1)
    // Three reads have to fit into two intervals, so the first may not wait for one.
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS * 2)
    expect(codes).toEqual(['CZ2024'])
    expect(session.state.status).toBe('done')
    expect(track.stop).toHaveBeenCalledTimes(1)
    // Five more intervals bring no fourth read: the loop ended with the code.
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS * 5)
    expect(reader.read).toHaveBeenCalledTimes(3)
  })

  it('lets go of a camera that arrives after the scanner was closed', async () => {
    // Filled in when the camera is asked for, so the test can grant it after the scanner has
    // closed.
    let grant: (s: MediaStream) => void = () => undefined
    const { stream, track } = fakeStream()
    const { session, shown } = setup({ camera: () => new Promise((resolve) => (grant = resolve)) })
    // Not awaited yet, as it cannot finish before the camera is granted.
    const started = session.start()
    session.stop()
    grant(stream)
    await started
    expect(track.stop).toHaveBeenCalled()
    // A late stream is stopped without ever being shown.
    expect(shown).toEqual([])
  })

  it('says the camera failed, and lets go of it, when the reader cannot be loaded', async () => {
    // The camera itself opens here; only the reader fails, so there is a live track to let go of.
    const { session, track, shown } = setup({ fallback: async () => Promise.reject(new Error('chunk failed')) })
    await session.start()
    expect(session.state.status).toBe('failed')
    expect(track.stop).toHaveBeenCalled()
    expect(shown).toEqual([])
  })

  it('starts again after a refusal', async () => {
    let refuse = true
    const { stream } = fakeStream()
    // `refuse` is looked at on each request, so the same session is turned down first and granted
    // the second time.
    const { session } = setup({ camera: async () => (refuse ? Promise.reject(new DOMException('x', 'NotAllowedError')) : stream) })
    await session.start()
    expect(session.state.status).toBe('refused')
    refuse = false
    await session.start()
    expect(session.state.status).toBe('scanning')
    // The session is still scanning, on the real clock, so it is ended before the test returns.
    session.stop()
  })
})
