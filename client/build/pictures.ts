import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'
import { hashedAddress, keptAddress } from '../src/common/util/pictureaddress'

/**
 * One picture of the build: made from a source kept in the repository, or (`copy`) a file
 * drawn already (public/) that the build only renames with its content hash.
 */
export type PictureJob = MadePicture | KeptPicture

/**
 * A picture drawn in public/ as it is served; the screens ask for it with `pictureUrl(out)`,
 * and the build puts it under the content hash of its folder's kept pictures.
 */
export interface KeptPicture {
  /** Its name under public/, by which the screens ask for it (and development serves it). */
  out: string
  copy: true
  hashed: true
}

/** A picture made at build time from a source kept in the repository. */
export interface MadePicture {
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
  if ('copy' in job) return readFileSync(join(root, 'public', job.out))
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

/** The content hash in a hashed picture's name, for its bytes. */
export const contentHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url').slice(0, 8)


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
      // Kept pictures are hashed by their folder (one short entry for each in the map the
      // entry carries): the hash of the folder's kept files, names and bytes.
      const folders = new Map<string, { job: KeptPicture; bytes: Buffer }[]>()
      for (const job of jobs) {
        const bytes = await renderPicture(clientRoot, job)
        if ('copy' in job) {
          const folder = job.out.slice(0, job.out.lastIndexOf('/') + 1)
          folders.set(folder, [...(folders.get(folder) ?? []), { job, bytes }])
          continue
        }
        const hash = contentHash(bytes)
        made.set(job, { fileName: job.hashed ? hashedAddress(job.out, hash) : job.out, bytes })
        if (job.hashed) addresses[job.out] = hash
      }
      for (const [folder, files] of folders) {
        const sorted = [...files].sort((a, b) => a.job.out.localeCompare(b.job.out))
        const hash = contentHash(Buffer.concat(sorted.flatMap(({ job, bytes }) => [Buffer.from(job.out + '\0'), bytes])))
        for (const { job, bytes } of files) made.set(job, { fileName: keptAddress(job.out, hash), bytes })
        addresses[folder] = hash
      }
      return { define: { __PICTURES__: JSON.stringify(addresses) } }
    },
    configResolved(config) {
      root = config.root
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '')
        // A kept picture is served from public/ by its name.
        const job = jobs.find((j): j is MadePicture => j.out === path && !('copy' in j))
        if (!job) return next()
        res.setHeader('Content-Type', `image/${job.format}`)
        res.end(await renderPicture(root, job))
      })
    },
    // The page's own pictures (the start-up logo) by their hashed addresses too.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        let out = html
        for (const [job, { fileName }] of made) if (job.hashed) out = out.replaceAll(`<img src="${job.out}"`, `<img src="${fileName}"`)
        return out
      },
    },
    generateBundle() {
      for (const { fileName, bytes } of made.values()) this.emitFile({ type: 'asset', fileName, source: bytes })
    },
  }
}
