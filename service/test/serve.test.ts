import { describe, expectTypeOf, it } from 'vitest'
import type { ReplyOf } from '../../contract/calls'
import type { HomeFeedReply } from '../../contract/content'
import { ok, refuse, type Answer, type CallRequest } from '../src/http/envelope'

// Checked by the type checker: the service's handlers are typed by the table's entries.
describe('a handler typed by its entry', () => {
  it('reads its checked input with the types of the schemas, and answers the reply shape', () => {
    type Like = CallRequest<'GET /qlan/app/like_click'>
    expectTypeOf<Like['query']['materialId']>().toEqualTypeOf<number>()
    expectTypeOf<CallRequest<'POST /process/app/cancelApply/:instanceId'>['params']['instanceId']>().toEqualTypeOf<string>()
    expectTypeOf<CallRequest<'POST /process/app/complete'>['query']['judge']>().toEqualTypeOf<'T' | 'F'>()
    // An optional field may be missing; "" is the only text a whole-or-none field lets through.
    expectTypeOf<CallRequest<'GET /qlan/app/contest'>['query']['pageNum']>().toEqualTypeOf<number | string | undefined>()
    expectTypeOf<ReplyOf<'GET /qlan/app/home'>>().toEqualTypeOf<HomeFeedReply>()
    expectTypeOf<ReturnType<typeof ok<{ count: string }>>>().not.toExtend<Answer<'GET /qlan/my/unread'>>()
    expectTypeOf<ReturnType<typeof refuse>>().toExtend<Answer<'GET /qlan/my/unread'>>()
  })
})
