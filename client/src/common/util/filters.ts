import { readTime, timeText } from './timetext'

/** Masks a phone number: 13812345678 shows as 138****5678. */
export function formatPhone(value: unknown): string {
  const text = value == null ? '' : String(value)
  if (text.length > 7) return text.slice(0, 3) + '****' + text.slice(7)
  return text.slice(0, -1) + '****'
}

/** A points rule as the points screen lists it. */
export interface PointsRule {
  max_point: number | string
  count: number | string
  one_point: number | string
}

/** Today's progress of a points rule in percent, unrounded and uncapped. */
export function formatPercent(rule: PointsRule): number {
  const max = Number(rule.max_point)
  if (!(max > 0)) return 0
  return (Number(rule.count) * Number(rule.one_point) / max) * 100
}

/** A price in units of ten thousand: 20000 shows as 2万, 12500 as 1.3万, 9999 as 1.0万. */
export function formatPrice(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  if (!Number.isFinite(n)) return ''
  const quotient = n / 10000
  if (n >= 10000 && n % 10000 === 0) return `${quotient}万`
  // toFixed rounds the stored double to the nearer decimal and takes the larger one at a tie.
  return `${quotient.toFixed(1)}万`
}

/**
 * A time as the local time text: from milliseconds since the epoch or from a
 * date-time text as the service sends it. An unreadable text shows as it is.
 */
export function timeFilter(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const ms = typeof value === 'number' ? value : /^\d{10,}$/.test(String(value)) ? Number(value) : readTime(String(value))
  if (Number.isNaN(ms)) return String(value)
  const date = new Date(ms)
  return Number.isNaN(date.getTime()) ? String(value) : timeText(date)
}

/** The filters every view can use. */
export const filters = { formatPhone, formatPercent, formatPrice, timeFilter }
export type Filters = typeof filters

/** A size in bytes as a short text: "850 B", "48.3 KB", "12.5 MB", "1.20 GB". */
export function formatBytes(value: number): string {
  if (!Number.isFinite(value) || value < 1024) return `${Math.max(0, Math.round(value || 0))} B`
  if (value < 1024 ** 2) return `${(value / 1024).toFixed(1)} KB`
  if (value < 1024 ** 3) return `${(value / 1024 ** 2).toFixed(1)} MB`
  return `${(value / 1024 ** 3).toFixed(2)} GB`
}
