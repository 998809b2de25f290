import type { TestProject } from 'vitest/node'
import { startService } from './service'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}

/** One service for every journey, with a fresh database and the built client. */
export default async function setup(project: TestProject) {
  const service = await startService()
  project.provide('baseURL', service.baseURL)
  return () => service.stop()
}
