export type EventListener = (argument: any) => void

/** App-wide named events with one argument, delivered at once to every listener of the name. */
export interface EventChannel {
  on(name: string, listener: EventListener): void
  emit(name: string, argument?: unknown): void
  /** Removes one listener, or every listener of the name when none is given. */
  off(name: string, listener?: EventListener): void
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, EventListener[]>()
  return {
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
    },
    emit(name, argument) {
      for (const listener of listeners.get(name) ?? []) listener(argument)
    },
    off(name, listener) {
      if (!listener) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener))
    },
  }
}
