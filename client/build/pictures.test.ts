/*
 * Runs the picture plugin's `config` hook directly on throwaway client folders, without a full
 * build, to check how kept pictures are addressed. Each folder's files go through `hashes`, which
 * gives back the map the build defines as `__PICTURES__`. The folders are noted in a shared list
 * as they are made and deleted after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { keptAddress } from '../src/common/util/pictureaddress'
import { pictures, type PictureJob } from './pictures'

const roots: string[] = []
// `splice(0)` empties the list as it hands the folders over, so none is removed twice.
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })))

/** A client folder whose public/static/icons/ holds the given files. */
function client(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'pictures-'))
  roots.push(root)
  mkdirSync(join(root, 'public/static/icons'), { recursive: true })
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(root, 'public/static/icons', name), bytes)
  return root
}

/**
 * Both share a folder, hence one map entry; a client lacking either file makes the read throw.
 */
const KEPT: PictureJob[] = ['static/icons/a.png', 'static/icons/b.png'].map((out) => ({ out, copy: true, hashed: true }))

/** The hashes the build hands the screens, for the client at `root`. */
async function hashes(root: string): Promise<Record<string, string>> {
  const plugin = pictures(KEPT)
  const config = plugin.config as (c: { root: string }, env: { command: string }) => Promise<{ define: Record<string, string> }>
  // The define holds JSON text; a command other than `build` would give an empty map.
  return JSON.parse((await config({ root }, { command: 'build' })).define.__PICTURES__)
}

describe('kept pictures of the build', () => {
  it('are named by their folder\'s content: the same bytes give the same address, a changed file a new one', async () => {
    const first = await hashes(client({ 'a.png': 'one', 'b.png': 'two' }))
    // Another temporary root, so equality also shows that the root's path stays out of the hash.
    const same = await hashes(client({ 'a.png': 'one', 'b.png': 'two' }))
    const changed = await hashes(client({ 'a.png': 'one', 'b.png': 'three' }))
    // Bytes moved from one file to the other are a change too.
    const swapped = await hashes(client({ 'a.png': 'two', 'b.png': 'one' }))
    expect(Object.keys(first)).toEqual(['static/icons/'])
    expect(same).toEqual(first)
    expect(changed['static/icons/']).not.toBe(first['static/icons/'])
    expect(swapped['static/icons/']).not.toBe(first['static/icons/'])
    expect(keptAddress('static/icons/a.png', first['static/icons/'])).toMatch(/^assets\/pictures\/[\w-]{8}\/a\.png$/)
  })
})
