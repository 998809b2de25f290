/*
 * Checks the delivery rules of the app-wide event channel and of the view of it that a screen gets
 * through `scopedEvents`. Listeners push a label into a local array, so one comparison at the end
 * proves who was called, how often and in what order. The scoped cases put a channel and a
 * lifetime together: a listener added through the scoped view reaches the shared channel, and
 * ending the lifetime takes it out again.
 */
import { describe, expect, it } from 'vitest'
import { createFakeKit } from '../kit/fake'
import { createEventChannel, scopedEvents } from './eventchannel'
import { createLifetime } from './lifetime'

const INFO = { usageType: 2, collegeName: '测绘学院', collegeContacter: '', reason: '' }

describe('event channel', () => {
  it('delivers an event to every listener of its name, in order, with its argument', () => {
    const channel = createEventChannel()
    const got: string[] = []
    // The label carries the argument, so the final comparison checks the payload as well as the
    // order. The `goNext` listener below would add "other" if names were mixed up.
    channel.on('successPost', (ok) => got.push(`a:${ok}`))
    channel.on('successPost', (ok) => got.push(`b:${ok}`))
    channel.on('goNext', () => got.push('other'))
    channel.emit('successPost', true)
    expect(got).toEqual(['a:true', 'b:true'])
  })

  it('the function `on` gives back removes that one listener only', () => {
    const channel = createEventChannel()
    const got: string[] = []
    const stopA = channel.on('goNext', () => got.push('a'))
    channel.on('goNext', () => got.push('b'))
    stopA()
    channel.emit('goNext', true)
    stopA()
    channel.emit('goNext', true)
    expect(got).toEqual(['b', 'b'])
  })

  it('a listener that throws is reported, and the others still receive the event', () => {
    const errors: unknown[] = []
    const channel = createEventChannel((e) => void errors.push(e))
    const got: number[] = []
    channel.on('goNext', () => got.push(1))
    channel.on('goNext', () => {
      throw new Error('listener failed')
    })
    channel.on('goNext', () => got.push(3))
    // `emit` catches around each listener rather than around the whole loop. That is why 3 still
    // arrives after the second listener throws, and why the caller sees no exception.
    expect(() => channel.emit('goNext', true)).not.toThrow()
    expect(got).toEqual([1, 3])
    expect(errors).toHaveLength(1)
  })

  it('a listener that removes itself while an event is delivered does not stop the delivery', () => {
    const channel = createEventChannel()
    const got: string[] = []
    const stop = channel.on('goNext', () => {
      got.push('once')
      stop()
    })
    channel.on('goNext', () => got.push('always'))
    channel.emit('goNext', true)
    channel.emit('goNext', true)
    expect(got).toEqual(['once', 'always', 'always'])
  })

  it("a screen's listeners die with it; other screens keep theirs", () => {
    const { clock } = createFakeKit()
    const channel = createEventChannel()
    const screen = createLifetime(clock)
    const popup = scopedEvents(channel, screen)
    const got: string[] = []
    popup.on('addSchoolInfo', () => got.push('screen'))
    channel.on('addSchoolInfo', () => got.push('app'))
    // The first emit reaches both listeners. After `screen.end()` each emit on the channel adds
    // one more "app", while the emit through `popup` adds nothing because its lifetime is closed.
    // The total is one "screen" and three "app".
    channel.emit('addSchoolInfo', INFO)
    screen.end()
    channel.emit('addSchoolInfo', INFO)
    popup.emit('addSchoolInfo', INFO)
    popup.on('addSchoolInfo', () => got.push('after close'))
    channel.emit('addSchoolInfo', INFO)
    expect(got).toEqual(['screen', 'app', 'app', 'app'])
  })

  it("a sub-unit's listeners end with its child lifetime, and at the latest with the screen's", () => {
    const { clock } = createFakeKit()
    const channel = createEventChannel()
    const screen = createLifetime(clock)
    const events = scopedEvents(channel, screen)
    const got: string[] = []
    events.on('goNext', () => got.push('screen'))
    const first = screen.child()
    // Wrapping the already scoped `events` ties this listener to two lifetimes, the child's and
    // the screen's, so whichever ends first removes it.
    scopedEvents(events, first).on('goNext', () => got.push('first list'))
    const second = screen.child()
    scopedEvents(events, second).on('goNext', () => got.push('second list'))
    first.end()
    channel.emit('goNext', true)
    screen.end()
    expect(second.closed).toBe(true)
    channel.emit('goNext', true)
    // A child asked of an ended lifetime is born closed, so a late sub-unit cannot register
    // anything.
    expect(screen.child().closed).toBe(true)
    expect(got).toEqual(['screen', 'second list'])
  })
})
