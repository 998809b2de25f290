import { SECOND_FORMAT_FIELDS, STREAM_FIELDS, type Material, type StreamField } from '../../../../../contract/experience'
import type { Lifetime } from '../../../common/lifetime'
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

/** The part of the viewer's state the controls drive. */
export interface ControlsState {
  isFullScreen: boolean
  /** The overlay of the full-screen mode shows. */
  isControl: boolean
  /** The quality menu is open. */
  isSelect: boolean
  /** The speed menu is open. */
  isSpeedSelect: boolean
  speed: number
}

/** The viewer's own controls over the player: full screen with its overlay, the quality and speed menus, the speed. */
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

  return {
    speeds: SPEEDS,
    fullscreenChange,
    /** A touch on the player shows the full-screen overlay for a while. */
    controlsChange(visible: boolean) {
      state.isControl = visible
      life.cancel(controlsTimer)
      if (visible) controlsTimer = life.after(CONTROLS_MS, () => (state.isControl = false))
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
    setSpeed(rate: number) {
      state.speed = rate
      player.setRate(PLAYER_ID, rate)
    },
    /** A tap beside the open menu closes it. */
    closeMenus() {
      state.isSelect = false
      state.isSpeedSelect = false
    },
  }
}
