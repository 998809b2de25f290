#!/usr/bin/env node
// The home feed's p99 latency on its own and while 25 sign-ins run in parallel without pause:
// password hashing must not hold up the other calls. Bounded: a fixed number of feed calls.
import { feedLatencies, SMOKE, startService, step } from './support.mjs'

const FEED_CALLS = Number(process.env.BENCH_FEED_CALLS ?? (SMOKE ? 40 : 600))
/** Feed calls in flight at a time. */
const FEED_PARALLEL = 8
const SIGN_INS = SMOKE ? 5 : 25
const PASSWORD = 'bench-pass'
/** The accounts the bench registers: a range of numbers that no demo account uses. */
const BENCH_PHONES = '1990000'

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


const p99 = (times) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.99) - 1]

// The test hooks give the SMS codes that register the accounts signing in.
const service = await step('start the service', () => startService({ env: { DEMO_PASSWORD: PASSWORD, CLIENT_DIR: '/nonexistent', TEST_HOOKS: '1', TRUST_PROXY: '127.0.0.1' } }))
try {
  // The reader and the accounts signing in differ: the sign-ins must not push the reader's token out.
  // Each signer has an account of its own (attempts for one account run one after another).
  const reader = await step('sign in the reader', () => signIn(service.base, 'xiaoqing'))
  const accounts = await step('register the accounts signing in', async () => {
    const phones = []
    for (let i = 0; i < SIGN_INS; i++) phones.push(await register(service.base, `${BENCH_PHONES}${String(i).padStart(4, '0')}`))
    return phones
  })
  await step('warm up the feed', () => feedLatencies(service.base, reader, FEED_CALLS, FEED_PARALLEL))
  const alone = p99(await step('feed calls alone', () => feedLatencies(service.base, reader, FEED_CALLS, FEED_PARALLEL)))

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
  const loaded = p99(await step('feed calls during the sign-ins', () => feedLatencies(service.base, reader, FEED_CALLS, FEED_PARALLEL)))
  const seconds = (performance.now() - started) / 1000
  running = false
  await step('the parallel sign-ins', () => Promise.all(signers))

  console.log(`home feed p99, ${FEED_CALLS} calls ${FEED_PARALLEL} at a time:`)
  console.log(`  alone                       ${alone.toFixed(1)} ms`)
  console.log(`  during ${SIGN_INS} parallel sign-ins  ${loaded.toFixed(1)} ms  (${(signedIn / seconds).toFixed(0)} sign-ins/s)`)
  console.log(`  ratio                       ${(loaded / alone).toFixed(2)}`)
} finally {
  service.stop()
}
