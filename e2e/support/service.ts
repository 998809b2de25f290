/*
 * Runs the service as a child process for the journeys and hands back its address with a way to
 * end it. Starting picks a port, spawns the server on it with a database in a new temporary
 * directory, then polls over HTTP until it answers. The caller owns the result and must call
 * `stop`, which also deletes that directory.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface RunningService {
  baseURL: string
  stop(): Promise<void>
}

/** A port no one listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    // `exitCode` stays null while the child runs, so a crash at start-up fails here at once
    // instead of using up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the service did not start in time')
}

/** Starts the stand-in service on a free port with a fresh database and the built client. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  if (!existsSync(join(root, 'client/dist/index.html'))) throw new Error('Build the client first: npm run build')
  const dir = mkdtempSync(join(tmpdir(), 'qlan-e2e-'))
  const port = await freePort()
  // `env` is spread last, so a caller's entry replaces a default; PORT and HOST must stay, since
  // `baseURL` is built from the local `port`.
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'e2e.db'), TEST_HOOKS: '1', TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'warn', UPDATE_OFFER: 'none', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const baseURL = `http://127.0.0.1:${port}`
  await waitUntilUp(baseURL + '/', child, Date.now() + 30000)
  return {
    baseURL,
    async stop() {
      // An exited child emits no second `exit`, so waiting for one would hang.
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
