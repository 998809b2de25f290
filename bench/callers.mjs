#!/usr/bin/env node
// The abuse counters under a large population of callers: the home feed's p99 on its own, with
// no caller counted, then after BENCH_CALLERS (100,000) distinct callers have each made a number look-up
// (one counted attempt each, every caller an IPv6 /64 of its own behind the trusted proxy),
// both measured while 20 new callers stream look-ups in; the look-up rate at the start and the end
// of the population, the service's resident memory before and after, and whether a caller
// refused before the population is still refused after it.
import { readFileSync } from 'node:fs'
import { feedLatencies, SMOKE, startService, step } from './support.mjs'

const CALLERS = Number(process.env.BENCH_CALLERS ?? (SMOKE ? 2000 : 100_000))
const FEED_CALLS = Number(process.env.BENCH_FEED_CALLS ?? (SMOKE ? 40 : 600))
const FEED_PARALLEL = 8
/** Look-ups in flight at a time while the population is made. */
const PARALLEL = 64
const STREAMING = 20
/** Look-ups one caller may make within the hour (the service's per-caller limit). */
const LOOKUPS_PER_CALLER = 30

const rssOf = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024
const p99 = (times) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.99) - 1]
/** The n-th caller's address: a /64 of its own. */
const addressOf = (n) => `2001:db8:${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}::1`

const service = await step('start the service', () =>
  startService({ env: { DEMO_PASSWORD: 'bench-pass', CLIENT_DIR: '/nonexistent', TRUST_PROXY: '127.0.0.1' } }))

/** One number look-up of caller `n` (a number without an account: no code is sent); gives the envelope's code. */
const lookUp = async (n) => {
  const res = await fetch(`${service.base}/login_get_valid?phoneNumber=1355500${String(n % 10000).padStart(4, '0')}`, { headers: { 'X-Forwarded-For': addressOf(n) } })
  return (await res.json()).code
}


/** Look-ups of callers [from, to), PARALLEL at a time; gives their rate per second. */
async function populate(from, to) {
  let next = from
  const started = performance.now()
  const worker = async () => {
    while (next < to) await lookUp(next++)
  }
  await Promise.all(Array.from({ length: PARALLEL }, worker))
  return (to - from) / ((performance.now() - started) / 1000)
}

/** The feed's p99 while STREAMING new callers (of the round given, so never seen before) make look-ups without pause; and the look-ups made meanwhile. */
async function whileStreaming(reader, round) {
  let streaming = true
  let streamed = 0
  const stream = async (k) => {
    for (let n = round * 10_000_000 + k * 100_000; streaming; n++) {
      await lookUp(n)
      streamed++
    }
  }
  const streams = Array.from({ length: STREAMING }, (_, k) => stream(k))
  const p = p99(await feedLatencies(service.base, reader, FEED_CALLS, FEED_PARALLEL))
  streaming = false
  await Promise.all(streams)
  return { p99: p, streamed }
}

try {
  const reader = await step('sign in the reader', async () => {
    const res = await fetch(`${service.base}/login_app`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '10.9.0.1' }, body: JSON.stringify({ username: 'xiaoqing', password: 'bench-pass' }) })
    return res.json()
  })
  await step('warm up the feed', () => feedLatencies(service.base, reader, FEED_CALLS, FEED_PARALLEL))
  const alone = p99(await step('feed calls with no caller counted', () => feedLatencies(service.base, reader, FEED_CALLS, FEED_PARALLEL)))
  const empty = await step(`feed calls while ${STREAMING} new callers stream in, no caller counted before`, () => whileStreaming(reader, 1))
  const rssBefore = rssOf(service.pid)

  // A caller at its limit before the crowd arrives.
  const refused = CALLERS + 1
  await step('bring one caller to its limit', async () => {
    for (let i = 0; i < LOOKUPS_PER_CALLER; i++) await lookUp(refused)
    if ((await lookUp(refused)) !== 429) throw new Error('the caller at its limit was not refused')
  })

  const slice = Math.min(10_000, Math.floor(CALLERS / 10))
  const firstRate = await step('the first callers', () => populate(0, slice))
  await step('the callers in between', () => populate(slice, CALLERS - slice))
  const lastRate = await step('the last callers', () => populate(CALLERS - slice, CALLERS))
  const rssAfter = rssOf(service.pid)

  const crowded = await step(`feed calls after the crowd while ${STREAMING} new callers stream in`, () => whileStreaming(reader, 2))
  const stillRefused = await step('the caller at its limit after the crowd', async () => (await lookUp(refused)) === 429)
  if (!stillRefused) {
    process.exitCode = 1
    console.error('the caller refused before the crowd was given a fresh allowance')
  }

  console.log(`abuse counters with ${CALLERS} distinct callers (IPv6 /64 each), home feed p99 over ${FEED_CALLS} calls ${FEED_PARALLEL} at a time:`)
  console.log(`  alone                                   ${alone.toFixed(1)} ms`)
  console.log(`  ${STREAMING} new callers streaming, none counted   ${empty.p99.toFixed(1)} ms  (${empty.streamed} look-ups meanwhile)`)
  console.log(`  ${STREAMING} new callers streaming, after the crowd ${crowded.p99.toFixed(1)} ms  (${crowded.streamed} look-ups meanwhile)`)
  console.log(`  ratio, after the crowd to none counted  ${(crowded.p99 / empty.p99).toFixed(2)}  (to alone ${(crowded.p99 / alone).toFixed(2)})`)
  console.log(`  look-ups/s                   first ${slice}: ${firstRate.toFixed(0)}, last ${slice}: ${lastRate.toFixed(0)}`)
  console.log(`  resident memory              ${rssBefore.toFixed(0)} MB before, ${rssAfter.toFixed(0)} MB after`)
  console.log(`  caller refused before        ${stillRefused ? 'still refused' : 'GIVEN A FRESH ALLOWANCE'}`)
} finally {
  service.stop()
}
