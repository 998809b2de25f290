/** What the failure log writes: an entry and its text, as a pino logger takes them. */
export type LogWrite = (entry: object, text: string) => void

export interface FailureLog {
  /** A call failed with this error. */
  failed(error: { message: string; stack?: string }): void
  /** Writes the counts of the repeats seen since their first was logged. */
  flush(): void
}

/**
 * The log of failed calls. A failure is logged whole (message and stack) the first time it is
 * seen; the same failure again within `windowMs` is only counted, and the count is logged once
 * when the window ends. So a full disk, which fails every write alike, writes two lines a
 * minute rather than a stack per call, and the log cannot fill the disk it reports on.
 * At most `maxKinds` failures are counted at once; others are logged whole.
 */
export function createFailureLog(write: LogWrite, windowMs = 60_000, maxKinds = 100): FailureLog {
  // Failures logged in this window, by message, with their repeats since.
  const repeats = new Map<string, number>()
  let timer: ReturnType<typeof setTimeout> | null = null
  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = null
    for (const [message, count] of repeats) if (count > 0) write({ err: { message }, repeated: count }, 'call failed again')
    repeats.clear()
  }
  return {
    failed({ message, stack }) {
      const seen = repeats.get(message)
      if (seen !== undefined) {
        repeats.set(message, seen + 1)
        return
      }
      if (repeats.size < maxKinds) repeats.set(message, 0)
      write({ err: { message, stack } }, 'call failed')
      if (!timer) {
        timer = setTimeout(flush, windowMs)
        timer.unref?.()
      }
    },
    flush,
  }
}
