import { SECOND_FORMAT_FIELDS, STREAM_FIELDS, type Material, type StreamField } from '../../../../../contract/experience'
import type { Lifetime } from '../../../common/frame/lifetime'
import type { TimerId } from '../../../kit'
import type { VideoPlayers } from '../../../kit/player'

/** The player's id, and the id of the container shown full screen with its overlays. */
export const PLAYER_ID = 'myVideo'
export const PLAYER_BOX_ID = 'myVideoBox'
/** A stream quality of the material shown, as the quality menu offers it. */
export interface Quality {
  title: string
  /** The copy this phone plays: the first field's, else the second format's; "" when it plays neither. */
  url: string
}

/** The quality titles by stream, lowest first. */
export const QUALITY_TITLES: Record<StreamField, string> = {
  fd_url: '流畅 320P',
  ld_url: '标清 480P',
  sd_url: '高清 720P',
  hd_url: '超清 1080P',
}
/** The quality a material starts with: "标清 480P". */
export const FIRST_QUALITY = 1

/** The four qualities of a material, in their order, each in a format that `canPlay`. */
export function qualitiesOf(material: Partial<Material>, canPlay: (url: string) => boolean): Quality[] {
  return STREAM_FIELDS.map((field) => {
    const copies = [material[field], material[SECOND_FORMAT_FIELDS[field]]].map((url) => String(url ?? '')).filter((url) => url !== '')
    return { title: QUALITY_TITLES[field], url: copies.find(canPlay) ?? '' }
  })
}

/** The playback speeds offered beside the quality button. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const
/** The overlay of the full-screen mode hides this long after the last touch. */
export const CONTROLS_MS = 3000

/** A position or length in seconds as the player's clock shows it: "0:05", "12:40", "1:02:03". */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor(whole / 60) % 60, whole % 60]
  const two = (n: number) => String(n).padStart(2, '0')
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`
}

/** The part of the viewer's state the controls drive. */
export interface ControlsState {
  isFullScreen: boolean
  /** The controls show over the player (play, position, full screen; in full screen also the title, speed and quality). */
  isControl: boolean
  /** Where the player stands, as its controls show it. */
  paused: boolean
  position: number
  length: number
  /** The quality menu is open. */
  isSelect: boolean
  /** The speed menu is open. */
  isSpeedSelect: boolean
  speed: number
}

/**
 * The viewer's own controls over the player: play and pause, the position, full screen with its
 * overlay, the quality and speed menus, the speed. The player draws none of its own, so a tap on
 * the picture only shows these, and no control of the browser's leaves them behind.
 */
export function createControls(state: ControlsState, player: VideoPlayers, life: Lifetime) {
  let controlsTimer: TimerId | null = null

  function fullscreenChange(full: boolean) {
    state.isFullScreen = full
    if (!full) {
      state.isSelect = false
      state.isSpeedSelect = false
    }
  }
  life.onUnload(player.onFullScreenExit(() => fullscreenChange(false)))

  function controlsChange(visible: boolean) {
    state.isControl = visible
    life.cancel(controlsTimer)
    if (visible) controlsTimer = life.after(CONTROLS_MS, () => (state.isControl = false))
  }

  function closeMenus() {
    state.isSelect = false
    state.isSpeedSelect = false
    controlsChange(true)
  }

  return {
    speeds: SPEEDS,
    fullscreenChange,
    /** A touch on the player shows its controls for a while. */
    controlsChange,
    /** The player moved, started, stopped or learned its length: the controls show where it stands. */
    follow() {
      const status = player.status(PLAYER_ID)
      if (!status) return
      state.paused = status.paused
      state.position = status.currentTime
      state.length = status.duration
    },
    /** The play button: plays a paused video, pauses a playing one. */
    async togglePlay() {
      controlsChange(true)
      const status = player.status(PLAYER_ID)
      if (!status) return
      if (status.paused) state.paused = !(await player.play(PLAYER_ID))
      else {
        player.pause(PLAYER_ID)
        state.paused = true
      }
    },
    /** The position slider moved to `seconds`. */
    seekTo(seconds: number) {
      controlsChange(true)
      player.seek(PLAYER_ID, seconds)
      state.position = seconds
    },
    async toggleFullScreen() {
      if (state.isFullScreen) {
        await player.exitFullScreen()
        fullscreenChange(false)
        return
      }
      fullscreenChange(true)
      await player.enterFullScreen(PLAYER_BOX_ID)
    },
    ppiClick() {
      state.isSpeedSelect = false
      state.isSelect = true
    },
    speedClick() {
      state.isSelect = false
      state.isSpeedSelect = true
    },
    /** A speed of the menu: chosen, the menu closes and the controls show again. */
    setSpeed(rate: number) {
      state.speed = rate
      player.setRate(PLAYER_ID, rate)
      closeMenus()
    },
    /** A tap beside the open menu closes it. */
    closeMenus,
  }
}
