/** How the app is coloured: as the phone's own setting says, or always light or always dark. */
export type SchemeChoice = 'system' | 'light' | 'dark'

/** The choices in the order the settings screen offers them, with their labels. */
export const SCHEME_CHOICES: readonly { value: SchemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

/** Whether a stored value is one of the choices. */
export const isSchemeChoice = (value: unknown): value is SchemeChoice => SCHEME_CHOICES.some((c) => c.value === value)

/** The app's colours and the phone's bars around it. */
export interface Appearance {
  /**
   * Colours every screen, popup and the status bar by the choice, at once; "system"
   * follows the phone's dark setting, also when it changes while the app is open.
   */
  apply(choice: SchemeChoice): void
}
