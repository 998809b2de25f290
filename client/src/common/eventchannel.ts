import type { ErrorReporter, Lifetime } from './lifetime'

export type EventListener<T = any> = (argument: T) => void

/**
 * App-wide named events with one argument, delivered at once to every listener
 * of the name, in the order they were added. A listener that throws is
 * reported and the others still receive the event.
 */
export interface EventChannel {
  on<T = any>(name: string, listener: EventListener<T>): void
  emit(name: string, argument?: unknown): void
  /** Removes one listener, or every listener of the name when none is given. */
  off(name: string, listener?: EventListener): void
}

export function createEventChannel(report: ErrorReporter = () => {}): EventChannel {
  const listeners = new Map<string, EventListener[]>()
  return {
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
    },
    emit(name, argument) {
      // A copy: listeners added or removed while delivering do not change this delivery.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(argument)
        } catch (error) {
          report(error)
        }
      }
    },
    off(name, listener) {
      if (!listener) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener))
    },
  }
}

/** The channel as one screen or popup sees it: its listeners are removed when it closes. */
export function scopedEvents(channel: EventChannel, life: Lifetime): EventChannel {
  return {
    on(name, listener) {
      if (life.closed) return
      channel.on(name, listener)
      life.onUnload(() => channel.off(name, listener))
    },
    emit: (name, argument) => {
      if (!life.closed) channel.emit(name, argument)
    },
    off: (name, listener) => channel.off(name, listener),
  }
}
