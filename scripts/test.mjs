#!/usr/bin/env node
// Runs every check and test suite, then prints the total on one line: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const out = mkdtempSync(join(tmpdir(), 'qlan-test-'))
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
let passed = 0
let failed = 0

const run = (command, args, env = {}) => spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0

/** A check without test cases counts as one. */
function check(name, command, args, env) {
  console.log(`\n== ${name}`)
  if (run(command, args, env)) passed++
  else {
    failed++
    console.log(`!! ${name} failed`)
  }
}

/** A Vitest suite counts its test cases; a suite that cannot run counts as one failure. */
function suite(name, args) {
  console.log(`\n== ${name}`)
  const file = join(out, `${name}.json`)
  run(npx, ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    // Files that failed to load have no test cases of their own.
    failed += report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length
  } catch {
    failed++
    console.log(`!! ${name} did not report`)
  }
}

check('typecheck', 'npm', ['run', '--silent', 'typecheck'])
check('lint', 'npm', ['run', '--silent', 'lint'])
suite('unit', [])
check('build', 'npm', ['run', '--silent', 'build'])
suite('e2e', ['--config', 'e2e/vitest.config.ts'])
// One short round of the bench, so that it keeps running; its times are not judged here.
check('bench (smoke run)', 'npm', ['run', '--silent', 'bench'], { BENCH_SMOKE: '1' })

rmSync(out, { recursive: true, force: true })
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
