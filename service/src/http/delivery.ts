import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { PICTURE_WIDTHS } from '../../../contract/content'

/** Replies smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compressed delivery: replies above the threshold (the calls' JSON, the page) are compressed
 * for the encodings the client accepts. The built client's files arrive already compressed
 * next to themselves (".br", ".gz", written by the client build); the static file server picks
 * those (`preCompressed`), and a reply that already carries an encoding is left alone here.
 */
export const compressedDelivery = fp(
  async (app) => {
    await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
  },
  { name: 'compressed-delivery' },
)

/** A range request as the files are served: one or more ranges of decimal byte positions. */
const RANGES = /^bytes=(\d+-\d*|-\d+)(,\s*(\d+-\d*|-\d+))*$/

/**
 * Range requests read strictly: a Range header that is not decimal byte positions
 * ("bytes=0x10-0x20", "bytes=1e3-2e3") is ignored and the whole file goes out, as HTTP
 * allows; a range past the end is answered 416 with `Content-Range: bytes *\/length`.
 */
export const strictRanges = fp(
  async (app) => {
    app.addHook('onRequest', async (req) => {
      const range = req.headers.range
      if (range !== undefined && !RANGES.test(range)) delete req.headers.range
    })
  },
  { name: 'strict-ranges' },
)

/** Demo media the service converts, by file name: the pictures (PNG) and the videos' posters (JPEG). */
const CONVERTIBLE = /^[\w-]+\.(png|jpg)$/

/** A width the pictures are drawn at on request ("w"); any other value gets the whole picture. */
const widthOf = (w: unknown): number | undefined => PICTURE_WIDTHS.find((width) => String(width) === w)

/**
 * The demo media's pictures (PNG under /media/, the videos' JPEG posters under /media/video/):
 * a browser that takes WebP gets the same picture as WebP, converted on first request and kept
 * in memory; other clients get the original. With "w" (one of PICTURE_WIDTHS) the picture comes
 * at that width (never wider than it is), for a `srcset`.
 */
export async function mediaAsWebp(app: FastifyInstance, mediaDir: string): Promise<void> {
  const converted = new Map<string, Promise<Buffer>>()
  // A route of its own for the posters only: the videos beside them are the static files' (with ranges).
  const route = (prefix: string, dir: string, only = '') =>
    app.get<{ Params: { file: string }; Querystring: { w?: string } }>(`${prefix}:file${only}`, async (req, reply) => {
      const { file } = req.params
      const path = join(dir, file)
      if (!CONVERTIBLE.test(file) || !existsSync(path)) return reply.callNotFound()
      reply.header('Vary', 'Accept').header('Cache-Control', 'public, max-age=86400')
      const original = file.endsWith('.png') ? 'png' : 'jpeg'
      const webp = /\bimage\/webp\b/.test(req.headers.accept ?? '')
      const width = widthOf(req.query.w)
      if (!webp && width === undefined) return reply.type(`image/${original}`).send(await readFile(path))
      const format = webp ? 'webp' : original
      const key = `${prefix}${file} ${format} ${width ?? ''}`
      let picture = converted.get(key)
      if (!picture) {
        const image = width === undefined ? sharp(path) : sharp(path).resize({ width, withoutEnlargement: true })
        picture = (format === 'webp' ? image.webp({ quality: 75, effort: 6 }) : format === 'png' ? image.png({ compressionLevel: 9 }) : image.jpeg({ quality: 80 })).toBuffer()
        converted.set(key, picture)
        picture.catch(() => converted.delete(key))
      }
      return reply.type(`image/${format}`).send(await picture)
    })
  route('/media/', mediaDir)
  route('/media/video/', join(mediaDir, 'video'), '(^[\\w-]+\\.jpg$)')
}
