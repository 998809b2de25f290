/*
 * Checks the feed helpers as plain functions, with no app, store or network behind them: writing
 * one article's mark into a stored feed, and building the picture of the first banner. Each case
 * hands over a stored value directly and compares what comes back. The cases share the FEED
 * constant, so they stay independent only while withFeedMark writes into a copy.
 */
import { describe, expect, it } from 'vitest'
import { servicePicture } from '../../common/util/servicepicture'
import { firstBannerPicture, withFeedMark, type FeedPlace } from './homefeed'

const banner = (id: number, isLike = false) => ({ file_url: `b${id}.png`, file_name: `b${id}`, content: { module: '2', material_id: id, file_name: `文章${id}`, isLike, isCollect: false, object_id: '', target_url: '' } })
/**
 * The id may be a number or a string because withFeedMark compares String(material_id) with the
 * place: 21 and '21' name the same article.
 */
const contest = (id: number | string, isLike = false) => ({ material_id: id, file_name: `赛项${id}`, isLike, isCollect: false })

const FEED = { code: 200, banner: [banner(11), banner(12)], contest: [contest(21), contest(22)], center: [{ productId: 5 }], oneX: [] }

describe('a mark written into the feed as it is now', () => {
  it.each<{ what: string; place: FeedPlace; feed: unknown; changed: (f: any) => unknown }>([
    { what: 'a contest entry at its place', place: { section: 'contest', index: 1, materialId: '22' }, feed: FEED, changed: (f) => f.contest[1].isLike },
    { what: 'a banner\'s content at its place', place: { section: 'banner', index: 0, materialId: '11' }, feed: FEED, changed: (f) => f.banner[0].content.isLike },
    {
      what: 'an entry a newer feed moved',
      place: { section: 'contest', index: 0, materialId: '21' },
      feed: { ...FEED, contest: [contest(23), contest('21')] },
      // The place says index 0, but 23 sits there now, so the search by identifier finds '21' at
      // index 1 and the mark lands there.
      changed: (f) => f.contest[1].isLike,
    },
  ])('$what', ({ place, feed, changed }) => {
    const patched = withFeedMark(feed as never, place, 'isLike', true)!
    expect(changed(patched)).toBe(true)
    // Setting the mark back gives the feed it was given: nothing else differs.
    const back = withFeedMark(patched as never, place, 'isLike', false)
    // This holds because the marked entries start with isLike false, so writing false restores
    // them exactly.
    expect(back).toEqual(feed)
  })

  it('keeps what a newer feed brought', () => {
    const newer = { ...FEED, banner: [banner(31)], contest: [contest(22), contest(24)], center: [{ productId: 6 }] }
    // Index 1 now holds 24; article 22 is found at index 0 instead, and the stale index must not
    // mark 24.
    expect(withFeedMark(newer as never, { section: 'contest', index: 1, materialId: '22' }, 'isCollect', true)).toEqual({
      ...newer,
      contest: [{ ...contest(22), isCollect: true }, contest(24)],
    })
  })

  // The first row fails in the search, the second for want of a list, the last two because the
  // value is no record.
  it.each([
    ['the feed no longer holds the article', { ...FEED, contest: [contest(25)] }],
    ['the section is gone', { code: 200 }],
    ['there is no feed', undefined],
    ['the key holds something else', 'x'],
  ])('changes nothing when %s', (_what, feed) => {
    expect(withFeedMark(feed as never, { section: 'contest', index: 0, materialId: '21' }, 'isLike', true)).toBeUndefined()
  })

  it('leaves the feed it was given untouched', () => {
    // A separate copy, so that a write into the argument would show up against FEED.
    const feed = JSON.parse(JSON.stringify(FEED))
    withFeedMark(feed, { section: 'contest', index: 0, materialId: '21' }, 'isLike', true)
    expect(feed).toEqual(FEED)
  })
})

describe('the service\'s pictures at the widths they are drawn at', () => {
  // The width joins with ? or, after an existing query, with &; a data: address passes through
  // unchanged.
  it.each([
    ['an address of the service', 'http://h/media/banner-1.png', 'http://h/media/banner-1.png?w=720', 'http://h/media/banner-1.png?w=360 360w, http://h/media/banner-1.png?w=720 720w, http://h/media/banner-1.png?w=1080 1080w'],
    ['an address with a query', 'https://h/p?id=3', 'https://h/p?id=3&w=720', 'https://h/p?id=3&w=360 360w, https://h/p?id=3&w=720 720w, https://h/p?id=3&w=1080 1080w'],
    ['a data: picture', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA', ''],
  ])('for %s', (_what, url, src, srcset) => {
    expect(servicePicture(url)).toEqual({ src, srcset })
  })

  it.each([
    ['a feed with banners', { code: 200, banner: [{ file_url: 'http://h/b1.png' }, { file_url: 'http://h/b2.png' }] }, 'http://h/b1.png?w=720'],
    ['a feed without banners', { code: 200, banner: [] }, undefined],
    ['a first banner without an address', { code: 200, banner: [{ file_name: 'x' }] }, undefined],
    ['no feed', undefined, undefined],
    ['a value that is no feed', 'text', undefined],
  ])('the first banner of %s', (_what, stored, src) => {
    expect(firstBannerPicture(stored as never)?.src).toBe(src)
  })
})
