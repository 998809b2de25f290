import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js'

export type Json = Record<string, any>

const BASE = 'https://document.invalid/openapi'

/** The OpenAPI document of the service whose calls are at `base` (".../v1/api"). */
export async function documentOf(base: string): Promise<Json> {
  return (await (await fetch(base.replace(/\/v1\/api$/, '') + '/openapi.json')).json()) as Json
}

/**
 * Checks values against the JSON Schemas of an OpenAPI document, with its references
 * to its components resolved.
 */
export function schemaChecker(doc: Json): (schema: Json) => ValidateFunction {
  const ajv = new Ajv2020({ strict: false, allErrors: true })
  const rebased = (value: unknown) => JSON.parse(JSON.stringify(value).replaceAll('"#/components/', `"${BASE}#/components/`)) as Json
  ajv.addSchema({ $id: BASE, components: rebased(doc.components) })
  const compiled = new Map<string, ValidateFunction>()
  return (schema) => {
    const key = JSON.stringify(schema)
    let check = compiled.get(key)
    if (!check) compiled.set(key, (check = ajv.compile(rebased(schema))))
    return check
  }
}
