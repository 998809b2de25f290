import type { Appearance } from './appearance'
import type { Clock } from './clock'
import type { Device } from './device'
import type { Dialogs, Loading, Toasts } from './feedback'
import type { Http } from './http'
import type { Network } from './network'
import type { VideoPlayers } from './player'
import type { SecretBox, TextStorage } from './storage'
import type { VideoStore } from './videos'

export type { Appearance, SchemeChoice } from './appearance'
export { isSchemeChoice, SCHEME_CHOICES } from './appearance'
export type { Clock, TimerId } from './clock'
export type { Device, Farewell, ScanResult, ScreenMeasures, VersionRecord } from './device'
export { isWebAddress } from './device'
export type { Dialogs, Loading, ModalOptions, ModalResult, ToastIcon, ToastOptions, Toasts } from './feedback'
export { DANGER_COLOR } from './feedback'
export type { Http, HttpRequest, HttpResult } from './http'
export type { Network } from './network'
export type { PlayerStatus, VideoPlayers } from './player'
export type { SecretBox, TextStorage } from './storage'
export type { StorageEstimate, TransferEnd, VideoStore } from './videos'

/** Everything the app needs from the phone, passed to the code that needs it. */
export interface Kit {
  toast: Toasts
  dialog: Dialogs
  loading: Loading
  storage: TextStorage
  secrets: SecretBox
  http: Http
  /** Whether the service can be reached, and when it can again. */
  network: Network
  clock: Clock
  device: Device
  /** The video players on screen. */
  player: VideoPlayers
  /** Light or dark colours. */
  appearance: Appearance
  /** Video files kept on the phone for watching without a network. */
  videos: VideoStore
}
