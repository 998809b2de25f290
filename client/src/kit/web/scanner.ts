import type { ScanResult } from '../device'
import { createWebToasts } from './feedback'

/** Reads the QR code in one video frame; null when the frame holds none. */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null>

export interface ScannerOptions {
  /** Where the camera comes from. Defaults to the browser's media devices. */
  media?: Pick<MediaDevices, 'getUserMedia'>
  /** Builds the decoder. Defaults to the browser's BarcodeDetector when it reads QR codes, otherwise jsQR. */
  decoder?: () => Promise<FrameDecoder>
  /** Tells the user that the camera cannot be used. */
  toast?: (text: string) => void
  /** The pause between two decoded frames, in ms. */
  frameGap?: number
}

export const NO_CAMERA_TOAST = '无法打开摄像头'
const HINT = '将二维码放入框内，即可自动扫描'
const CANCEL = '取消'
/** Frames are scaled down to at most this width before jsQR reads them. */
const DECODE_WIDTH = 640

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own reader, when it has one that knows QR codes. */
async function nativeDecoder(): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return undefined
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return undefined
    const detector = new Detector({ formats: ['qr_code'] })
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null
  } catch {
    return undefined
  }
}

/** jsQR over a scaled-down copy of the frame; loaded only when the browser has no reader of its own. */
async function jsqrDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async (video) => {
    if (!context || video.videoWidth === 0) return null
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth)
    canvas.width = Math.round(video.videoWidth * scale)
    canvas.height = Math.round(video.videoHeight * scale)
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    const frame = context.getImageData(0, 0, canvas.width, canvas.height)
    return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
  }
}

const defaultDecoder = async (): Promise<FrameDecoder> => (await nativeDecoder()) ?? jsqrDecoder()

const STYLE = `
.qr-scanner { position: fixed; inset: 0; z-index: 3000; background: #000; display: flex; align-items: center; justify-content: center; }
.qr-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.qr-scanner__frame { position: relative; width: 64vmin; height: 64vmin; max-width: 300px; max-height: 300px; border-radius: 12px;
  box-shadow: 0 0 0 200vmax rgba(0, 0, 0, 0.55); outline: 2px solid rgba(255, 255, 255, 0.85); }
.qr-scanner__line { position: absolute; left: 8%; right: 8%; height: 2px; background: #2f7cf6; box-shadow: 0 0 8px #2f7cf6;
  animation: qr-scanner-sweep 2.2s ease-in-out infinite; }
@keyframes qr-scanner-sweep { from { top: 6%; } 50% { top: 92%; } to { top: 6%; } }
.qr-scanner__hint { position: absolute; left: 0; right: 0; bottom: calc(22% - 40px); text-align: center; color: #fff; font-size: 14px; }
.qr-scanner__cancel { position: absolute; left: 50%; bottom: calc(8% + env(safe-area-inset-bottom)); transform: translateX(-50%);
  min-width: 120px; padding: 10px 28px; border: 1px solid rgba(255, 255, 255, 0.7); border-radius: 22px; background: rgba(0, 0, 0, 0.35);
  color: #fff; font-size: 16px; }
`

/** The scanner's full-screen overlay: the camera's picture, the frame to aim with, a hint and the cancel button. */
export function scannerOverlay(): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  if (!document.getElementById('qr-scanner-style')) {
    const style = document.createElement('style')
    style.id = 'qr-scanner-style'
    style.textContent = STYLE
    document.head.append(style)
  }
  const root = document.createElement('div')
  root.className = 'qr-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  const video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const frame = document.createElement('div')
  frame.className = 'qr-scanner__frame'
  const line = document.createElement('div')
  line.className = 'qr-scanner__line'
  frame.append(line)
  const hint = document.createElement('p')
  hint.className = 'qr-scanner__hint'
  hint.textContent = HINT
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'qr-scanner__cancel'
  cancel.textContent = CANCEL
  root.append(video, frame, hint, cancel)
  return { root, video, cancel }
}

/**
 * The camera QR reader of the web kit: the rear camera only (no album), QR codes
 * only, in a full-screen overlay with a cancel button. A refused or missing
 * camera resolves as cancelled after a toast. The camera is released on every
 * way out.
 */
export function createQrScanner(options: ScannerOptions = {}): () => Promise<ScanResult> {
  let toasts: ReturnType<typeof createWebToasts> | undefined
  const toast = options.toast ?? ((text: string) => (toasts ??= createWebToasts()).show(text))
  const decoder = options.decoder ?? defaultDecoder
  const frameGap = options.frameGap ?? 120
  let active: Promise<ScanResult> | undefined

  async function run(): Promise<ScanResult> {
    const media = options.media ?? navigator.mediaDevices
    if (!media?.getUserMedia) {
      toast(NO_CAMERA_TOAST)
      return { kind: 'cancelled' }
    }
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch {
      toast(NO_CAMERA_TOAST)
      return { kind: 'cancelled' }
    }

    const { root, video, cancel } = scannerOverlay()
    document.body.append(root)
    let finish!: (result: ScanResult) => void
    const done = new Promise<ScanResult>((resolve) => (finish = resolve))
    let over = false
    let pending: ReturnType<typeof setTimeout> | undefined
    const end = (result: ScanResult) => {
      if (over) return
      over = true
      if (pending !== undefined) clearTimeout(pending)
      for (const track of stream.getTracks()) track.stop()
      video.srcObject = null
      root.remove()
      document.removeEventListener('visibilitychange', onHidden)
      document.removeEventListener('keydown', onKey)
      finish(result)
    }
    // A phone that locks or leaves the app must not keep its camera on.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') end({ kind: 'cancelled' })
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') end({ kind: 'cancelled' })
    }
    cancel.addEventListener('click', () => end({ kind: 'cancelled' }))
    document.addEventListener('visibilitychange', onHidden)
    document.addEventListener('keydown', onKey)

    video.srcObject = stream
    void Promise.resolve(video.play?.()).catch(() => undefined)

    let read: FrameDecoder
    try {
      read = await decoder()
    } catch {
      toast(NO_CAMERA_TOAST)
      end({ kind: 'cancelled' })
      return done
    }
    const tick = async () => {
      if (over) return
      try {
        const text = video.readyState >= 2 ? await read(video) : null
        if (text) return end({ kind: 'scanned', text })
      } catch {
        // A frame that cannot be read is skipped.
      }
      if (!over) pending = setTimeout(() => void tick(), frameGap)
    }
    void tick()
    return done
  }

  return () => {
    // One reader at a time: a second tap while the camera is open waits for the same result.
    active ??= run().finally(() => (active = undefined))
    return active
  }
}

/** The scanner of the web kit. */
export const scanQrCode = createQrScanner()
