import { afterAll, beforeAll } from 'vitest'
import { chromiumDriver } from './chromium'
import { firefoxDriver } from './firefox'
import { openFront, type Front } from './front'
import type { Driver, EngineName } from './page'
import { EnginePhone } from './phone'
import { webkitDriver } from './webkit'

/** The engines every phone browser is built on, each with its driver. */
export const ENGINES: Record<EngineName, () => Promise<Driver>> = {
  Chromium: () => chromiumDriver(),
  Firefox: () => firefoxDriver(),
  WebKitGTK: () => webkitDriver(),
}

/**
 * One engine for the journeys of a `describe` block, with a service of its own behind a door
 * (see `front.ts`), launched before them and closed after; gives the function that opens a phone
 * in it, on the app, once the start-up picture has gone.
 */
export function useEngine(name: EngineName, launch: () => Promise<Driver> = ENGINES[name]): () => Promise<EnginePhone> {
  let driver: Driver | undefined
  let front: Front | undefined
  beforeAll(async () => {
    ;[driver, front] = await Promise.all([launch(), openFront()])
    // A failure names the engine it ran in, as the Chromium journeys name theirs.
    console.log(`Browser journeys on ${driver.version} (${process.platform}, ${process.arch})`)
  }, 120000)
  afterAll(async () => {
    await driver?.close()
    await front?.close()
  })
  return async () => {
    const phone = new EnginePhone(name, await driver!.open(front!.baseURL + '/'), front!)
    await phone.started()
    return phone
  }
}
