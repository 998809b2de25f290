/** The length of the file at `url` as the service's answer to a HEAD request tells it; undefined when it cannot be told. */
export async function headLength(url: string): Promise<number | undefined> {
  try {
    const reply = await fetch(url, { method: 'HEAD', credentials: 'omit', cache: 'no-store' })
    const length = Number(reply.headers.get('Content-Length'))
    return reply.ok && length > 0 ? length : undefined
  } catch {
    return undefined
  }
}
