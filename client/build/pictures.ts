import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'

/** One picture made at build time from a source kept in the repository. */
export interface PictureJob {
  /** Where it lands in the output (and is served from in development). */
  out: string
  /** The source, relative to the client folder. */
  from: string
  /** Width in pixels: what the screen draws at 2x. */
  width: number
  height?: number
  format: 'webp' | 'png'
  /** For an icon that the system may crop to any shape: the source shrinks into the safe zone on its own colour. */
  maskable?: { background: string; scale: number }
}

/** Renders one picture job into a file's bytes. */
export async function renderPicture(root: string, job: PictureJob): Promise<Buffer> {
  const source = readFileSync(join(root, job.from))
  const height = job.height ?? job.width
  let image = sharp(source, { density: 384 }).resize(job.width, job.height, { fit: 'cover' })
  if (job.maskable) {
    const inner = Math.round(job.width * job.maskable.scale)
    const logo = await sharp(source, { density: 384 }).resize(inner, inner).png().toBuffer()
    image = sharp({ create: { width: job.width, height, channels: 4, background: job.maskable.background } }).composite([{ input: logo, gravity: 'centre' }])
  }
  return job.format === 'webp' ? image.webp({ quality: 80, effort: 6 }).toBuffer() : image.png({ compressionLevel: 9, palette: true }).toBuffer()
}

/**
 * Pictures in the formats and sizes the screens draw, made from their sources at build time
 * (and on request in development), so the repository keeps one source per picture.
 */
export function pictures(jobs: PictureJob[]): Plugin {
  let root = ''
  return {
    name: 'pictures',
    configResolved(config) {
      root = config.root
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '')
        const job = jobs.find((j) => j.out === path)
        if (!job) return next()
        res.setHeader('Content-Type', `image/${job.format}`)
        res.end(await renderPicture(root, job))
      })
    },
    async generateBundle() {
      for (const job of jobs) this.emitFile({ type: 'asset', fileName: job.out, source: await renderPicture(root, job) })
    },
  }
}
