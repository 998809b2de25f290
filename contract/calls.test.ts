/*
 * Holds the table of calls to the contract on three sides: its reply shapes against the generated
 * ones, the form of its keys, and the path types derived from those keys.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { drawReplies, REPLIES_FILE } from '../scripts/replies'
import { CALLS, callParts, type CallPath } from './calls'
import { SHAPES } from './replies'

describe('the table of calls', () => {
  it('names its replies by the shapes drawn from the contract types, and replies.ts is what the types draw', () => {
    // A changed shape in contract/ without `npm run contract:replies` fails here.
    expect(readFileSync(REPLIES_FILE, 'utf8')).toBe(drawReplies())
    const known = new Set(Object.values(SHAPES))
    // Shapes are matched by object identity, so an equal shape built inline in the table still
    // counts as unknown.
    const unknown = Object.entries(CALLS).filter(([, call]) => !known.has(call.reply) || ('bodyShape' in call && !known.has(call.bodyShape)))
    expect(unknown.map(([key]) => key)).toEqual([])
  }, 60_000)

  it('keys each call by its method and a path below the service base', () => {
    for (const key of Object.keys(CALLS) as (keyof typeof CALLS)[]) {
      const [method, path] = callParts(key)
      expect(['GET', 'POST'], key).toContain(method)
      // The colon admits parameters such as ":instanceId"; a query, hyphen or space in a key
      // fails.
      expect(path, key).toMatch(/^\/[\w/:]+$/)
    }
  })

  // Checked by the type checker (npm run typecheck), which compiles this file.
  it('lets the client write only the paths it holds, with the method they take', () => {
    expectTypeOf<'/qlan/app/home'>().toExtend<CallPath<'GET'>>()
    // "12-3" stands in for ":instanceId", which the path type widens to any string.
    expectTypeOf<'/process/app/cancelApply/12-3'>().toExtend<CallPath<'POST'>>()
    expectTypeOf<'/workflow/order/app?userId=3'>().toExtend<CallPath<'POST'>>()
    expectTypeOf<'/qlan/app/nothing'>().not.toExtend<CallPath<'GET'>>()
    expectTypeOf<'/login_app'>().not.toExtend<CallPath<'GET'>>()
    // Only POST paths may carry a written query.
    expectTypeOf<'/qlan/app/home?x=1'>().not.toExtend<CallPath<'GET'>>()
  })
})

