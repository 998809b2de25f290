// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { CAMERA_REFUSED_TOAST, createQrScanner, NO_CAMERA_TOAST, type FrameDecoder } from './scanner'

beforeAll(() => {
  // jsdom plays no video: every frame counts as decodable.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  // jsdom does not implement `play`; the stub gives the scanner a promise that resolves.
  HTMLMediaElement.prototype.play = () => Promise.resolve()
})
// Takes away an overlay that a failed test left behind, which the next test's `overlayShown` would
// otherwise find.
afterEach(() => {
  document.body.replaceChildren()
})

/**
 * The stream hands out the same track object on each call, so a test can see whether the scanner
 * stopped it.
 */
function camera() {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  const getUserMedia = vi.fn(async (_constraints?: MediaStreamConstraints) => stream)
  return { track, media: { getUserMedia }, getUserMedia }
}

/** A decoder that reads the given frames in turn, then nothing. */
const frames = (...results: (string | null | Error)[]) => async (): Promise<FrameDecoder> => async () => {
  // Each reading uses up one entry. Once the list is empty `shift` gives undefined, turned into
  // null, so the scanner keeps polling without ever finding a code.
  const next = results.shift() ?? null
  if (next instanceof Error) throw next
  return next
}

/** Holds a decoder's first reading until `release` is called, so a test can look at the open scanner. */
function held(decoder: () => Promise<FrameDecoder>) {
  // The promise's executor runs at once, so `release` is assigned before `held` returns; the `!`
  // tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const load = async (): Promise<FrameDecoder> => {
    const read = await decoder()
    // Every reading awaits `released`, but once it has resolved the later ones pass straight
    // through to the real decoder.
    return async (video) => (await released, read(video))
  }
  return { load, release }
}

const overlayShown = () => document.querySelector('.qr-scanner') !== null

describe('camera QR reader', () => {
  it('asks for the rear camera without sound, reads frames until a code shows, then releases the camera', async () => {
    const { media, getUserMedia, track } = camera()
    const toast = vi.fn()
    // Three frames must be survived before the code: no code, a throwing decoder and an empty
    // text, which is falsy and so not taken as a result. The fourth reading ends the scan.
    const decoder = held(frames(null, new Error('bad frame'), '', 'https://example.com/pc?t=1'))
    const scan = createQrScanner({ media, decoder: decoder.load, toast, frameGap: 1 })
    const result = scan()
    // The overlay is added only after `getUserMedia` has resolved, so it is not there yet when
    // `scan()` returns. The held decoder then keeps it open while the button is examined.
    await vi.waitFor(() => expect(overlayShown()).toBe(true))
    expect(document.querySelector('.qr-scanner__cancel')?.textContent).toBe('取消')
    decoder.release()
    expect(await result).toEqual({ kind: 'scanned', text: 'https://example.com/pc?t=1' })
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect(track.stop).toHaveBeenCalled()
    expect(overlayShown()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  // Returns a function, so that the rejected promise is created when the scanner asks for the
  // camera, not while the table is being built.
  const failing = (name: string) => () => ({ getUserMedia: () => Promise.reject(new DOMException('no', name)) })
  it.each([
    { what: 'the camera is refused', media: failing('NotAllowedError'), text: CAMERA_REFUSED_TOAST },
    { what: 'the camera is refused by the page\'s policy', media: failing('SecurityError'), text: CAMERA_REFUSED_TOAST },
    { what: 'there is no camera', media: failing('NotFoundError'), text: NO_CAMERA_TOAST },
    { what: 'the camera is busy', media: failing('NotReadableError'), text: NO_CAMERA_TOAST },
    { what: 'there is no camera support', media: () => ({}) as Pick<MediaDevices, 'getUserMedia'>, text: NO_CAMERA_TOAST },
  ])('$what: a toast saying what to do, and the scan ends cancelled', async ({ media, text }) => {
    const toast = vi.fn()
    // The decoder would deliver "never" on its first frame, so a cancelled result also shows that
    // no reading took place.
    const result = await createQrScanner({ media: media(), decoder: frames('never'), toast })()
    expect(result).toEqual({ kind: 'cancelled' })
    expect(toast).toHaveBeenCalledWith(text)
    // The scanner gives up before it builds the overlay when it gets no stream.
    expect(overlayShown()).toBe(false)
  })

  it.each([
    { way: 'the cancel button', leave: () => (document.querySelector('.qr-scanner__cancel') as HTMLButtonElement).click() },
    {
      way: 'the page being hidden',
      leave: () => {
        // Defines an own property on `document` that hides the inherited getter. `dispatchEvent`
        // runs the listeners synchronously, so they see "hidden" before the next line deletes the
        // property and uncovers the getter again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
        delete (document as { visibilityState?: string }).visibilityState
      },
    },
  ])('leaving by $way cancels and releases the camera', async ({ leave }) => {
    const { media, track } = camera()
    // A decoder without frames reads null forever, so only `leave` can end this scan.
    const result = createQrScanner({ media, decoder: frames(), toast: vi.fn(), frameGap: 1 })()
    await vi.waitFor(() => expect(overlayShown()).toBe(true))
    leave()
    expect(await result).toEqual({ kind: 'cancelled' })
    // Resolving is not enough: a track left running would keep the camera on.
    expect(track.stop).toHaveBeenCalled()
    expect(overlayShown()).toBe(false)
  })

  it('a second tap while the camera is open waits for the same scan', async () => {
    const { media, getUserMedia } = camera()
    // The first empty frame makes the scan last beyond one reading before "QL-1" ends it.
    const scan = createQrScanner({ media, decoder: frames(null, 'QL-1'), toast: vi.fn(), frameGap: 1 })
    const [a, b] = await Promise.all([scan(), scan()])
    expect(a).toEqual({ kind: 'scanned', text: 'QL-1' })
    // Identity, not equality: both calls received the one promise kept in `active`, so they
    // resolve to the very same object. Two separate scans would give distinct objects and a second
    // camera request.
    expect(b).toBe(a)
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('.qr-scanner')).toHaveLength(0)
  })
})
