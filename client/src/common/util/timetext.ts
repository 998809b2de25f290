const pad = (n: number) => (n < 10 ? '0' : '') + n

/** The app's one text form for a local date-time: YYYY-MM-DD hh:mm:ss. */
export function timeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

const LOCAL_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** An ISO 8601 date-time that names its zone: "Z", "+08:00" or "+0800". */
const ZONED_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/i

/** Reads an ISO date-time with a zone as the instant it names; NaN when it is not one. */
function readZonedTime(text: string): number {
  const m = ZONED_TIME.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s = '0', fraction = '', utc, sign, oh, om] = m.slice(1)
  if (+mo < 1 || +mo > 12 || +h > 23 || +mi > 59 || +s > 59 || (!utc && (+oh > 23 || +om > 59))) return NaN
  const day = new Date(Date.UTC(+y, +mo - 1, +d))
  if (day.getUTCMonth() !== +mo - 1 || day.getUTCDate() !== +d) return NaN
  const offset = utc ? 0 : (sign === '-' ? -1 : 1) * (+oh * 60 + +om)
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000)
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms) - offset * 60000
}

/**
 * Reads a time text. A text in the app's own form is local time, read after
 * turning every "-" into "/" (so 2021-09-03 08:05:09 reads as 2021/09/03 08:05:09);
 * an ISO date-time with a zone (2021-09-03T00:05:09Z, ...+08:00, ...+0800) names
 * its instant. NaN when unreadable.
 */
export function readTime(text: string): number {
  const trimmed = String(text).trim()
  // The zone's sign must be read before any "-" becomes "/".
  if (ZONED_TIME.test(trimmed)) return readZonedTime(trimmed)
  const slashed = trimmed.replace(/-/g, '/')
  const m = LOCAL_TIME.exec(slashed)
  if (m) {
    const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s)
    // Reject dates the calendar rolled over, such as 2021/02/30.
    return date.getMonth() === +mo - 1 && date.getDate() === +d && +h < 24 && +mi < 60 && +s < 60
      ? date.getTime()
      : NaN
  }
  return slashed === '' ? NaN : new Date(slashed).getTime()
}

/**
 * Compares two time texts: 0 when they name the same instant, 1 when the first
 * is later, 2 when it is earlier, undefined when either is unreadable.
 */
export function TimeCompare(first: string, second: string): 0 | 1 | 2 | undefined {
  const a = readTime(first)
  const b = readTime(second)
  if (Number.isNaN(a) || Number.isNaN(b)) return undefined
  return a === b ? 0 : a > b ? 1 : 2
}
