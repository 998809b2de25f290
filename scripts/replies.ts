import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createGenerator } from 'ts-json-schema-generator'

const CONTRACT = new URL('../contract/', import.meta.url)
export const REPLIES_FILE = new URL('replies.ts', CONTRACT)

/** The area files of contract/, whose exported types are the shapes: all but the table of calls and its pieces. */
const NOT_AREAS = new Set(['calls', 'schema', 'replies'])
const AREA_FILES = readdirSync(CONTRACT)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !NOT_AREAS.has(f.slice(0, -3)))
  .map((f) => f.slice(0, -3))
  .sort()

type Schema = Record<string, unknown>

/** The file of contract/ that exports each type. */
function exporters(): Map<string, string> {
  const out = new Map<string, string>()
  for (const area of AREA_FILES) {
    const text = readFileSync(new URL(`${area}.ts`, CONTRACT), 'utf8')
    for (const [, name] of text.matchAll(/^export (?:interface|type) (\w+)/gm)) out.set(name, area)
  }
  return out
}

/**
 * The source of contract/replies.ts: every exported shape of the area files as a JSON Schema
 * (extra fields allowed everywhere: the contract names what the client reads, and a reply may
 * carry more), with references pointing at the OpenAPI document's components, and each
 * exported as a `Shape<T>` that carries its TypeScript type, so the table of calls names a
 * reply by its schema, never by a text.
 */
export function drawReplies(): string {
  const generator = createGenerator({
    path: fileURLToPath(new URL(`{${AREA_FILES.join(',')}}.ts`, CONTRACT)),
    type: '*',
    skipTypeCheck: true,
    additionalProperties: true,
    expose: 'export',
    topRef: false,
    jsDoc: 'basic',
  })
  const files = exporters()
  const definitions: Record<string, Schema> = {}
  for (const name of files.keys()) {
    let drawn: Schema & { definitions?: Record<string, Schema> }
    try {
      drawn = generator.createSchema(name) as typeof drawn
    } catch {
      continue // a type the generator cannot express (a function's, say) is no shape
    }
    const { $schema: _drop, definitions: more = {}, ...root } = drawn
    Object.assign(definitions, more, { [name]: root })
  }
  const names = Object.keys(definitions).filter((name) => files.has(name)).sort()
  const json = `{\n${names.map((n) => `  ${n}: ${JSON.stringify(definitions[n])},`).join('\n')}\n}`.replaceAll('"#/definitions/', '"#/components/schemas/')
  const byFile = new Map<string, string[]>()
  for (const name of names) byFile.set(files.get(name)!, [...(byFile.get(files.get(name)!) ?? []), name])
  const imports = [...byFile].sort(([a], [b]) => a.localeCompare(b)).map(([file, list]) => `import type { ${list.map((n) => `${n} as ${n}T`).join(', ')} } from './${file}'`)
  return [
    '// Drawn from the shapes of contract/ by `npm run contract:replies`: do not edit by hand.',
    ...imports,
    "import type { Shape } from './schema'",
    '',
    '/** Every shape as a JSON Schema, by its name: the OpenAPI document\'s components. */',
    `export const SHAPES: Record<string, Record<string, unknown>> = ${json}`,
    '',
    ...names.map((n) => `export const ${n} = SHAPES.${n} as Shape<${n}T>`),
    '',
  ].join('\n')
}
