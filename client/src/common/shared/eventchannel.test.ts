/*
 * Pins down what listeners of the event channel can rely on: delivery by name in the order of
 * registration, removal through the function that `on` returns, and delivery that goes on when a
 * listener throws or removes itself. Each test builds a fresh channel and records the calls in a
 * list, so the order is checked as well as the number.
 */
import { describe, expect, it } from 'vitest'
import { createEventChannel } from './eventchannel'

describe('event channel', () => {
  it('delivers an event to every listener of its name, in order', () => {
    const channel = createEventChannel()
    const got: string[] = []
    channel.on('signOut', () => got.push('a'))
    channel.on('signOut', () => got.push('b'))
    channel.on('marksChanged', () => got.push('other'))
    channel.emit('signOut')
    expect(got).toEqual(['a', 'b'])
  })

  it('the function `on` gives back removes that one listener only', () => {
    const channel = createEventChannel()
    const got: string[] = []
    const stopA = channel.on('marksChanged', () => got.push('a'))
    channel.on('marksChanged', () => got.push('b'))
    stopA()
    channel.emit('marksChanged')
    // Removing the same listener again must do no harm: "b" still receives the second event.
    stopA()
    channel.emit('marksChanged')
    expect(got).toEqual(['b', 'b'])
  })

  it('a listener that throws is reported, and the others still receive the event', () => {
    const errors: unknown[] = []
    // The function given here receives the thrown error, so `emit` itself returns normally to its
    // caller.
    const channel = createEventChannel((e) => void errors.push(e))
    const got: number[] = []
    channel.on('marksChanged', () => got.push(1))
    channel.on('marksChanged', () => {
      throw new Error('listener failed')
    })
    channel.on('marksChanged', () => got.push(3))
    expect(() => channel.emit('marksChanged')).not.toThrow()
    expect(got).toEqual([1, 3])
    expect(errors).toHaveLength(1)
  })

  it('a listener that removes itself while an event is delivered does not stop the delivery', () => {
    const channel = createEventChannel()
    const got: string[] = []
    // Removal during delivery must not make the channel skip the next listener, so "always" has to
    // follow "once" in the first event already.
    const stop = channel.on('marksChanged', () => {
      got.push('once')
      stop()
    })
    channel.on('marksChanged', () => got.push('always'))
    channel.emit('marksChanged')
    channel.emit('marksChanged')
    expect(got).toEqual(['once', 'always', 'always'])
  })
})
