import { createAppServices, type AppServices, type ScreenContext } from '../../common/app'
import { resolvePath, type Navigation } from '../../common/navigator'
import type { StoredValue } from '../../common/session'
import { createFakeKit, type FakeKit, type FakeKitOptions } from '.'

export const TEST_BASE = 'http://service.test/v1/api'

/** A navigation call a screen made. */
export interface NavCall {
  op: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'
  /** The absolute address, relative paths resolved. */
  url?: string
  count?: number
}

export interface TestApp extends AppServices {
  kit: FakeKit
  /** Every navigation call, in order. */
  navCalls: NavCall[]
  /** The title each screen set, by path. */
  titles: Map<string, string>
  /** The context of a screen at `path`, whose navigation is recorded. */
  context(path: string): ScreenContext
}

export interface TestAppOptions extends FakeKitOptions {
  /** Values in the store before the screen starts. */
  store?: Record<string, StoredValue>
}

/** The shared services on a fake kit, for screen tests. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const kit = createFakeKit(options)
  const services = await createAppServices(kit, TEST_BASE)
  for (const [key, value] of Object.entries(options.store ?? {})) services.store.set(key, value)
  const navCalls: NavCall[] = []
  const titles = new Map<string, string>()
  const recorder = (from: string): Navigation => {
    const record = (op: NavCall['op']) => async (url: string) => {
      const [path, query] = url.split(/\?(.*)/s)
      navCalls.push({ op, url: resolvePath(path, from) + (query !== undefined ? '?' + query : '') })
    }
    return {
      open: record('open'),
      replace: record('replace'),
      relaunch: record('relaunch'),
      switchTab: record('switchTab'),
      back: async (count = 1) => void navCalls.push({ op: 'back', count }),
    }
  }
  return {
    ...services,
    kit,
    navCalls,
    titles,
    context: (path) => ({ ...services, path, nav: recorder(path), setTitle: (title) => void titles.set(path, title) }),
  }
}

/** Lets pending promise callbacks run (replies being decoded and handled). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
