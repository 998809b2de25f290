import type { AppEventName, AppEvents } from './events'
import type { ErrorReporter } from '../frame/lifetime'

export type EventListener<N extends AppEventName> = (argument: AppEvents[N]) => void

/**
 * App-wide named events with one argument, delivered at once to every listener
 * of the name, in the order they were added. A listener that throws is
 * reported and the others still receive the event. A listener is removed only by
 * whoever added it: through the function `on` gives back, or (for a screen, popup
 * or sub-unit) when its lifetime ends.
 */
export interface EventChannel {
  /** Adds a listener; the function given back removes this one listener. */
  on<N extends AppEventName>(name: N, listener: EventListener<N>): () => void
  /** An event whose payload is `void` is sent without an argument. */
  emit<N extends AppEventName>(name: N, ...argument: AppEvents[N] extends void ? [] : [AppEvents[N]]): void
}

export function createEventChannel(report: ErrorReporter = () => {}): EventChannel {
  const listeners = new Map<AppEventName, ((argument: never) => void)[]>()
  return {
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
      return () => listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener))
    },
    emit(name, ...[argument]) {
      // A copy: listeners added or removed while delivering do not change this delivery.
      for (const listener of [...(listeners.get(name) ?? [])] as EventListener<typeof name>[]) {
        try {
          listener(argument as AppEvents[typeof name])
        } catch (error) {
          report(error)
        }
      }
    },
  }
}
