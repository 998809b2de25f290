import { isRecord } from '../../../common/net/reply'
import { KEYS, type SessionStore } from '../../../common/user/session'
import type { VideoPlayers } from '../../../kit/player'

/** Positions within the first second are not remembered: the video starts from the beginning. */
const MIN_RESUME_S = 1
/** How many materials keep their position on the phone; the oldest are forgotten first. */
export const KEPT_POSITIONS = 100
/** A position that moved less than this since the last write is not written again while playing. */
const WRITE_STEP_S = 2

/** Whether a position counts as watched to the end: within the last max(1 s, 5 %). */
export function nearEnd(position: number, duration: number): boolean {
  return duration > 0 && position >= duration - Math.max(1, duration * 0.05)
}

/** The position to remember for a material: undefined to forget it (at the start or near the end). */
export function positionToKeep(position: number, duration: number): number | undefined {
  if (!Number.isFinite(position) || position < MIN_RESUME_S || nearEnd(position, duration)) return undefined
  return Math.floor(position * 10) / 10
}

/** Where a material resumes, given its remembered position: from the start when none or near the end. */
export function resumeAt(saved: unknown, duration: number): number {
  const n = Number(saved)
  if (!Number.isFinite(n) || n < MIN_RESUME_S || nearEnd(n, duration) || (duration > 0 && n > duration)) return 0
  return n
}

/** Where materials were left, `[materialId, seconds]`, the oldest written first. */
export type Positions = [string, number][]

/**
 * The stored positions. Older versions kept `{ [materialId]: seconds }`, whose integer-like keys
 * come back ordered by id rather than by when they were written; they are read in that order
 * and written as a list from then on.
 */
export function readPositions(value: unknown): Positions {
  const entries: unknown[] = Array.isArray(value) ? value : isRecord(value) ? Object.entries(value) : []
  return entries.flatMap((entry): Positions => {
    if (!Array.isArray(entry)) return []
    const [id, at] = entry as unknown[]
    return (typeof id === 'string' || typeof id === 'number') && typeof at === 'number' && Number.isFinite(at) ? [[String(id), at]] : []
  })
}

/** The positions with `id` at `at` (or forgotten), the most recent last, at most `KEPT_POSITIONS`. */
export function withPosition(all: Positions, id: string, at: number | undefined): Positions {
  const next = all.filter(([other]) => other !== id)
  if (at !== undefined) next.push([id, at])
  return next.slice(-KEPT_POSITIONS)
}

/**
 * Where each material of the viewer was left (`KEYS.videoPosition`, see `Positions`),
 * and starting the player there. The viewer tells it when a material goes on show (`select`),
 * when another stream of it is chosen (`switchSource`), when the player knows the source's
 * length (`start`) and when the position should be written (`keep`).
 */
export function createResume(store: SessionStore, player: VideoPlayers, playerId: string) {
  /** The material whose position is followed. */
  let material: string | undefined
  let lastKept = -1
  /** Between a source change and its metadata the player's position is not the material's. */
  let ready = false
  /** What the player does once the new source is ready: where to start, and whether to play. */
  let pending: { at: number | 'remembered'; play: boolean } = { at: 'remembered', play: true }

  const positions = () => readPositions(store.get(KEYS.videoPosition))

  /** Writes where the material stands; `force` writes even when it moved little since the last write. */
  function keep(force = false) {
    const status = player.status(playerId)
    if (material === undefined || !status || !ready) return
    const at = positionToKeep(status.currentTime, status.duration)
    if (!force && at !== undefined && lastKept >= 0 && Math.abs(at - lastKept) < WRITE_STEP_S) return
    if (!force && at === undefined && lastKept < 0) return
    lastKept = at ?? -1
    store.set(KEYS.videoPosition, withPosition(positions(), material, at))
  }

  return {
    keep,
    /** Another material goes on show: where the last one stood is written, the new one starts where it was left. */
    select(materialId: number | string) {
      keep(true)
      material = String(materialId)
      ready = false
      lastKept = -1
      pending = { at: 'remembered', play: true }
    },
    /** Another stream of the same material: it goes on from where the player stands, playing or paused as it was. */
    switchSource() {
      const status = player.status(playerId)
      pending = { at: status?.currentTime ?? 0, play: status ? !status.paused : true }
      ready = false
    },
    /** The player has the new source's length: start where it should, at `speed`. */
    start(speed: number) {
      const status = player.status(playerId)
      if (!status) return
      const at = pending.at === 'remembered' ? resumeAt(positions().find(([id]) => id === material)?.[1], status.duration) : pending.at
      if (at > 0) player.seek(playerId, at)
      player.setRate(playerId, speed)
      const play = pending.play
      pending = { at: 'remembered', play: true }
      ready = true
      if (play) void player.play(playerId)
    },
  }
}

export type Resume = ReturnType<typeof createResume>
