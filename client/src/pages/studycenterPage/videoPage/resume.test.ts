/*
 * Checks how the place where a video was left is kept and found again, first with the pure
 * functions on plain values, then with createResume following a fake player over a test store.
 * What is stored is a list of id and seconds pairs, oldest write first and limited to
 * KEPT_POSITIONS. In the second half a case selects a material, loads a player status, moves the
 * position by hand and then compares the recorded player calls or the stored list.
 */
import { describe, expect, it } from 'vitest'
import { KEYS, type StoredValue } from '../../../common/user/session'
import { createTestApp } from '../../../kit/fake/harness'
import { createResume, KEPT_POSITIONS, positionToKeep, readPositions, resumeAt, withPosition } from './resume'

/** `count` material ids from 1000 on, none of them among the ids the cases write by hand. */
const others = (count: number) => Array.from({ length: count }, (_, i) => String(1000 + i))

describe('resume: which positions are kept and where a video starts', () => {
  // Positions are cut to tenths, not rounded: 3.26 gives 3.2. The end that is not kept is the
  // larger of one second and 5 %: for 6 s it starts at 5, so 5.1 goes; for 600 s it starts at 570,
  // so 571 goes and 569.9 stays. With length 0 there is no end to compare with.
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

  // A saved 20 in a 6 s file starts at 0 rather than being pulled back to the end.
  it.each([
    { what: 'a position past the end of a shorter file', saved: 20, length: 6 },
    { what: 'a text that is no number', saved: 'x', length: 6 },
    { what: 'nothing', saved: undefined, length: 6 },
  ])('starts from the beginning for $what', ({ saved, length }) => {
    expect(resumeAt(saved, length)).toBe(0)
  })

  // Gives all ids the same seconds, so such a case can differ only in the order of its ids.
  const at = (ids: string[], seconds: number) => ids.map((id): [string, number] => [id, seconds])

  // The limit case writes 3 + (KEPT_POSITIONS - 2) ids, one too many, so exactly one has to go. In
  // the old shape JavaScript lists whole-number keys in ascending order, which is why 9 comes
  // before 300 although it is written second. A numeric id such as 2 is read as the text '2'.
  it.each([
    // stored before, writes in order ([id, seconds], or undefined to forget), stored after (oldest first)
    { what: 'a position written again moves last', stored: [['1', 2], ['2', 3]], writes: [['1', 4]], kept: [['2', 3], ['1', 4]] },
    { what: 'a forgotten position goes', stored: [['1', 2], ['2', 3]], writes: [['2', undefined]], kept: [['1', 2]] },
    { what: 'ids keep the order they were written in, not their own', stored: [], writes: at(['5', '300', '7'], 2), kept: at(['5', '300', '7'], 2) },
    {
      what: 'past the limit the first written goes, not the lowest id',
      stored: [],
      writes: at(['5', '300', '7', ...others(KEPT_POSITIONS - 2)], 2),
      kept: at(['300', '7', ...others(KEPT_POSITIONS - 2)], 2),
    },
    {
      what: 'the old shape by id is read in its order, and the next write keeps a list',
      stored: { 300: 4, 9: 3.2 },
      writes: [['5', 2]],
      kept: [['9', 3.2], ['300', 4], ['5', 2]],
    },
    { what: 'entries that are no position are dropped', stored: [['1', 'x'], 'y', [2, 3], ['4', Number.NaN]], writes: [], kept: [['2', 3]] },
    { what: 'nothing stored', stored: '', writes: [['1', 2]], kept: [['1', 2]] },
  ])('$what', ({ stored, writes, kept }) => {
    let positions = readPositions(stored)
    // Each write works on the result of the one before; a case without writes checks the reading
    // alone.
    for (const [id, seconds] of writes as [string, number | undefined][]) positions = withPosition(positions, id, seconds)
    expect(positions).toEqual(kept)
  })
})

describe('resume: following the player', () => {
  async function setup(kept: StoredValue = []) {
    const app = await createTestApp({ store: { [KEYS.videoPosition]: kept } })
    const player = app.kit.player
    const resume = createResume(app.store, player, 'v')
    // Puts a fresh status in the player, clears the recorded calls so that only those of this
    // start are compared, and starts at speed 1.5. The returned object is the one the player
    // holds: changing its currentTime moves the video.
    const load = (status: { currentTime: number; duration: number; paused: boolean }) => {
      player.players.set('v', { ...status })
      player.calls.length = 0
      resume.start(1.5)
      return player.players.get('v')!
    }
    return { app, player, resume, load, kept: () => app.store.get(KEYS.videoPosition) }
  }

  it.each([
    { shape: 'a list, oldest first', kept: [['4', 1.5], ['9', 3.2]] },
    { shape: 'positions by id, as older versions kept them', kept: { 4: 1.5, 9: 3.2 } },
  ])('starts a material where it was left ($shape), at the chosen speed, and plays', async ({ kept }) => {
    const { resume, load, player } = await setup(kept)
    // The id is a number here while the stored ids are text, and the two must still match.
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
    // The new source loads at 0, so 4.4 can only come from before the switch. No play call
    // follows, because the video was paused.
    expect(player.calls).toEqual([{ op: 'seek', id: 'v', seconds: 4.4 }, { op: 'rate', id: 'v', rate: 1.5 }])
  })

  it('writes while playing only every two seconds, at once when forced, and nothing before the metadata', async () => {
    const { resume, load, kept } = await setup()
    resume.select(9)
    // Nothing is loaded yet, so even a forced write must leave the store alone.
    resume.keep(true)
    expect(kept()).toEqual([])
    const p = load({ currentTime: 1.5, duration: 60, paused: false })
    resume.keep()
    expect(kept()).toEqual([['9', 1.5]])
    p.currentTime = 3
    // From 1.5 to 3 is less than two seconds, so the plain call leaves the old value and the
    // forced one below writes 3.
    resume.keep()
    expect(kept()).toEqual([['9', 1.5]])
    resume.keep(true)
    expect(kept()).toEqual([['9', 3]])
  })

  it('selecting another material writes where the last one stood, and forgets one watched to the end', async () => {
    const { resume, load, kept } = await setup([['9', 2]])
    resume.select(9)
    const p = load({ currentTime: 2, duration: 6, paused: false })
    p.currentTime = 3.7
    // The old material's place has to be written before the new one takes over, or 3.7 would be
    // lost.
    resume.select(10)
    expect(kept()).toEqual([['9', 3.7]])
    const q = load({ currentTime: 0, duration: 6, paused: false })
    q.currentTime = 5.9
    // 5.9 of 6 s lies in the last second, so material 10 gets no entry and the entry of 9 is
    // untouched.
    resume.keep(true)
    expect(kept()).toEqual([['9', 3.7]])
    resume.select(9)
    load({ currentTime: 0, duration: 6, paused: false }).currentTime = 5.95
    // At the end of the video a plain call still leaves the stored 3.7; the forced one removes the
    // entry.
    resume.keep()
    expect(kept()).toEqual([['9', 3.7]])
    resume.keep(true)
    expect(kept()).toEqual([])
  })

  it('a phone that watched more videos than it keeps forgets the first it watched, whatever its id', async () => {
    const { resume, load } = await setup()
    // One id more than the limit, with 300 first and the lower 5 second, so dropping by lowest id
    // would fail the checks below.
    for (const id of ['300', '5', '7', ...others(KEPT_POSITIONS - 2)]) {
      resume.select(id)
      load({ currentTime: 3, duration: 60, paused: false })
      resume.keep(true)
    }
    // Reads where the player stands after the start: a kept position shows as 3, a forgotten one
    // stays at the loaded 0.
    const resumesAt = (id: string) => {
      resume.select(id)
      return load({ currentTime: 0, duration: 60, paused: true }).currentTime
    }
    expect(resumesAt('300')).toBe(0)
    expect(resumesAt('5')).toBe(3)
  })
})
