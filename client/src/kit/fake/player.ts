import { VIDEO_FORMATS, videoFormatOf } from '../../common/util/videoformats'
import type { PlayerStatus, VideoPlayers } from '../player'

/** A player call a screen made. */
export type PlayerCall =
  | { op: 'pause' | 'play'; id: string }
  | { op: 'seek'; id: string; seconds: number }
  | { op: 'rate'; id: string; rate: number }
  | { op: 'enterFullScreen'; id: string }
  | { op: 'exitFullScreen' }

export interface FakePlayers extends VideoPlayers {
  /** Every call, in order. */
  calls: PlayerCall[]
  /** The players on screen by id; a test sets where they stand. */
  players: Map<string, PlayerStatus>
  /** Whether something is full screen. */
  fullScreen: boolean
  /** The types (as in `VIDEO_FORMATS`) the players play; a test takes one away. */
  playable: Set<string>
  /** Leaves full screen as the platform would by itself (the back key). */
  leaveFullScreen(): void
}

/** Players in memory: they move only when a test moves them. */
export function createFakePlayers(): FakePlayers {
  const exits = new Set<() => void>()
  const fake: FakePlayers = {
    calls: [],
    players: new Map(),
    fullScreen: false,
    playable: new Set(Object.values(VIDEO_FORMATS).map((f) => f.type)),
    canPlay(url) {
      const format = videoFormatOf(url)
      return !format || fake.playable.has(format.type)
    },
    pause(id) {
      fake.calls.push({ op: 'pause', id })
      const p = fake.players.get(id)
      if (p) p.paused = true
    },
    async play(id) {
      fake.calls.push({ op: 'play', id })
      const p = fake.players.get(id)
      if (p) p.paused = false
      return p !== undefined
    },
    seek(id, seconds) {
      fake.calls.push({ op: 'seek', id, seconds })
      const p = fake.players.get(id)
      if (p) p.currentTime = seconds
    },
    setRate: (id, rate) => void fake.calls.push({ op: 'rate', id, rate }),
    status: (id) => {
      const p = fake.players.get(id)
      return p ? { ...p } : undefined
    },
    async enterFullScreen(id) {
      fake.calls.push({ op: 'enterFullScreen', id })
      fake.fullScreen = true
      return true
    },
    async exitFullScreen() {
      fake.calls.push({ op: 'exitFullScreen' })
      fake.fullScreen = false
    },
    onFullScreenExit(fn) {
      exits.add(fn)
      return () => void exits.delete(fn)
    },
    leaveFullScreen() {
      fake.fullScreen = false
      for (const fn of [...exits]) fn()
    },
  }
  return fake
}
