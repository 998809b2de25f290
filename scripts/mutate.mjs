#!/usr/bin/env node
// Mutation testing of the domain modules listed in stryker.config.mjs: one Stryker run per module, against
// that module's own tests. Prints each module's score and writes the HTML reports under reports/mutation/.
//   npm run mutate                  every module
//   npm run mutate -- outbox store  only the modules whose path contains one of the words
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { modules } from '../stryker.config.mjs'

const words = process.argv.slice(2)
const chosen = Object.keys(modules).filter((m) => words.length === 0 || words.some((w) => m.includes(w)))
if (chosen.length === 0) {
  console.error(`No module matches ${words.join(', ')}; the modules are:\n  ${Object.keys(modules).join('\n  ')}`)
  process.exit(2)
}
const missingModules = chosen.filter((m) => !existsSync(m))
if (missingModules.length > 0) {
  console.error(`Listed in stryker.config.mjs but missing:\n  ${missingModules.join('\n  ')}`)
  process.exit(2)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const reportName = (m) => m.replace(/\.ts$/, '').replaceAll('/', '_')
/** Stryker's score: caught (killed or timed out) over caught plus missed (survived or never reached). */
function score(file) {
  const counts = { Killed: 0, Timeout: 0, Survived: 0, NoCoverage: 0 }
  for (const f of Object.values(JSON.parse(readFileSync(file, 'utf8')).files))
    for (const mutant of f.mutants) if (mutant.status in counts) counts[mutant.status]++
  const caught = counts.Killed + counts.Timeout
  const total = caught + counts.Survived + counts.NoCoverage
  return { ...counts, percent: total === 0 ? NaN : (100 * caught) / total }
}

const rows = []
const started = Date.now()
for (const m of chosen) {
  const missing = modules[m].filter((f) => !existsSync(f))
  if (missing.length > 0) {
    console.log(`\n!! ${m}: its test files are missing: ${missing.join(', ')}`)
    rows.push({ module: m, ok: false, why: `missing ${missing.join(', ')}` })
    continue
  }
  console.log(`\n== ${m} against ${modules[m].join(', ')}`)
  const t0 = Date.now()
  const ok = spawnSync(npx, ['stryker', 'run', 'stryker.config.mjs'], { stdio: 'inherit', env: { ...process.env, MUTATE_MODULE: m } }).status === 0
  const json = `reports/mutation/${reportName(m)}.json`
  rows.push({ module: m, ok, seconds: Math.round((Date.now() - t0) / 1000), ...(ok && existsSync(json) ? score(json) : {}) })
}

const pad = (s, n) => String(s).padEnd(n)
console.log(`\n${pad('module', 40)} score   killed timeout survived no-cover  time`)
for (const r of rows)
  console.log(r.ok
    ? `${pad(r.module, 40)} ${pad(`${r.percent.toFixed(1)} %`, 7)} ${pad(r.Killed, 6)} ${pad(r.Timeout, 7)} ${pad(r.Survived, 8)} ${pad(r.NoCoverage, 8)}  ${r.seconds} s`
    : `${pad(r.module, 40)} FAILED (${r.why ?? 'see above'})`)
console.log(`total ${Math.round((Date.now() - started) / 1000)} s; reports: reports/mutation/index.html`)

mkdirSync('reports/mutation', { recursive: true })
const links = rows.map((r) => `<tr><td><a href="${reportName(r.module)}.html">${r.module}</a></td><td>${r.ok ? `${r.percent.toFixed(1)} %` : 'failed'}</td><td>${r.Survived ?? ''}</td><td>${r.NoCoverage ?? ''}</td></tr>`)
writeFileSync('reports/mutation/index.html', `<!DOCTYPE html><meta charset="utf-8"><title>Mutation scores</title>
<table><tr><th>module</th><th>score</th><th>survived</th><th>no coverage</th></tr>
${links.join('\n')}</table>\n`)
process.exit(rows.every((r) => r.ok) ? 0 : 1)
