/*
 * Checks what the service puts on the wire for built client files, call replies, demo pictures and
 * videos: encodings, cache headers, picture formats and widths, and byte ranges. Requests go
 * through node:http, because fetch would decode a compressed body itself and hide its real size.
 * Each group starts its own service and cuts the API suffix off its base to reach files served
 * from the root. The first group fills and precompresses a temporary client directory before it
 * starts a service on it, and removes the directory after closing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFile } from '../../client/build/precompress'
import { startService, type TestService } from './helpers'

/** One raw GET: the headers as sent and the body bytes before any decoding. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Any HTTP status resolves, so the 304, 404 and 416 cases can read their replies; a failed
  // request, such as a refused connection, rejects. No Accept-Encoding is added here, so a bare
  // rawGet asks for no compression.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
      .on('error', reject)
      .end()
  })
}

/**
 * Goes by the Content-Encoding that was seen. Any other value, undefined included, leaves the
 * bytes as they are.
 */
const decode = (encoding: unknown, body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('compressed delivery', () => {
  let service: TestService
  let client: string
  let origin: string
  // 400 near-identical entries make the script compress far below the third of its size asked for
  // later, and the Chinese text would show a wrong decoding.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, n) => `测绘-${n}`))}\n`

  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'qlan-delivery-'))
    mkdirSync(join(client, 'assets'))
    writeFileSync(join(client, 'index.html'), `<!doctype html><title>青岚</title>${'<p>测绘</p>'.repeat(200)}`)
    writeFileSync(join(client, 'assets/app-1a2b3c.js'), script)
    mkdirSync(join(client, 'assets/pictures'))
    // Just the opening bytes of a WebP file: this picture is asked for its cache header, and its
    // pixels are never read.
    writeFileSync(join(client, 'assets/pictures/card-720-Ab3_x-9Z.webp'), Buffer.from('RIFF\0\0\0\0WEBP'))
    mkdirSync(join(client, 'static'))
    writeFileSync(join(client, 'static/icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // The compressed forms of the page and the script are made here, ahead of any request; the
    // picture and the icon get none.
    precompressFile(join(client, 'index.html'))
    precompressFile(join(client, 'assets/app-1a2b3c.js'))
    service = await startService({ CLIENT_DIR: client })
    origin = service.base.replace(/\/v1\/api$/, '')
  })
  afterAll(async () => {
    await service.close()
    rmSync(client, { recursive: true, force: true })
  })

  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
  ])('serves a built file precompressed by Accept-Encoding $accept, keeping its immutable caching', async ({ accept, encoding }) => {
    const reply = await rawGet(origin + '/assets/app-1a2b3c.js', { 'Accept-Encoding': accept })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(decode(encoding, reply.body)).toBe(script)
    // byteLength counts UTF-8 bytes, three for each of these Chinese characters; script.length
    // would count characters and set the limit too low.
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(script) / 3)
  })

  it('caches hashed pictures for good, and revalidates a file that keeps its name by its ETag', async () => {
    // The name carries a hash, so changed content comes under a new name and a year of caching
    // (31536000 seconds is 365 days) cannot go stale. This hash contains an underscore and a
    // hyphen, which the rule for hashed names has to accept.
    expect((await rawGet(origin + '/assets/pictures/card-720-Ab3_x-9Z.webp')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const named = await rawGet(origin + '/static/icon.png')
    expect(named.headers['cache-control']).toBe('no-cache')
    expect(named.headers.etag).toBeTruthy()
    // no-cache lets a browser keep the file but makes it ask before each use. Sending the ETag
    // back is that question, and an unchanged file costs a 304 without a body.
    const again = await rawGet(origin + '/static/icon.png', { 'If-None-Match': String(named.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  it('serves the page compressed and always fresh', async () => {
    // gzip is named first, yet br is expected: the order inside Accept-Encoding carries no
    // preference.
    const reply = await rawGet(origin + '/', { 'Accept-Encoding': 'gzip, br' })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(decode('br', reply.body)).toContain('<title>青岚</title>')
  })

  it('compresses a large call reply and leaves a small one as it is', async () => {
    const { auth, userId } = await service.signIn('xiaoqing')
    const feed = await rawGet(`${service.base}/qlan/app/home?userId=${userId}`, { ...auth, 'Accept-Encoding': 'gzip' })
    expect(feed.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(decode('gzip', feed.body)).code).toBe(200)
    // An unknown call gives a short JSON error, which serves as the small reply: gzip is offered
    // and not used.
    const small = await rawGet(`${service.base}/no_such_call`, { 'Accept-Encoding': 'gzip' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.status).toBe(404)
    expect(JSON.parse(small.body.toString('utf8'))).toBeTypeOf('object')
  })
})

describe('demo media', () => {
  let service: TestService
  let origin: string
  beforeAll(async () => {
    service = await startService({ MEDIA_DIR: new URL('../media', import.meta.url).pathname })
    origin = service.base.replace(/\/v1\/api$/, '')
  })
  afterAll(() => service.close())

  it.each([
    { accept: 'image/avif,image/webp,image/apng,*/*', type: 'image/webp', magic: 'RIFF' },
    { accept: 'image/png,*/*', type: 'image/png', magic: '\x89PNG' },
  ])('a picture asked for with Accept $accept comes as $type', async ({ accept, type, magic }) => {
    const reply = await rawGet(origin + '/media/banner-1.png', { Accept: accept })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toBe(type)
    expect(reply.headers.vary).toMatch(/accept/i)
    // latin1 maps each byte to one character, so the PNG's first byte 0x89 compares equal to \x89;
    // utf8 would replace it. Reading the body as well catches a picture sent in one format and
    // labelled as another.
    expect(reply.body.subarray(0, 4).toString('latin1')).toBe(magic)
  })

  it('the WebP form is much smaller than the drawn PNG', async () => {
    const png = await rawGet(origin + '/media/banner-1.png', { Accept: 'image/png' })
    const webp = await rawGet(origin + '/media/banner-1.png', { Accept: 'image/webp' })
    expect(webp.body.length).toBeLessThan(png.body.length / 4)
  })

  it.each([
    { file: 'banner-1.png', query: '?w=720', accept: 'image/webp', width: 720 },
    { file: 'banner-1.png', query: '?w=360', accept: 'image/png', width: 360 },
    // A width outside the drawn set (or none) gives the whole picture.
    { file: 'banner-1.png', query: '?w=500', accept: 'image/webp', width: 'whole' },
    { file: 'banner-1.png', query: '', accept: 'image/webp', width: 'whole' },
    // A video's poster, drawn as JPEG.
    { file: 'video/v01.jpg', query: '?w=360', accept: 'image/webp', width: 360 },
    { file: 'video/v01.jpg', query: '?w=360', accept: 'image/jpeg', width: 360 },
    { file: 'video/v01.jpg', query: '', accept: 'image/jpeg', width: 'whole' },
  ])('$file asked for with $query and Accept $accept comes $width wide', async ({ file, query, accept, width }) => {
    // Read from the file on disk, so the rows marked whole stay right when a picture is redrawn at
    // another size.
    const whole = (await sharp(new URL(`../media/${file}`, import.meta.url).pathname).metadata()).width
    const reply = await rawGet(`${origin}/media/${file}${query}`, { Accept: accept })
    // Every row accepts a single type, so the Accept text is also the exact Content-Type to
    // expect.
    expect(reply.headers['content-type']).toBe(accept)
    expect((await sharp(reply.body).metadata()).width).toBe(width === 'whole' ? whole : width)
  })

  it('a poster asked for at a phone\'s width as WebP is a fraction of the drawn JPEG', async () => {
    const jpeg = await rawGet(origin + '/media/video/v01.jpg', { Accept: 'image/jpeg' })
    const small = await rawGet(origin + '/media/video/v01.jpg?w=360', { Accept: 'image/webp' })
    expect(small.body.length).toBeLessThan(jpeg.body.length / 2)
  })

  // %2F keeps the slashes encoded, so the URL parser does not resolve the dots away before sending
  // and the service sees the path as written. The .PNG row requires the name to match in its exact
  // case.
  it.each(['/media/nothing.png', '/media/..%2Fsrc%2Fapp.ts', '/media/banner-1.PNG', '/media/video/nothing.jpg', '/media/video/..%2F..%2Fsrc%2Fapp.ts'])('answers %s with 404', async (path) => {
    expect((await rawGet(origin + path, { Accept: 'image/webp' })).status).toBe(404)
  })
})

describe('range requests', () => {
  let service: TestService
  let video: string
  let length: number
  beforeAll(async () => {
    service = await startService()
    video = service.base.replace(/\/v1\/api$/, '') + '/media/video/v01-ld.webm'
    // Measured with a plain GET, since the expected ranges are worked out from the real size.
    length = (await rawGet(video)).body.length
  })
  afterAll(() => service.close())

  // A Range that cannot be read counts as absent: status 200 and the full body, not 416.
  // JavaScript's Number accepts 0x10, 1e3 and +10, so positions have to be checked as plain digits
  // before they are converted.
  it.each([
    ['hexadecimal positions', 'bytes=0x10-0x20'],
    ['exponents', 'bytes=1e3-2e3'],
    ['signs', 'bytes=+10-20'],
    ['another unit', 'items=0-10'],
    ['no positions', 'bytes=-'],
  ])('ignores a range of %s and sends the whole file', async (_name, range) => {
    const res = await rawGet(video, { Range: range })
    expect(res.status).toBe(200)
    expect(res.body.length).toBe(length)
    expect(res.headers['content-range']).toBeUndefined()
  })

  // The table is built while tests are collected, before beforeAll has set length, so entries that
  // need it are functions called inside the test. For a file of 1000 bytes, bytes=-10 would give
  // bytes 990-999/1000, and bytes=1000- would give 416, because the last valid position is 999.
  it.each([
    ['a first byte', 'bytes=10-19', 206, () => 'bytes 10-19/' + length],
    ['the last bytes', 'bytes=-10', 206, () => `bytes ${length - 10}-${length - 1}/${length}`],
    ['a start past the end', () => `bytes=${length}-`, 416, () => `bytes */${length}`],
  ])('answers %s', async (_name, range, status, contentRange) => {
    const res = await rawGet(video, { Range: typeof range === 'function' ? range() : range })
    expect(res.status).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange())
  })
})
