import type { TestProject } from 'vitest/node'
import { launchBrowser } from './phone'
import { startService } from './service'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}

/** One service for every journey, with a fresh database and the built client. */
export default async function setup(project: TestProject) {
  // A failure names the browser it ran on.
  const browser = await launchBrowser()
  console.log(`Browser journeys on Chromium ${browser.version()} (${process.platform}, ${process.arch})`)
  await browser.close()
  const service = await startService()
  project.provide('baseURL', service.baseURL)
  return () => service.stop()
}
