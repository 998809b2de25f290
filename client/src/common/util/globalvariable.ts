import type { Kit } from '../../kit'
import { QR_CODE_PATH } from '../../../../contract/pclogin'
import { TimeCompare, timeText } from './timetext'

export { TimeCompare } from './timetext'

/** The device measures that `GetHeight` converts. */
export type MeasureName = 'screenHeight' | 'statusBarHeight' | 'windowHeight'

/** The app's configuration and the helpers every screen shares. */
export interface GlobalVariable {
  /** The service base: scheme, host and "/v1/api", with no trailing "/". */
  readonly newGlobalUrl: string
  /** The code-scan service base (the computer sign-in's calls): the service base followed by "/qrcode". */
  readonly qrCodeUrl: string
  /** The screen height in design units (the screen width is 750 units). */
  GetScreenHeight(): number
  /** A device measure in design units; undefined for an unknown name. */
  GetHeight(name: string): number | undefined
  /** The current local time as a time text. */
  GetTime(): string
  TimeCompare: typeof TimeCompare
}

/**
 * The service base from the build setting, or this page's origin followed by
 * "/v1/api" when the setting is empty.
 */
export function serviceBase(setting: string | undefined, origin: string): string {
  const base = setting && setting.trim() !== '' ? setting.trim() : origin + '/v1/api'
  return base.replace(/\/+$/, '')
}

export function createGlobalVariable(kit: Pick<Kit, 'device' | 'clock'>, newGlobalUrl: string): GlobalVariable {
  const toUnits = (px: number) => (px * 750) / kit.device.measures().screenWidth
  return {
    newGlobalUrl,
    qrCodeUrl: newGlobalUrl + QR_CODE_PATH,
    GetScreenHeight: () => toUnits(kit.device.measures().screenHeight),
    GetHeight(name) {
      if (name !== 'screenHeight' && name !== 'statusBarHeight' && name !== 'windowHeight') return undefined
      return toUnits(kit.device.measures()[name])
    },
    GetTime: () => timeText(new Date(kit.clock.now())),
    TimeCompare,
  }
}
