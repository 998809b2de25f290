/**
 * The pieces of the table of calls: JSON Schemas of a call's input (checked by the service
 * before its handler runs, their types inferred on both sides) and the typed reply shapes.
 */

/** A JSON Schema. */
export type JsonSchema = Record<string, unknown>

declare const shapeType: unique symbol
/** A reply's JSON Schema (contract/replies.ts) carrying the TypeScript type it was drawn from. */
export type Shape<T> = JsonSchema & { readonly [shapeType]?: T }
/** The type a shape was drawn from. */
export type TypeOf<S> = S extends Shape<infer T> ? T : never

/**
 * Input fields. Values are coerced from text (a query holds only texts), never from a list:
 * a pair given twice is refused.
 */
export const field = {
  /** A text of at most `max` characters. */
  text: <const N extends number = 200>(max: N = 200 as N) => ({ type: 'string', maxLength: max }) as const,
  /** A whole number within [min, max]. */
  whole: (min = 0, max = Number.MAX_SAFE_INTEGER) => ({ type: 'integer', minimum: min, maximum: max }) as const,
  /** A whole number within [min, max], or "" for none. */
  wholeOrNone: (min = 0, max = Number.MAX_SAFE_INTEGER) =>
    ({ anyOf: [{ type: 'integer', minimum: min, maximum: max }, { type: 'string', maxLength: 0 }] }) as const,
  /** A local time text "YYYY-MM-DD hh:mm:ss", or "" for none. */
  timeOrNone: () => ({ type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$' }) as const,
  /** One of the given texts. */
  oneOf: <const T extends readonly string[]>(...values: T) => ({ type: 'string', enum: values }) as const,
  /** A text matching a pattern. */
  matching: <const P extends string>(pattern: P, maxLength?: number) =>
    ({ type: 'string', pattern, ...(maxLength === undefined ? {} : { maxLength }) }) as { readonly type: 'string'; readonly pattern: P; readonly maxLength?: number },
}

type Fields = Record<string, JsonSchema>

/** An object schema of the given fields; all of them required unless named in `optional`. */
export function fields<const P extends Fields, const O extends keyof P & string = never>(properties: P, optional: readonly O[] = []) {
  const required = Object.keys(properties).filter((name) => !(optional as readonly string[]).includes(name)) as Exclude<keyof P & string, O>[]
  return { type: 'object', properties, required } as const
}

/** The input of a call that takes a query. */
export const query = <const P extends Fields, const O extends keyof P & string = never>(properties: P, optional?: readonly O[]) =>
  ({ querystring: fields(properties, optional) }) as const
/** The input of a call that takes a body (JSON, or a form where the call says so). */
export const body = <const P extends Fields, const O extends keyof P & string = never>(properties: P, optional?: readonly O[]) =>
  ({ body: fields(properties, optional) }) as const
