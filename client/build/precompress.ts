import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files worth compressing: text. Pictures in PNG or WebP are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|ttf|txt|map)$/
/** Below this a compressed copy saves less than its own headers. */
const MIN_BYTES = 512

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes the brotli and gzip copies of one file beside it, each only when it is smaller. */
export function precompressFile(path: string): void {
  const raw = readFileSync(path)
  const copies: [string, Buffer][] = [
    ['.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
    ['.gz', gzipSync(raw, { level: 9 })],
  ]
  for (const [suffix, packed] of copies) if (packed.length < raw.length) writeFileSync(path + suffix, packed)
}

/**
 * After the build, every text file of the output gets its ".br" and ".gz" copies, so the
 * service sends them by the client's Accept-Encoding without compressing on each request.
 * Runs last, after the service worker is written, so that it is compressed too.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES) precompressFile(file)
        }
      },
    },
  }
}
