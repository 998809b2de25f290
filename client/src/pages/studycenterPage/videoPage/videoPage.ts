import { STREAM_FIELDS, type Material, type StreamField } from '../../../../../contract/experience'

/** A stream quality of the material shown. */
export interface Quality {
  title: string
  url: string
}

/** The quality titles by stream, lowest first. */
export const QUALITY_TITLES: Record<StreamField, string> = {
  fd_url: '流畅 320P',
  ld_url: '标清 480P',
  sd_url: '高清 720P',
  hd_url: '超清 1080P',
}
/** The quality a material starts with: "标清 480P". */
export const FIRST_QUALITY = 1
/** The playback speeds offered beside the quality button. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const

/** The four qualities of a material, in their order. */
export function qualitiesOf(material: Partial<Material>): Quality[] {
  return STREAM_FIELDS.map((field) => ({ title: QUALITY_TITLES[field], url: String(material[field] ?? '') }))
}

/**
 * The materials in the order shown: the first whose "video_name" is `videoName` moves to the
 * front, the others keep their order.
 */
export function orderMaterials<T extends { video_name?: unknown }>(rows: readonly T[], videoName: string | undefined): T[] {
  const at = videoName ? rows.findIndex((m) => m.video_name === videoName) : -1
  if (at <= 0) return [...rows]
  return [rows[at], ...rows.slice(0, at), ...rows.slice(at + 1)]
}

/** Whether a mark as the service sends it is set: 0, "0", "", false and nothing are not. */
export function isMarked(value: unknown): boolean {
  return !(value === 0 || value === '0' || value === '' || value === false || value === null || value === undefined)
}

/** "collect_count" after a successful collect (+1) or removal (-1, never below 0). */
export function collectCountAfter(count: unknown, collected: boolean): number {
  const n = Number(count)
  const before = Number.isFinite(n) ? n : 0
  return collected ? before + 1 : Math.max(0, before - 1)
}

/** The storage type of likes and collections: 1 for a video ("file_type" 2), else 2. */
export function storageTypeOf(fileType: unknown): 1 | 2 {
  return String(fileType) === '2' ? 1 : 2
}

/** The text put on the clipboard for a product's software download. */
export function downloadText(entry: { downloadUrl?: unknown; downloadExtract?: unknown }): string {
  return `链接:${String(entry.downloadUrl ?? '')} 提取码:${String(entry.downloadExtract ?? '')}`
}

/** Positions are remembered per material only between these bounds. */
const MIN_RESUME_S = 1
/** A position this close to the end counts as watched to the end and is forgotten. */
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
