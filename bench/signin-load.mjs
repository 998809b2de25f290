#!/usr/bin/env node
// The home feed's p99 latency on its own and while 25 sign-ins run in parallel without pause:
// password hashing must not hold up the other calls. Bounded: a fixed number of feed calls.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const FEED_CALLS = Number(process.env.BENCH_FEED_CALLS ?? 600)
/** Feed calls in flight at a time. */
const FEED_PARALLEL = 8
const SIGN_INS = 25
const PASSWORD = 'bench-pass'

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

async function startService() {
  const dir = mkdtempSync(join(tmpdir(), 'qlan-load-'))
  const port = await freePort()
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')], {
    // The test hooks give the SMS codes that register the accounts signing in.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'load.db'), LOG_LEVEL: 'silent', DEMO_PASSWORD: PASSWORD, CLIENT_DIR: join(dir, 'none'), TEST_HOOKS: '1', TRUST_PROXY: '127.0.0.1' },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}/v1/api`
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/qlan/my/check_update`)).ok) {
        return { base, stop: () => (child.kill(), rmSync(dir, { recursive: true, force: true })) }
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill()
  throw new Error('service did not start')
}

/** Each account calls from an address of its own, as many phones would: the service counts its limits per caller. */
const callers = new Map()
const callerOf = (name) => {
  if (!callers.has(name)) callers.set(name, callers.size + 1)
  return { 'X-Forwarded-For': `10.0.0.${callers.get(name)}` }
}

const signIn = async (base, username) => {
  const res = await fetch(`${base}/login_app`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...callerOf(username) }, body: JSON.stringify({ username, password: PASSWORD }) })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`sign-in of ${username} refused: ${body.msg}`)
  return body
}

/** Registers an account under a phone number (its account name), with the bench password. */
async function register(base, phone) {
  const get = async (path) => (await fetch(`${base}${path}`, { headers: callerOf(phone) })).json()
  await get(`/register?phoneNumber=${phone}`)
  const { data: code } = await get(`/test/sms_code?phone=${phone}`)
  const done = await get(`/register_valid?phoneNumber=${phone}&password=${PASSWORD}&code=${code}`)
  if (done.code !== 200) throw new Error(`registration of ${phone} refused: ${done.msg}`)
  return phone
}

/** Latencies in ms of FEED_CALLS feed calls, FEED_PARALLEL at a time. */
async function feedLatencies(base, reader) {
  const url = `${base}/qlan/app/home?userId=${reader.userId}`
  const headers = { Authorization: `Bearer ${reader.token}` }
  const times = []
  let next = 0
  const worker = async () => {
    while (next++ < FEED_CALLS) {
      const start = performance.now()
      const res = await fetch(url, { headers })
      await res.arrayBuffer()
      if (res.status !== 200) throw new Error(`feed answered ${res.status}`)
      times.push(performance.now() - start)
    }
  }
  await Promise.all(Array.from({ length: FEED_PARALLEL }, worker))
  return times
}

const p99 = (times) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.99) - 1]

const service = await startService()
try {
  // The reader and the accounts signing in differ: the sign-ins must not push the reader's token out.
  // Each signer has an account of its own (attempts for one account run one after another).
  const reader = await signIn(service.base, 'xiaoqing')
  const accounts = []
  for (let i = 0; i < SIGN_INS; i++) accounts.push(await register(service.base, `1350000${String(i).padStart(4, '0')}`))
  await feedLatencies(service.base, reader) // warm-up
  const alone = p99(await feedLatencies(service.base, reader))

  let running = true
  let signedIn = 0
  const signer = async (account) => {
    while (running) {
      await signIn(service.base, account)
      signedIn++
    }
  }
  const signers = accounts.map(signer)
  const started = performance.now()
  const loaded = p99(await feedLatencies(service.base, reader))
  const seconds = (performance.now() - started) / 1000
  running = false
  await Promise.all(signers)

  console.log(`home feed p99, ${FEED_CALLS} calls ${FEED_PARALLEL} at a time:`)
  console.log(`  alone                       ${alone.toFixed(1)} ms`)
  console.log(`  during ${SIGN_INS} parallel sign-ins  ${loaded.toFixed(1)} ms  (${(signedIn / seconds).toFixed(0)} sign-ins/s)`)
  console.log(`  ratio                       ${(loaded / alone).toFixed(2)}`)
} finally {
  service.stop()
}
