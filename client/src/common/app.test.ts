/*
 * Tests what closing a screen's context does to things still in flight: a dialog awaiting its
 * answer, and listeners on the event channel that screens share.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../kit/fake/harness'
import { SCREENS } from './paths'

describe("a screen's context", () => {
  it('a dialog answered after its screen closed reads as cancel, and a closed screen shows none', async () => {
    const app = await createTestApp()
    const ctx = app.context(SCREENS.yzmlogin)
    const answer = ctx.kit.dialog.modal({ title: '当前账号不存在' })
    await settle()
    app.close(ctx)
    // Answered with 'confirm' on purpose: a plain 'cancel' would pass even if the closed screen
    // still received the real answer.
    app.kit.dialogs[0].answer('confirm')
    expect(await answer).toBe('cancel')
    expect(await ctx.kit.dialog.modal({ title: '再次' })).toBe('cancel')
    expect(app.kit.dialogs).toHaveLength(0)
  })

  it("its event listeners go with it, other screens' stay", async () => {
    const app = await createTestApp()
    const list = app.context(SCREENS.goodsOderPage)
    const other = app.context(SCREENS.myOrderPage)
    const got: string[] = []
    list.events.on('networkBack', () => got.push('list'))
    other.events.on('networkBack', () => got.push('other'))
    app.close(list)
    // Emitted once on the app's own channel, so 'other' proves delivery while the missing 'list'
    // proves removal.
    app.events.emit('networkBack')
    expect(got).toEqual(['other'])
  })
})
