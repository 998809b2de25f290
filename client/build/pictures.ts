import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { basename, extname, join } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'

/** One picture made at build time from a source kept in the repository. */
export interface PictureJob {
  /**
   * Its name: where it lands in the output and is served from in development, unless it is
   * `hashed`.
   */
  out: string
  /**
   * Lands under assets/pictures/ with a content hash in its name, cached for good; the
   * screens ask for its address with `pictureUrl(out)` (common/pictures.ts).
   */
  hashed?: boolean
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

/** Where a hashed picture lands, for its bytes. */
export function hashedName(job: PictureJob, bytes: Buffer): string {
  const ext = extname(job.out)
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8)
  return `assets/pictures/${basename(job.out, ext)}-${hash}${ext}`
}

/**
 * Pictures in the formats and sizes the screens draw, made from their sources at build time
 * (and on request in development), so the repository keeps one source per picture. The build
 * makes them first and hands the screens the addresses of the hashed ones in `__PICTURES__`;
 * in development every picture is served under its name.
 */
export function pictures(jobs: PictureJob[]): Plugin {
  let root = ''
  const made = new Map<PictureJob, { fileName: string; bytes: Buffer }>()
  return {
    name: 'pictures',
    async config(config, { command }) {
      if (command !== 'build') return { define: { __PICTURES__: '{}' } }
      const clientRoot = config.root ?? process.cwd()
      const addresses: Record<string, string> = {}
      for (const job of jobs) {
        const bytes = await renderPicture(clientRoot, job)
        const fileName = job.hashed ? hashedName(job, bytes) : job.out
        made.set(job, { fileName, bytes })
        if (job.hashed) addresses[job.out] = fileName
      }
      return { define: { __PICTURES__: JSON.stringify(addresses) } }
    },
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
    generateBundle() {
      for (const { fileName, bytes } of made.values()) this.emitFile({ type: 'asset', fileName, source: bytes })
    },
  }
}
