import { describe, expect, it } from 'vitest'
import { KEYS } from '../../../common/session'
import { createTestApp } from '../../../kit/fake/harness'
import { createResume, KEPT_POSITIONS, positionToKeep, resumeAt, withPosition } from './resume'

describe('resume: which positions are kept and where a video starts', () => {
  it.each([
    // position left at, length, what is kept, where the next showing starts
    { what: 'the middle', at: 3.26, length: 6, kept: 3.2, starts: 3.2 },
    { what: 'the first second', at: 0.5, length: 6, kept: undefined, starts: 0 },
    { what: 'just past the first second', at: 1, length: 6, kept: 1, starts: 1 },
    { what: 'the last second of a short video', at: 5.1, length: 6, kept: undefined, starts: 0 },
    { what: 'the last 5 % of a long one', at: 571, length: 600, kept: undefined, starts: 0 },
    { what: 'just before the last 5 %', at: 569.9, length: 600, kept: 569.9, starts: 569.9 },
    { what: 'a length not known yet', at: 3, length: 0, kept: 3, starts: 3 },
    { what: 'no number', at: Number.NaN, length: 6, kept: undefined, starts: 0 },
  ])('left at $what ($at of $length s)', ({ at, length, kept, starts }) => {
    expect(positionToKeep(at, length)).toBe(kept)
    expect(resumeAt(kept ?? '', length)).toBe(starts)
  })

  it.each([
    { what: 'a position past the end of a shorter file', saved: 20, length: 6 },
    { what: 'a text that is no number', saved: 'x', length: 6 },
    { what: 'nothing', saved: undefined, length: 6 },
  ])('starts from the beginning for $what', ({ saved, length }) => {
    expect(resumeAt(saved, length)).toBe(0)
  })

  it('keeps the most recent last, forgets a position on request, and the oldest beyond the limit', () => {
    expect(withPosition({ 1: 2, 2: 3 }, '1', 4)).toEqual({ 2: 3, 1: 4 })
    expect(withPosition({ 1: 2, 2: 3 }, '2', undefined)).toEqual({ 1: 2 })
    const full = Object.fromEntries(Array.from({ length: KEPT_POSITIONS }, (_, i) => [`m${i}`, 5]))
    const next = withPosition(full, 'new', 7)
    expect(Object.keys(next)).toHaveLength(KEPT_POSITIONS)
    expect(next.m0).toBeUndefined()
    expect(next.new).toBe(7)
  })
})

describe('resume: following the player', () => {
  async function setup(kept: Record<string, number> = {}) {
    const app = await createTestApp({ store: { [KEYS.videoPosition]: kept } })
    const player = app.kit.player
    const resume = createResume(app.store, player, 'v')
    const load = (status: { currentTime: number; duration: number; paused: boolean }) => {
      player.players.set('v', { ...status })
      player.calls.length = 0
      resume.start(1.5)
      return player.players.get('v')!
    }
    return { app, player, resume, load, kept: () => app.store.get(KEYS.videoPosition) }
  }

  it('starts a material where it was left, at the chosen speed, and plays', async () => {
    const { resume, load, player } = await setup({ 9: 3.2 })
    resume.select(9)
    load({ currentTime: 0, duration: 6, paused: true })
    expect(player.calls).toEqual([
      { op: 'seek', id: 'v', seconds: 3.2 },
      { op: 'rate', id: 'v', rate: 1.5 },
      { op: 'play', id: 'v' },
    ])
  })

  it('a stream switch goes on from the position and keeps a pause', async () => {
    const { resume, load, player } = await setup()
    resume.select(9)
    const p = load({ currentTime: 0, duration: 6, paused: true })
    Object.assign(p, { currentTime: 4.4, paused: true })
    resume.switchSource()
    load({ currentTime: 0, duration: 6, paused: true })
    expect(player.calls).toEqual([{ op: 'seek', id: 'v', seconds: 4.4 }, { op: 'rate', id: 'v', rate: 1.5 }])
  })

  it('writes while playing only every two seconds, at once when forced, and nothing before the metadata', async () => {
    const { resume, load, kept } = await setup()
    resume.select(9)
    resume.keep(true)
    expect(kept()).toEqual({})
    const p = load({ currentTime: 1.5, duration: 60, paused: false })
    resume.keep()
    expect(kept()).toEqual({ 9: 1.5 })
    p.currentTime = 3
    resume.keep()
    expect(kept()).toEqual({ 9: 1.5 })
    resume.keep(true)
    expect(kept()).toEqual({ 9: 3 })
  })

  it('selecting another material writes where the last one stood, and forgets one watched to the end', async () => {
    const { resume, load, kept } = await setup({ 9: 2 })
    resume.select(9)
    const p = load({ currentTime: 2, duration: 6, paused: false })
    p.currentTime = 3.7
    resume.select(10)
    expect(kept()).toEqual({ 9: 3.7 })
    const q = load({ currentTime: 0, duration: 6, paused: false })
    q.currentTime = 5.9
    resume.keep(true)
    expect(kept()).toEqual({ 9: 3.7 })
    resume.select(9)
    load({ currentTime: 0, duration: 6, paused: false }).currentTime = 5.95
    resume.keep()
    expect(kept()).toEqual({ 9: 3.7 })
    resume.keep(true)
    expect(kept()).toEqual({})
  })
})
