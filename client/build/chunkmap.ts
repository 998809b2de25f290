import { relative } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'

/** A built chunk as the byte budget and the benchmark read it. */
export interface ChunkRow {
  /** Source files in it, relative to the client folder ("src/pages/firstpage/firstpage.vue"). */
  modules: string[]
  /** Chunks it imports statically (loaded before it runs). */
  imports: string[]
  /** Style sheets loaded with it. */
  css: string[]
  entry: boolean
}

/** Where the map lands, inside the output folder (the service does not serve dot folders). */
export const CHUNK_MAP = '.vite/chunks.json'

/**
 * Writes which source files went into which chunk, with the chunks' imports and styles, so
 * that what each screen loads can be counted from the output alone.
 */
export function chunkMap(): Plugin {
  let root = ''
  return {
    name: 'chunk-map',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const rows: Record<string, ChunkRow> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const c = chunk as OutputChunk
        rows[c.fileName] = {
          modules: c.moduleIds.filter((id) => id.startsWith(root) && !id.includes('node_modules')).map((id) => relative(root, id.replace(/\?.*$/, ''))),
          imports: c.imports,
          css: [...(c.viteMetadata?.importedCss ?? [])],
          entry: c.isEntry,
        }
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_MAP, source: JSON.stringify(rows, null, 1) })
    },
  }
}
