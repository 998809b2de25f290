import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { CHUNK_MAP, type ChunkRow } from '../../client/build/chunkmap'

export interface ClientBuild {
  dist: string
  /** Every chunk of the build by file name (written by the build's chunk map). */
  chunks: Record<string, ChunkRow>
}

export const CLIENT_DIST = fileURLToPath(new URL('../../client/dist', import.meta.url))

/** The sign-in screen's logic and view: what a cold start without a user shows first. */
export const FIRST_SCREEN = ['src/pages/login/loginpage/loginpage.ts', 'src/pages/login/loginpage/loginpage.vue']

export function readBuild(dist = CLIENT_DIST): ClientBuild {
  return { dist, chunks: JSON.parse(readFileSync(join(dist, CHUNK_MAP), 'utf8')) }
}

/** The chunk a source file went into. */
export function chunkOf(build: ClientBuild, module: string): string {
  const file = Object.keys(build.chunks).find((name) => build.chunks[name].modules.includes(module))
  if (!file) throw new Error(`not in the build: ${module}`)
  return file
}

/** The JavaScript and CSS files that loading these chunks brings, with everything they import. */
export function filesOf(build: ClientBuild, chunks: string[]): Set<string> {
  const files = new Set<string>()
  const visit = (file: string) => {
    if (files.has(file)) return
    files.add(file)
    const row = build.chunks[file]
    for (const css of row.css) files.add(css)
    for (const next of row.imports) visit(next)
  }
  chunks.forEach(visit)
  return files
}

/** The entry and the sign-in screen: what a cold start loads before that screen shows. */
export function firstScreenFiles(build: ClientBuild): Set<string> {
  // The app's entry: the computer's sign-in page (pc/) is an entry of its own that the phone never loads.
  const entry = Object.keys(build.chunks).filter((file) => build.chunks[file].entry && !build.chunks[file].modules.some((m) => m.startsWith('pc/')))
  return filesOf(build, [...entry, ...FIRST_SCREEN.map((m) => chunkOf(build, m))])
}

/** Gzip size of a built file, as the service sends it (the build's .gz copies use the same level). */
export function gzipBytes(build: ClientBuild, file: string): number {
  return gzipSync(readFileSync(join(build.dist, file)), { level: 9 }).length
}

export const sumBytes = (build: ClientBuild, files: Iterable<string>) => [...files].reduce((n, file) => n + gzipBytes(build, file), 0)

export interface ScreenCost {
  /** The screen's path ("pages/firstpage/firstpage"), or another module of a screen folder. */
  screen: string
  /** Files it loads beyond those the first screen has loaded already. */
  files: string[]
  /** Gzip bytes of those files. */
  gzip: number
  /** Of those, the files no other screen loads, and their gzip bytes. */
  own: string[]
  ownGzip: number
}

/** What opening each screen costs after the first screen: all it loads, and what is its own. */
export function screenCosts(build: ClientBuild): ScreenCost[] {
  const first = firstScreenFiles(build)
  const screens = new Map<string, string[]>()
  for (const [file, row] of Object.entries(build.chunks)) {
    for (const module of row.modules) {
      const match = /^src\/(pages\/.+)\.(ts|vue)$/.exec(module)
      if (match) screens.set(match[1], [...(screens.get(match[1]) ?? []), file])
    }
  }
  const loads = [...screens].map(([screen, chunks]) => ({ screen, files: [...filesOf(build, chunks)].filter((file) => !first.has(file)) }))
  const users = new Map<string, number>()
  for (const { files } of loads) for (const file of files) users.set(file, (users.get(file) ?? 0) + 1)
  return loads.map(({ screen, files }) => {
    const own = files.filter((file) => users.get(file) === 1)
    return { screen, files, gzip: sumBytes(build, files), own, ownGzip: sumBytes(build, own) }
  })
}

/** Files that several screens load (libraries, shared views), none of them on the first screen. */
export function sharedFiles(build: ClientBuild): string[] {
  const costs = screenCosts(build)
  const all = new Set(costs.flatMap((c) => c.files))
  const own = new Set(costs.flatMap((c) => c.own))
  return [...all].filter((file) => !own.has(file))
}

/** The address the build gives the drawn picture `name` ("static/headicon/head6.png"): under its folder's content hash. */
export const builtPicture = (name: string): RegExp =>
  new RegExp(`^assets/pictures/[\\w-]{8}/${name.slice(name.lastIndexOf('/') + 1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
