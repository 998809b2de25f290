const pad = (n: number) => (n < 10 ? '0' : '') + n

/** The app's one text form for a local date-time: YYYY-MM-DD hh:mm:ss. */
export function timeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

const LOCAL_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads a time text as local time, after turning every "-" into "/"
 * (so 2021-09-03 08:05:09 reads as 2021/09/03 08:05:09). NaN when unreadable.
 */
export function readTime(text: string): number {
  const slashed = String(text).trim().replace(/-/g, '/')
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
