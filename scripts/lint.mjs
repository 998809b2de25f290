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

// Routes speak HTTP; the domain modules own the data. A route file never holds the database:
// no statement, no transaction, not even the handle. It asks the module handed to it.
const ROUTE_DATA = [
  [/\.prepare\s*[<(]/g, 'prepares a statement'],
  [/\.transaction\s*\(/g, 'runs a transaction'],
  [/\bdb\b/g, 'names the database'],
  [/from\s+['"][./]*\/db['"]/g, 'imports the database module'],
]
for (const file of source('service/src/routes')) {
  const text = withoutComments(readFileSync(file, 'utf8'))
  for (const [pattern, what] of ROUTE_DATA) {
    for (const match of text.matchAll(pattern)) {
      problems.push(`${where(file, text, match.index)} ${what} in a route file: the domain module that owns the data does it (createDomain hands the modules to the routes)`)
    }
  }
}

// Every service call of the client goes through the request layer, whose paths are typed by the
// table of calls (contract/calls.ts): nothing sends on the kit's http but the request layer, and
// no path is cast into the table's types.
for (const file of source('client/src').concat(source('client/pc')).filter((f) => !f.endsWith('.test.ts'))) {
  const text = withoutComments(readFileSync(file, 'utf8'))
  const inKit = relative(root, file).startsWith(join('client', 'src', 'kit'))
  if (!inKit && !file.endsWith('requestnetwork.ts')) {
    for (const match of text.matchAll(/\.http\.send\s*\(/g)) problems.push(`${where(file, text, match.index)} sends on the kit's http past the request layer`)
  }
  for (const match of text.matchAll(/\bas\s+(GetPath|PostPath|CallPath|PcPath)\b/g)) problems.push(`${where(file, text, match.index)} casts a path into the table of calls`)
}

// The layers of the client: only the kit itself and the page's entries (main.ts, which wires
// it, and start.ts, the start script the build inlines) know the web kit; the kit knows nothing
// of the screens.
const ENTRIES = new Set(['main.ts', 'start.ts'])
const importsOf = (text) => [...text.matchAll(/(?:from\s+|import\s*\(\s*)['"]([^'"]+)['"]/g)]
for (const file of source('client/src')) {
  const at = relative(join(root, 'client', 'src'), file).split(/[\\/]/)
  const text = withoutComments(readFileSync(file, 'utf8'))
  for (const match of importsOf(text)) {
    const target = join(file, '..', match[1])
    const inside = relative(join(root, 'client', 'src'), target).split(/[\\/]/)
    if (at[0] !== 'kit' && !(at.length === 1 && ENTRIES.has(at[0])) && inside[0] === 'kit' && inside[1] === 'web') {
      problems.push(`${where(file, text, match.index)} imports the web kit: only kit/ and the entries may (the rest is given the kit)`)
    }
    if (at[0] === 'kit' && inside[0] === 'pages') problems.push(`${where(file, text, match.index)} imports a screen's code into the kit`)
  }
}

if (problems.length) {
  console.error(problems.join('\n'))
  process.exit(1)
}
console.log('lint: ok')
