import type { Lifetime } from '../frame/lifetime'

/**
 * Numbers the requests of one kind (a list's pages, a screen's product load, the home feed),
 * so that a reply overtaken by a newer request is dropped, and so is every reply once the
 * owner has closed.
 */
export function createLatest(life: Pick<Lifetime, 'closed'>) {
  let sent = 0
  let taken = 0
  return {
    /** A new request: its ticket. Every earlier ticket stops being the latest. */
    start: (): number => ++sent,
    /** Whether the request of `ticket` is still the last one sent, and its owner still there. */
    isLatest: (ticket: number): boolean => ticket === sent && !life.closed,
    /**
     * Takes the reply of `ticket` unless a newer request's reply was taken already (or the owner
     * closed): for a reply worth showing even when a newer request is still on its way.
     */
    take(ticket: number): boolean {
      if (life.closed || ticket <= taken) return false
      taken = ticket
      return true
    },
  }
}

export type Latest = ReturnType<typeof createLatest>
