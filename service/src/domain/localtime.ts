/** The service's one reading of local time, as the demo data, the point log and the orders write it. */

const two = (n: number) => String(n).padStart(2, '0')

/** The local day of `at`, as "YYYY-MM-DD". */
export function localDay(at = new Date()): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

/** The local time text of `at`: "YYYY-MM-DD hh:mm:ss". */
export function localTime(at: Date): string {
  return `${localDay(at)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** SQLite's datetime('now') text (UTC) as the local time text. */
export function localTimeOfUtc(sqliteUtc: string): string {
  const at = new Date(sqliteUtc.replace(' ', 'T') + 'Z')
  return Number.isNaN(at.getTime()) ? sqliteUtc : localTime(at)
}

/** SQLite's datetime text (UTC) of `at`, as the point log keeps its times. */
export const utcText = (at: Date) => at.toISOString().slice(0, 19).replace('T', ' ')
