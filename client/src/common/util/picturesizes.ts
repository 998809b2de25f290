/**
 * The widths the build makes of the pictures drawn at the screen's width, for their `srcset`:
 * a phone's width at 1x, 2x and 3x. Shared by the build's picture step and the screens.
 */
export const PICTURE_WIDTHS = {
  /** The contest cards (690 x 220 design units). */
  contest: [360, 720, 1080],
} as const

/** The contest card's drawn shape, width over height. */
export const CONTEST_ASPECT = 690 / 220
