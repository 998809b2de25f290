import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { build, type OutputChunk } from 'rolldown'
import type { StartFile, StartFiles } from '../src/start'

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1]
/** What rolldown's chunking hands a group's name function. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

const plainId = (id: string) => id.replace(/\?.*$/, '')
const endsWithAny = (id: string, paths: readonly string[]) => paths.some((p) => plainId(id).endsWith(p))

/**
 * The chunks (and their styles) that hold the modules ending in `paths`, with every chunk they
 * import statically; entries are left out unless `withEntry` (and then only those `paths` name).
 */
export function chunksOf(bundle: Bundle, paths: readonly string[], withEntry = false) {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const files = new Set<string>()
  const styles = new Set<string>()
  const add = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName) || (chunk.isEntry && !withEntry)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const dep of chunk.imports) {
      const next = bundle[dep]
      if (next?.type === 'chunk') add(next)
    }
  }
  for (const chunk of chunks) if (chunk.moduleIds.some((id) => endsWithAny(id, paths))) add(chunk)
  return { files, styles }
}

const LIBRARY_INDEX = /\/node_modules\/vant\/es\/index\.mjs$/
const LIBRARY_STYLE = /^(.*\/node_modules\/vant\/es\/[\w-]+)\/style\/index\.mjs$/

/**
 * Chunk groups for `codeSplitting.groups`, one chunk per entry of `screens` (its name, and the
 * screen's path): every module a screen's files (`filesOf`, absolute ids) reach by static imports, apart from
 * what the entry `entry` holds already and what another of these screens reaches too, goes into
 * the screen's one chunk, so that its code comes in one file instead of one per shared library.
 * Other screens that share some of it import it from there.
 *
 * What the entry reaches goes into one chunk beside it ("app"), apart from what the build's
 * `otherEntries` reach too: left to itself the bundler splits the modules that the screens' chunks
 * import from the entry into small chunks of their own, each one more file at the start.
 */
export function screenChunks(entry: string, screens: Record<string, string>, filesOf: (path: string) => string[], otherEntries: readonly string[] = []) {
  let members: Map<string, string> | undefined
  const reach = (graph: ModuleGraph, from: readonly string[], stop = new Set<string>()) => {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id) || stop.has(id)) return
      // The component library's index names every component; what a view uses shows in the
      // style it imports beside it (`<component>/style`), whose component is taken instead.
      if (LIBRARY_INDEX.test(id)) return
      seen.add(id)
      const style = LIBRARY_STYLE.exec(id)
      if (style) walk(`${style[1]}/index.mjs`)
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) walk(next)
    }
    from.forEach(walk)
    return seen
  }
  const assign = (graph: ModuleGraph) => {
    const inEntry = reach(graph, [entry])
    const owners = new Map<string, string[]>()
    for (const [name, path] of Object.entries(screens)) {
      for (const id of reach(graph, filesOf(path), inEntry)) owners.set(id, [...(owners.get(id) ?? []), name])
    }
    const members = new Map([...owners].filter(([, names]) => names.length === 1).map(([id, [name]]) => [id, name]))
    const shared = reach(graph, otherEntries)
    for (const id of inEntry) if (id !== entry && !shared.has(id)) members.set(id, 'app')
    return members
  }
  return [
    {
      // Each module goes where it is named, without pulling in what it imports.
      includeDependenciesRecursively: false,
      name: (id: string, graph: ModuleGraph): string | null => (members ??= assign(graph)).get(id) ?? null,
    },
  ]
}

/**
 * The page's own little script, run before the entry (see `preloadStart` in `source`): built
 * here from the app's code into one inline function call, with the files of both first screens.
 */
async function startScript(source: string, files: StartFiles): Promise<string> {
  const entry = 'start-script'
  const bundle = await build({
    input: entry,
    write: false,
    output: { format: 'iife', minify: true, comments: false },
    plugins: [
      {
        name: 'start-script-entry',
        resolveId: (id) => (id === entry ? entry : null),
        load: (id) => (id === entry ? `import { preloadStart } from ${JSON.stringify(source)}\npreloadStart(${JSON.stringify(files)}, localStorage)` : null),
      },
    ],
  })
  return bundle.output[0].code.trim()
}

/** The content security policy's source for an inline script: its SHA-256. */
export const scriptHash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

/**
 * Puts the start script (built from `source`) into the app's page `page`, after the entry's
 * script tag, and lets the page's content security policy run it by its hash (every other
 * script still comes from the origin). The home tab's files are those of the modules ending in
 * `home`, the sign-in screen's those of `signIn`.
 */
export function startPreloads(options: { page: string; source: string; home: readonly string[]; signIn: readonly string[] }): Plugin {
  return {
    name: 'start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || ctx.path !== options.page) return html
        const filesOf = (paths: readonly string[]): StartFile[] => {
          const { files, styles } = chunksOf(ctx.bundle!, paths)
          return [...[...files].map((f): StartFile => [f, 'module']), ...[...styles].map((f): StartFile => [f, 'style'])]
        }
        const script = await startScript(options.source, { home: filesOf(options.home), signIn: filesOf(options.signIn) })
        const withPolicy = html.replace("script-src 'self'", `script-src 'self' ${scriptHash(script)}`)
        if (withPolicy === html) throw new Error(`${options.page} has no script-src 'self' to allow the start script in`)
        const entryTag = /<script type="module"[^>]*><\/script>/.exec(withPolicy)
        if (!entryTag) throw new Error(`${options.page} has no entry script`)
        const at = entryTag.index + entryTag[0].length
        return `${withPolicy.slice(0, at)}\n    <script>${script}</script>${withPolicy.slice(at)}`
      },
    },
  }
}
