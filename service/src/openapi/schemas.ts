import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type * as Generator from 'ts-json-schema-generator'

type Schema = Record<string, unknown>

const CONTRACT = fileURLToPath(new URL('../../../contract/*.ts', import.meta.url))
const REF = '#/definitions/'
export const COMPONENT = '#/components/schemas/'

/**
 * JSON Schemas of the named contract types and of every type they refer to, keyed by type
 * name, with references pointing at the document's components. Drawn from the TypeScript of
 * contract/, which client and service compile against, so the document says what they do.
 * Extra fields are allowed everywhere: the contract names what the client reads, and a
 * reply may carry more.
 */
export function contractSchemas(names: Iterable<string>): Record<string, Schema> {
  // Loaded (with the TypeScript compiler) only when the document is first asked for, not at every start.
  const { createGenerator } = createRequire(import.meta.url)('ts-json-schema-generator') as typeof Generator
  const generator = createGenerator({ path: CONTRACT, type: '*', skipTypeCheck: true, additionalProperties: true, expose: 'export', topRef: false, jsDoc: 'basic' })
  const out: Record<string, Schema> = {}
  for (const name of new Set(names)) {
    const { $schema: _drop, definitions = {}, ...root } = generator.createSchema(name) as Schema & { definitions?: Record<string, Schema> }
    Object.assign(out, definitions, { [name]: root })
  }
  return JSON.parse(JSON.stringify(out).replaceAll(`"${REF}`, `"${COMPONENT}`)) as Record<string, Schema>
}
