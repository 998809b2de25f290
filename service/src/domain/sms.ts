/** Delivers SMS codes. */
export interface SmsSender {
  send(phone: string, code: string): void
  /** The last code sent to a number; only the test hooks read it. */
  last(phone: string): string | undefined
}

/** Demo mode: codes go to the service's console instead of a phone. */
export function consoleSms(print: (line: string) => void = (line) => process.stdout.write(line + '\n')): SmsSender {
  const sent = new Map<string, string>()
  return {
    send(phone, code) {
      sent.set(phone, code)
      print(`[demo SMS] ${phone}: ${code}`)
    },
    last: (phone) => sent.get(phone),
  }
}
