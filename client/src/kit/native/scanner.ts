import { BarcodeFormat, LensFacing } from '@capacitor-mlkit/barcode-scanning'
import type { ScanResult } from '../device'
import type { Dialogs, Toasts } from '../feedback'
import { NO_CAMERA_TOAST, scannerOverlay } from '../web/scanner'
import type { NativePlugins } from './plugins'

/** Said when the camera is refused, with a way to the app's settings. */
export const CAMERA_REFUSED = {
  title: '无法使用相机',
  content: '扫一扫需要使用相机读取二维码。请在系统设置中允许“青岚”使用相机后再试。',
  confirmText: '去设置',
  cancelText: '取消',
} as const

/** While the shell's camera shows behind the page, only the scanner's frame and buttons are drawn over it. */
const SCANNING = 'native-scanning'
const STYLE = `
html.${SCANNING}, html.${SCANNING} body { background: transparent !important; }
html.${SCANNING} body > :not(.qr-scanner) { visibility: hidden; }
html.${SCANNING} .qr-scanner { background: transparent; }
html.${SCANNING} .qr-scanner video { display: none; }
`

export interface NativeScannerOptions {
  scanner: NativePlugins['scanner']
  dialog: Dialogs
  toast: Toasts
  /** Makes the hardware back key call `fn` while the scanner is open; gives the function that stops it. */
  onBack(fn: () => void): () => void
}

/**
 * The code scanner of the shells: ML Kit reads QR codes from the rear camera (no album) while
 * the page shows the aiming frame over the camera's picture. The camera permission is asked
 * when it has not been decided; a refusal is explained, with a way to the settings.
 */
export function createNativeScanner({ scanner, dialog, toast, onBack }: NativeScannerOptions): () => Promise<ScanResult> {
  let active: Promise<ScanResult> | undefined

  async function permitted(): Promise<boolean> {
    let { camera } = await scanner.checkPermissions()
    if (camera === 'prompt' || camera === 'prompt-with-rationale') camera = (await scanner.requestPermissions()).camera
    if (camera === 'granted' || camera === 'limited') return true
    if ((await dialog.modal({ ...CAMERA_REFUSED })) === 'confirm') await scanner.openSettings().catch(() => undefined)
    return false
  }

  async function run(): Promise<ScanResult> {
    try {
      if (!(await permitted())) return { kind: 'cancelled' }
    } catch {
      toast.show(NO_CAMERA_TOAST)
      return { kind: 'cancelled' }
    }
    if (!document.getElementById('native-scanner-style')) {
      const style = document.createElement('style')
      style.id = 'native-scanner-style'
      style.textContent = STYLE
      document.head.append(style)
    }
    const { root, cancel } = scannerOverlay()
    document.body.append(root)
    document.documentElement.classList.add(SCANNING)

    let finish!: (result: ScanResult) => void
    const done = new Promise<ScanResult>((resolve) => (finish = resolve))
    let over = false
    let listener: { remove(): Promise<void> } | undefined
    const end = (result: ScanResult) => {
      if (over) return
      over = true
      stopBack()
      document.removeEventListener('visibilitychange', onHidden)
      void scanner.stopScan().catch(() => undefined)
      void listener?.remove().catch(() => undefined)
      root.remove()
      document.documentElement.classList.remove(SCANNING)
      finish(result)
    }
    const stopBack = onBack(() => end({ kind: 'cancelled' }))
    // A phone that locks or leaves the app must not keep its camera on.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') end({ kind: 'cancelled' })
    }
    document.addEventListener('visibilitychange', onHidden)
    cancel.addEventListener('click', () => end({ kind: 'cancelled' }))
    try {
      listener = await scanner.addListener('barcodesScanned', ({ barcodes }) => {
        const text = barcodes.find((b) => b.format === BarcodeFormat.QrCode)?.rawValue
        if (text) end({ kind: 'scanned', text })
      })
      if (over) void listener.remove().catch(() => undefined)
      else {
        await scanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back })
        // Left while the camera was starting: it is stopped once it has.
        if (over) void scanner.stopScan().catch(() => undefined)
      }
    } catch {
      toast.show(NO_CAMERA_TOAST)
      end({ kind: 'cancelled' })
    }
    return done
  }

  return () => {
    // One reader at a time: a second tap while the camera is open waits for the same result.
    active ??= run().finally(() => (active = undefined))
    return active
  }
}
