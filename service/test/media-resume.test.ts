import { createHash } from 'node:crypto'
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers'

// A large video kept on the phone is fetched in one go and, after a cut, continued with a
// range request from the byte it stopped at. The 100 MB file is made here, never committed.
const LENGTH = 100 * 1024 * 1024
const CUT_AT = 37_000_123

let dir: string
let service: TestService
let media: string
let digest: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qlan-media-'))
  const whole = createHash('sha256')
  mkdirSync(join(dir, 'video'))
  const fd = openSync(join(dir, 'video', 'large-hd.webm'), 'w')
  // Bytes that differ from megabyte to megabyte, so a part taken from the wrong place shows.
  const block = Buffer.alloc(1024 * 1024)
  for (let mb = 0; mb < LENGTH / block.length; mb++) {
    for (let i = 0; i < block.length; i += 4) block.writeUInt32LE((mb * 2654435761 + i * 40503) >>> 0, i)
    writeSync(fd, block)
    whole.update(block)
  }
  closeSync(fd)
  digest = whole.digest('hex')
  service = await startService({ MEDIA_DIR: dir })
  media = service.base.replace(/\/v1\/api$/, '') + '/media/video/large-hd.webm'
}, 60000)

afterAll(async () => {
  await service?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Reads a reply's body into `hash`, at most `limit` bytes; gives the bytes read. */
async function readInto(reply: Response, hash: ReturnType<typeof createHash>, limit = Infinity): Promise<number> {
  const reader = reply.body!.getReader()
  let read = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    const piece = value.subarray(0, Math.min(value.byteLength, limit - read))
    hash.update(piece)
    read += piece.byteLength
    if (read >= limit) {
      await reader.cancel()
      break
    }
  }
  return read
}

describe('a large video resumed after a cut', () => {
  it('continues from the byte it stopped at, and the two parts make the file', async () => {
    const hash = createHash('sha256')
    const first = await fetch(media)
    expect(first.status).toBe(200)
    expect(first.headers.get('accept-ranges')).toBe('bytes')
    expect(Number(first.headers.get('content-length'))).toBe(LENGTH)
    // The connection goes after CUT_AT bytes.
    expect(await readInto(first, hash, CUT_AT)).toBe(CUT_AT)

    const rest = await fetch(media, { headers: { Range: `bytes=${CUT_AT}-` } })
    expect(rest.status).toBe(206)
    expect(rest.headers.get('content-range')).toBe(`bytes ${CUT_AT}-${LENGTH - 1}/${LENGTH}`)
    expect(Number(rest.headers.get('content-length'))).toBe(LENGTH - CUT_AT)
    expect(await readInto(rest, hash)).toBe(LENGTH - CUT_AT)
    expect(hash.digest('hex')).toBe(digest)
  }, 60000)

  it('answers the length alone to a HEAD, which the phone asks before it starts', async () => {
    const head = await fetch(media, { method: 'HEAD' })
    expect(head.status).toBe(200)
    expect(Number(head.headers.get('content-length'))).toBe(LENGTH)
  })
})
