/** Whether the phone can reach the service, as far as it can tell. */
export interface Network {
  /** True while requests seem to reach the service. */
  online(): boolean
  /** Runs `listener` each time the network comes back after a cut; the returned function stops it. */
  onBack(listener: () => void): () => void
}
