import { STREAM_FIELDS, type Material, type StreamField } from '../../../../../contract/experience'

// The viewer's rules on the materials of a product as the service lists them.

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

/** The text put on the clipboard for a product's software download. */
export function downloadText(entry: { downloadUrl?: unknown; downloadExtract?: unknown }): string {
  return `链接:${String(entry.downloadUrl ?? '')} 提取码:${String(entry.downloadExtract ?? '')}`
}
