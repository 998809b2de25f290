/*
 * Checks that the path's last ending alone, in either case, picks the format, with `toBe`
 * demanding the very entry of `VIDEO_FORMATS`.
 */
import { describe, expect, it } from 'vitest'
import { VIDEO_FORMATS, videoFormatOf } from './videoformats'

describe('video formats by the ending of a name', () => {
  // The `constructor` row needs the own-key check: a bare lookup would find the property every
  // object inherits.
  it.each([
    ['http://h/media/video/v01-ld.webm', VIDEO_FORMATS.webm],
    ['http://h/media/video/v01-ld.mp4?token=a.webm', VIDEO_FORMATS.mp4],
    ['/media/V01.MP4#t=3', VIDEO_FORMATS.mp4],
    ['http://h/media/video/v01.webm.jpg', undefined],
    ['http://h/stream/123', undefined],
    ['http://h/x.constructor', undefined],
  ])('%s', (url, format) => {
    expect(videoFormatOf(url)).toBe(format)
  })
})
