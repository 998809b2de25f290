/*
 * Drives the page's HTML5 video elements, looked up by id on each call, so no reference goes stale
 * when a screen is redrawn. A missing element makes commands do nothing and queries answer false
 * or undefined. The one thing kept between calls is a detached video element used to ask about
 * formats.
 */
import { videoFormatOf } from '../../common/util/videoformats'
import type { PlayerStatus, VideoPlayers } from '../player'

const videoOf = (id: string): HTMLVideoElement | undefined => {
  const element = document.getElementById(id)
  return element instanceof HTMLVideoElement ? element : undefined
}

/** The players of a browser: HTML5 video elements found by their id. */
export function createWebPlayers(): VideoPlayers {
  let probe: HTMLVideoElement | undefined
  return {
    canPlay(url) {
      const format = videoFormatOf(url)
      // An address whose format is not recognised counts as playable, leaving the verdict to the
      // real attempt.
      if (!format) return true
      probe ??= document.createElement('video')
      // `canPlayType` answers "maybe", "probably" or an empty string; only the empty one means no.
      return probe.canPlayType(format.codecs) !== ''
    },
    pause: (id) => videoOf(id)?.pause(),
    async play(id) {
      const video = videoOf(id)
      if (!video) return false
      // The browser rejects `play()` when, for instance, it blocks playback without a user
      // gesture; callers get false instead of an exception.
      try {
        await video.play()
        return true
      } catch {
        return false
      }
    },
    seek(id, seconds) {
      const video = videoOf(id)
      // Assigning NaN or Infinity to `currentTime` throws, hence the check.
      if (video && Number.isFinite(seconds)) video.currentTime = seconds
    },
    setRate(id, rate) {
      const video = videoOf(id)
      if (video) video.playbackRate = rate
    },
    status(id): PlayerStatus | undefined {
      const video = videoOf(id)
      if (!video) return undefined
      // The duration is NaN until the metadata has loaded and Infinity for an unbounded stream;
      // both are reported as 0.
      return { currentTime: video.currentTime, duration: Number.isFinite(video.duration) ? video.duration : 0, paused: video.paused }
    },
    async enterFullScreen(id) {
      // Accepts an element of another kind than video too, such as a container that holds the
      // player with its controls.
      const element = document.getElementById(id)
      if (!element || typeof element.requestFullscreen !== 'function' || !document.fullscreenEnabled) return false
      try {
        await element.requestFullscreen({ navigationUI: 'hide' })
        // Phones show a video full screen sideways.
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        // Not awaited and its rejection swallowed: where the orientation cannot be locked, full
        // screen still counts as entered.
        orientation.lock?.('landscape').catch(() => undefined)
        return true
      } catch {
        return false
      }
    },
    async exitFullScreen() {
      if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined)
    },
    onFullScreenExit(fn) {
      const listener = () => {
        // `fullscreenchange` fires on entering as well as leaving; no full-screen element means it
        // was left.
        if (!document.fullscreenElement) fn()
      }
      document.addEventListener('fullscreenchange', listener)
      return () => document.removeEventListener('fullscreenchange', listener)
    },
  }
}
