/** Where a video player stands. */
export interface PlayerStatus {
  /** The position, in seconds. */
  currentTime: number
  /** The length of what it plays, in seconds; 0 while unknown. */
  duration: number
  paused: boolean
}

/**
 * The video players on screen, each known by an id. A player is drawn by its screen's view;
 * this is how the screen's logic drives it. Calls naming a player that is not there do nothing.
 */
export interface VideoPlayers {
  /**
   * Whether the platform's player can play the file at `url`, told by its format (the ending of
   * its name, see `videoFormatOf`); a file of another or no ending is taken as playable.
   */
  canPlay(url: string): boolean
  /** Pauses the player. */
  pause(id: string): void
  /** Starts or resumes playing; resolves false when the platform refused to start. */
  play(id: string): Promise<boolean>
  /** Moves the player to `seconds`. */
  seek(id: string, seconds: number): void
  /** Sets the playback speed (1 is normal). */
  setRate(id: string, rate: number): void
  /** Where the player stands, or undefined when there is no such player. */
  status(id: string): PlayerStatus | undefined
  /**
   * Shows the element with this id (a container of the player and its overlays, so they stay
   * visible) on the whole screen; resolves false when the platform has no full screen, in which
   * case the view fills the window by itself.
   */
  enterFullScreen(id: string): Promise<boolean>
  /** Leaves full screen, when something is shown full screen. */
  exitFullScreen(): Promise<void>
  /** Calls `fn` whenever the platform leaves full screen by itself (the back key, say); gives the function that stops it. */
  onFullScreenExit(fn: () => void): () => void
}
