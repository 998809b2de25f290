/** How a transfer into the phone's video store ended. */
export type TransferEnd =
  /** Every byte is kept. */
  | { kind: 'done' }
  /** The connection ended early or failed; what arrived is kept. */
  | { kind: 'cut' }
  /** Stopped through the signal (pause or delete); what arrived is kept. */
  | { kind: 'stopped' }
  /** The phone's storage is full; what fitted is kept. */
  | { kind: 'full' }
  /** The service answered with another status than the file (404: withdrawn). */
  | { kind: 'refused'; status: number }
  /** The service's file is no longer the one being kept (its length changed): what was kept is dropped. */
  | { kind: 'changed'; length: number }

/** The room the platform grants the app's storage, in bytes. */
export interface StorageEstimate {
  usage: number
  quota: number
}

/**
 * Video files kept on the phone, by their address, so that the player finds them without
 * a network (with seeking). Transfers stream into the store: a file is never held whole in memory.
 */
export interface VideoStore {
  /** The length of the file at `url`, asked of the service; undefined when it cannot be told. */
  length(url: string): Promise<number | undefined>
  /**
   * The address the player loads for `url`: the kept file's own address where the platform
   * plays a kept video from its file, else `url` itself.
   */
  source(url: string): string
  /** How many bytes of `url` are kept. */
  kept(url: string): Promise<number>
  /**
   * Keeps `url` (`total` bytes long), continuing from the bytes already kept with a range
   * request; `onProgress` gets the bytes kept so far. Never rejects.
   */
  transfer(url: string, total: number, options: { signal: AbortSignal; onProgress(kept: number): void }): Promise<TransferEnd>
  /** Forgets what is kept of `url`. */
  remove(url: string): Promise<void>
  /** The storage used and granted; undefined when the platform does not tell. */
  estimate(): Promise<StorageEstimate | undefined>
  /** Asks that what is kept is not cleared when the phone runs short of room. */
  persist(): Promise<boolean>
}
