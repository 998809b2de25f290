import type { Kit } from '../../kit'
import { createEventChannel, type EventChannel } from '../shared/eventchannel'
import { createGlobalVariable, type GlobalVariable } from '../util/globalvariable'
import type { ErrorReporter, Lifetime, OwnedLifetime } from './lifetime'
import type { PopupPlace, ScreenPlace } from './navigator'
import { createKeptVideos, type KeptVideos } from '../user/keptvideos'
import { createOutbox, type Outbox } from '../user/outbox'
import { createRequestNetwork, type RequestNetwork } from '../net/requestnetwork'
import { openSessionStore, requestSession, type SessionStore } from '../user/session'

/** The services shared by every screen. */
/** The app event sent when a like or a collection of a material changed on the service. */
export const MARKS_CHANGED = 'marksChanged'

export interface AppServices {
  kit: Kit
  store: SessionStore
  net: RequestNetwork
  g: GlobalVariable
  events: EventChannel
  /** Likes, collections and view reports, kept while there is no network. */
  outbox: Outbox
  /** The videos kept on the phone, and their downloads. */
  keptVideos: KeptVideos
}

/** What a screen factory receives: the shared services and its own place. */
export interface ScreenContext extends AppServices, ScreenPlace {}

/** What a popup factory receives: the shared services and its place beside its owner. */
export interface PopupContext extends AppServices, PopupPlace {}

/** Opens the store and wires the shared services on the given service base. */
export async function createAppServices(kit: Kit, base: string, report: ErrorReporter = () => {}): Promise<AppServices> {
  const store = await openSessionStore(kit)
  const net = createRequestNetwork({ kit, base, ...requestSession(store) })
  return {
    kit,
    store,
    net,
    g: createGlobalVariable(kit, base),
    events: createEventChannel(report),
    outbox: createOutbox({ kit, store, net }),
    keptVideos: createKeptVideos({ kit, store }),
  }
}

/** The channel as one screen, popup or sub-unit sees it: its listeners are removed when its lifetime ends. */
export function scopedEvents(channel: EventChannel, life: Lifetime): EventChannel {
  return {
    on(name, listener) {
      if (life.closed) return () => {}
      const remove = channel.on(name, listener)
      // Removed by hand, the listener no longer needs a clean-up at the end of the lifetime.
      const drop = life.onUnload(remove)
      return () => {
        remove()
        drop()
      }
    },
    emit: (name, ...argument) => {
      if (!life.closed) channel.emit(name, ...argument)
    },
  }
}

/**
 * The services as one screen or popup holds them: its event listeners go when
 * it closes, and a dialog it asks for once closed is not shown (and an answer
 * that comes after it closed reads as "cancel"), so nothing acts for a screen
 * that is gone.
 */
function scoped(services: AppServices, life: Lifetime): AppServices {
  const { kit } = services
  const dialog = {
    modal: async (options: Parameters<Kit['dialog']['modal']>[0]) => {
      if (life.closed) return 'cancel' as const
      const answer = await kit.dialog.modal(options)
      return life.closed ? ('cancel' as const) : answer
    },
  }
  return { ...services, kit: { ...kit, dialog }, events: scopedEvents(services.events, life) }
}

export function screenContext(services: AppServices, place: ScreenPlace): ScreenContext {
  return { ...scoped(services, place.life), ...place }
}

export function popupContext(services: AppServices, place: PopupPlace): PopupContext {
  return { ...scoped(services, place.life), ...place }
}

/** What the navigator builds each screen's and popup's context with, on these services. */
export function contextBuilders(services: AppServices) {
  return {
    context: (place: ScreenPlace) => screenContext(services, place),
    popupContext: (place: PopupPlace) => popupContext(services, place),
  }
}

/**
 * The context of a sub-unit of a screen (the product list the catalog makes anew on every
 * show): the screen's context on a child lifetime, so the unit's timers, listeners and
 * dialogs end when the screen drops it (`life.end()`) or closes.
 */
export function childContext<C extends AppServices & { life: Lifetime }>(ctx: C): C & { life: OwnedLifetime } {
  const life = ctx.life.child()
  return { ...ctx, ...scoped(ctx, life), life }
}
