#!/usr/bin/env node
// Architecture rules the compiler cannot see.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const problems = []

function walk(dir, files = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (name === 'node_modules' || name === 'dist') continue
    if (statSync(path).isDirectory()) walk(path, files)
    else files.push(path)
  }
  return files
}

const source = (dir) => walk(join(root, dir)).filter((f) => /\.(ts|vue|mjs)$/.test(f))
const where = (file, text, index) => `${relative(root, file)}:${text.slice(0, index).split('\n').length}`

// Core and screen logic stay free of the DOM and the platform: they are given the kit.
const PLATFORM = [
  [/from ['"]vant['"]|from ['"]vant\//, 'imports Vant'],
  [/\b(window|document|localStorage|sessionStorage|indexedDB)\s*\./, 'touches the DOM or browser storage'],
  [/\bfetch\s*\(/, 'calls fetch'],
]
/** The one part of Vue that logic may use: reactive state. */
const VUE_ALLOWED = new Set(['reactive', 'markRaw'])
const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/(^|[^:])\/\/.*$/gm, '$1')

const logic = source('client/src/common')
  .concat(source('client/src/pages').filter((f) => f.endsWith('.ts')))
  .filter((f) => !f.endsWith('.test.ts'))
for (const file of logic) {
  const text = withoutComments(readFileSync(file, 'utf8'))
  for (const [pattern, what] of PLATFORM) {
    const match = pattern.exec(text)
    if (match) problems.push(`${where(file, text, match.index)} ${what}`)
  }
  for (const match of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+['"]vue['"]/g)) {
    if (match[1]) continue
    const names = match[2].split(',').map((n) => n.trim()).filter((n) => n && !n.startsWith('type '))
    const extra = names.filter((n) => !VUE_ALLOWED.has(n.split(/\s+as\s+/)[0]))
    if (extra.length) problems.push(`${where(file, text, match.index)} imports ${extra.join(', ')} from Vue`)
  }
}

// Request data carries passwords and codes: nothing in the client or service logs it.
for (const file of source('client/src').concat(source('service/src'))) {
  const text = readFileSync(file, 'utf8')
  const match = /console\.(log|info|debug)\(/.exec(text)
  if (match) problems.push(`${where(file, text, match.index)} writes to the console`)
}

// A transaction that writes must hold the write lock from its start (BEGIN IMMEDIATE): one that
// reads first cannot wait for a second writer and fails with "database is locked".
for (const file of source('service/src')) {
  const text = withoutComments(readFileSync(file, 'utf8'))
  for (const match of text.matchAll(/\.transaction\(/g)) {
    let depth = 1
    let at = match.index + match[0].length
    for (; at < text.length && depth > 0; at++) depth += text[at] === '(' ? 1 : text[at] === ')' ? -1 : 0
    if (!text.startsWith('.immediate', at)) problems.push(`${where(file, text, match.index)} starts a transaction without .immediate`)
  }
}

// Routes are thin: the SQL of an area lives in the domain module that owns its data.
for (const file of source('service/src/routes')) {
  const text = withoutComments(readFileSync(file, 'utf8'))
  for (const match of text.matchAll(/\.prepare\s*[<(]/g)) {
    problems.push(`${where(file, text, match.index)} prepares a statement in a route file: prepare it in the domain module that owns the data (service/src/*.ts, made by its createX(db)) and ask that module`)
  }
}

if (problems.length) {
  console.error(problems.join('\n'))
  process.exit(1)
}
console.log('lint: ok')
