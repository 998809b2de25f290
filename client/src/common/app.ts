import type { Kit } from '../kit'
import { createEventChannel, type EventChannel } from './eventchannel'
import { createGlobalVariable, type GlobalVariable } from './globalvariable'
import type { ScreenPlace } from './navigator'
import { createRequestNetwork, type RequestNetwork } from './requestnetwork'
import { KEYS, openSessionStore, type SessionStore } from './session'

/** The services shared by every screen. */
export interface AppServices {
  kit: Kit
  store: SessionStore
  net: RequestNetwork
  g: GlobalVariable
  events: EventChannel
}

/** What a screen factory receives: the shared services and its own place. */
export interface ScreenContext extends AppServices, ScreenPlace {}

/** Opens the store and wires the shared services on the given service base. */
export async function createAppServices(kit: Kit, base: string): Promise<AppServices> {
  const store = await openSessionStore(kit)
  const token = () => {
    const value = store.get(KEYS.token)
    return typeof value === 'string' ? value : ''
  }
  return {
    kit,
    store,
    net: createRequestNetwork({ kit, base, token }),
    g: createGlobalVariable(kit, base),
    events: createEventChannel(),
  }
}
