import { describe, expect, it } from 'vitest'
import { createFakeKit } from '../kit/fake'
import { createEventChannel, scopedEvents } from './eventchannel'
import { createLifetime } from './lifetime'

describe('event channel', () => {
  it('delivers an event to every listener of its name, in order, with its argument', () => {
    const channel = createEventChannel()
    const got: string[] = []
    channel.on('successPost', (ok) => got.push(`a:${ok}`))
    channel.on('successPost', (ok) => got.push(`b:${ok}`))
    channel.on('goNext', () => got.push('other'))
    channel.emit('successPost', true)
    expect(got).toEqual(['a:true', 'b:true'])
  })

  it('off with a name removes every listener of it; with a listener only that one', () => {
    const channel = createEventChannel()
    const got: string[] = []
    const a = () => got.push('a')
    channel.on('x', a)
    channel.on('x', () => got.push('b'))
    channel.off('x', a)
    channel.emit('x')
    channel.off('x')
    channel.emit('x')
    expect(got).toEqual(['b'])
  })

  it('a listener that throws is reported, and the others still receive the event', () => {
    const errors: unknown[] = []
    const channel = createEventChannel((e) => void errors.push(e))
    const got: number[] = []
    channel.on('x', () => got.push(1))
    channel.on('x', () => {
      throw new Error('listener failed')
    })
    channel.on('x', () => got.push(3))
    expect(() => channel.emit('x')).not.toThrow()
    expect(got).toEqual([1, 3])
    expect(errors).toHaveLength(1)
  })

  it('a listener that removes itself while an event is delivered does not stop the delivery', () => {
    const channel = createEventChannel()
    const got: string[] = []
    const once = () => {
      got.push('once')
      channel.off('x', once)
    }
    channel.on('x', once)
    channel.on('x', () => got.push('always'))
    channel.emit('x')
    channel.emit('x')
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
    channel.emit('addSchoolInfo', {})
    screen.end()
    channel.emit('addSchoolInfo', {})
    popup.emit('addSchoolInfo', {})
    popup.on('addSchoolInfo', () => got.push('after close'))
    channel.emit('addSchoolInfo', {})
    expect(got).toEqual(['screen', 'app', 'app', 'app'])
  })
})
