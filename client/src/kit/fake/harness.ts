import { createAppServices, popupContext, screenContext, type AppServices, type PopupContext, type ScreenContext } from '../../common/frame/app'
import { createLifetime, type OwnedLifetime } from '../../common/frame/lifetime'
import { answeringPopups, withQuery, type Navigation, type Popups, type Screen } from '../../common/frame/navigator'
import type { PopupPath, ScreenPath } from '../../common/frame/paths'
import type { StoredValue } from '../../common/user/session'
import { createFakeKit, type FakeKit, type FakeKitOptions } from '.'

export const TEST_BASE = 'http://service.test/v1/api'

/** A navigation call a screen made. */
export interface NavCall {
  op: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'
  /** The address with its parameters encoded, "path?a=1&b=x". */
  url?: string
  count?: number
}

/** A screen's context in a test, with the handle that closes it as the navigator would. */
export interface TestScreenContext extends ScreenContext {
  life: OwnedLifetime
}

/** A popup shown or hidden by a screen under test. */
export interface PopupCall {
  op: 'show' | 'hide'
  name: string
  animation?: string
}

export interface TestApp extends AppServices {
  kit: FakeKit
  /** Every navigation call, in order. */
  navCalls: NavCall[]
  /** Every popup shown or hidden, in order. */
  popupCalls: PopupCall[]
  /** The title each screen set, by path. */
  titles: Map<string, string>
  /** Errors that handlers, timers and listeners threw (they are reported, not raised). */
  errors: unknown[]
  /** The context of a screen at `path`, whose navigation and popups are recorded. */
  context(path: ScreenPath): TestScreenContext
  /** The context of a popup of the screen whose context is given. */
  popupContext(owner: TestScreenContext, path: PopupPath, name: string): PopupContext
  /** A popup unit of the screen whose context is given, shown (its `onShow` with the input) when the screen shows it. */
  popup<T extends Screen>(owner: TestScreenContext, path: PopupPath, name: string, factory: (ctx: PopupContext) => T): T
  /** Closes a screen as the navigator does: its lifetime ends, then its unload handler runs. */
  close(ctx: TestScreenContext, screen?: Screen): void
}

export interface TestAppOptions extends FakeKitOptions {
  /** Values in the store before the screen starts. */
  store?: Record<string, StoredValue>
}

/** The shared services on a fake kit, for screen tests. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const kit = createFakeKit(options)
  const errors: unknown[] = []
  const report = (error: unknown) => void errors.push(error)
  const services = await createAppServices(kit, TEST_BASE, report)
  for (const [key, value] of Object.entries(options.store ?? {})) services.store.set(key, value)
  const navCalls: NavCall[] = []
  const popupCalls: PopupCall[] = []
  const titles = new Map<string, string>()
  const recorder = (life: OwnedLifetime): Navigation => {
    const record = (op: NavCall['op']) => async (path: string, query?: Parameters<Navigation['open']>[1]) => {
      if (!life.closed) navCalls.push({ op, url: withQuery(path, query) })
    }
    return {
      open: record('open'),
      replace: record('replace'),
      relaunch: record('relaunch'),
      switchTab: record('switchTab'),
      back: async (count = 1) => void (life.closed || navCalls.push({ op: 'back', count })),
    }
  }
  const shown = new Set<string>()
  const units = new Map<string, Screen>()
  const popups: Popups = answeringPopups({
    show: (name, { animation = 'fade-in', onShown, input } = {}) => {
      const wasHidden = !shown.has(name)
      shown.add(name)
      popupCalls.push({ op: 'show', name, animation })
      if (wasHidden) units.get(name)?.onShow?.(input)
      onShown?.()
    },
    hide: (name, animation) => {
      shown.delete(name)
      popupCalls.push({ op: 'hide', name, animation })
    },
    isShown: (name) => shown.has(name),
  })
  return {
    ...services,
    kit,
    navCalls,
    popupCalls,
    titles,
    errors,
    context(path) {
      const life = createLifetime(kit.clock, report)
      const place = { path, nav: recorder(life), setTitle: (title: string) => void titles.set(path, title), life, popups }
      return screenContext(services, place) as TestScreenContext
    },
    popupContext: (owner, path, name) => popupContext(services, { path, name, life: owner.life, popups }),
    popup(owner, path, name, factory) {
      const unit = factory(popupContext(services, { path, name, life: owner.life, popups }))
      units.set(name, unit)
      return unit
    },
    close(ctx, screen) {
      ctx.life.end()
      screen?.onUnload?.()
    },
  }
}

/** Lets pending promise callbacks run (replies being decoded and handled). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
