/*
 * Checks what a screen may still do through its context once it has closed. The first two tests go
 * through a whole test app, where `app.close` ends the screen's lifetime; the last two build a
 * bare channel and lifetime to test `scopedEvents` alone.
 */
import { describe, expect, it } from 'vitest'
import { createFakeKit } from '../../kit/fake'
import { createTestApp, settle } from '../../kit/fake/harness'
import { scopedEvents } from './app'
import { createEventChannel } from '../shared/eventchannel'
import { createLifetime } from './lifetime'
import { SCREENS } from './paths'


describe("a screen's context", () => {
  it('a dialog answered after its screen closed reads as cancel, and a closed screen shows none', async () => {
    const app = await createTestApp()
    const ctx = app.context(SCREENS.yzmlogin)
    const answer = ctx.kit.dialog.modal({ title: '当前账号不存在' })
    // The dialog must already be open when the screen closes, so that the second check of
    // `life.closed`, the one after the await, is the one tested.
    await settle()
    app.close(ctx)
    app.kit.dialogs[0].answer('confirm')
    expect(await answer).toBe('cancel')
    expect(await ctx.kit.dialog.modal({ title: '再次' })).toBe('cancel')
    // An empty list shows two things: the answered dialog has left it, and the second request
    // returned "cancel" without reaching the kit.
    expect(app.kit.dialogs).toHaveLength(0)
  })

  it("its event listeners go with it, other screens' stay", async () => {
    const app = await createTestApp()
    const list = app.context(SCREENS.goodsOderPage)
    const other = app.context(SCREENS.myOrderPage)
    const got: string[] = []
    list.events.on('marksChanged', () => got.push('list'))
    other.events.on('marksChanged', () => got.push('other'))
    app.close(list)
    // Emitted on the app's own channel, not through a context, because a closed screen's `emit` is
    // dropped and would prove nothing.
    app.events.emit('marksChanged')
    expect(got).toEqual(['other'])
  })

  it("a screen's listeners die with it; other screens keep theirs", () => {
    const { clock } = createFakeKit()
    const channel = createEventChannel()
    const screen = createLifetime(clock)
    const popup = scopedEvents(channel, screen)
    const got: string[] = []
    popup.on('signOut', () => got.push('screen'))
    channel.on('signOut', () => got.push('app'))
    channel.emit('signOut')
    screen.end()
    channel.emit('signOut')
    // A closed scope neither sends nor registers: this emit and the `on` below have no effect, so
    // "after close" is missing from the result.
    popup.emit('signOut')
    popup.on('signOut', () => got.push('after close'))
    channel.emit('signOut')
    expect(got).toEqual(['screen', 'app', 'app', 'app'])
  })

  it("a sub-unit's listeners end with its child lifetime, and at the latest with the screen's", () => {
    const { clock } = createFakeKit()
    const channel = createEventChannel()
    const screen = createLifetime(clock)
    const events = scopedEvents(channel, screen)
    const got: string[] = []
    events.on('marksChanged', () => got.push('screen'))
    const first = screen.child()
    scopedEvents(events, first).on('marksChanged', () => got.push('first list'))
    const second = screen.child()
    scopedEvents(events, second).on('marksChanged', () => got.push('second list'))
    // Ending one child leaves its sibling and the screen listening. The emit that follows
    // therefore gives "screen" and "second list", and the one after `screen.end()` gives nothing.
    first.end()
    channel.emit('marksChanged')
    screen.end()
    expect(second.closed).toBe(true)
    channel.emit('marksChanged')
    expect(screen.child().closed).toBe(true)
    expect(got).toEqual(['screen', 'second list'])
  })
})
