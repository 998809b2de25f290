/*
 * Starts the real server as a child process on database paths it cannot use, and checks its exit
 * status and its error output. The paths live in a temporary folder that is removed after the
 * tests.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const dir = mkdtempSync(join(tmpdir(), 'qlan-data-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const server = fileURLToPath(new URL('../src/server.ts', import.meta.url))
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))

describe('a service whose database cannot be used', () => {
  // Both paths are prepared in the describe body because the table of cases below reads them
  // before any test runs.
  const garbage = join(dir, 'garbage.db')
  writeFileSync(garbage, 'these bytes were never a database, '.repeat(200))
  const folder = join(dir, 'a-folder.db')
  mkdirSync(folder)

  it.each([
    ['a file that is not a database', garbage, 'is damaged', 'move it away'],
    ['a folder in place of the file', folder, 'cannot be opened', 'DB_FILE'],
  ])('stops at start with one line naming the file and what to do: %s', (_case, file, says, todo) => {
    // A server that wrongly kept running would be killed after 30 seconds, leaving a null status
    // that fails the next check.
    const run = spawnSync(tsx, [server], { env: { ...process.env, DB_FILE: file, PORT: '0', LOG_LEVEL: 'silent' }, encoding: 'utf8', timeout: 30_000 })
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(file)
    expect(lines[0]).toContain(says)
    expect(lines[0]).toContain(todo)
    // Matches a stack frame, "at" followed by file:line:column.
    expect(run.stderr).not.toMatch(/\bat .+:\d+:\d+/)
  })
})
