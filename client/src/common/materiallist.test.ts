/*
 * Checks how one listed item becomes a row: its shortened name, its icon and the screen it opens.
 * One video and one document serve as samples, since the file type decides which name field and
 * which target are used.
 */
import { describe, expect, it } from 'vitest'
import type { ListedItem } from '../../../contract/experience'
import { ellipsis, iconOf, nameOf, targetOf } from './materiallist'

/**
 * The type is text here, so the video rows also prove that "2" is parsed to a number before it is
 * compared.
 */
const video: ListedItem = {
  file_type: '2' as unknown as number, video_name: '航线规划与外业航飞', file_name: 'x.webm', action_time: 0,
  material_id: 7, isLike: false, isCollect: true, productId: 3, productName: '无人机航测数据采集',
}
const doc: ListedItem = { ...video, file_type: 1, video_name: '', file_name: '测绘安全须知', material_id: 9, isLike: true, isCollect: true, productId: '', productName: '' }

describe('collections and history: rows', () => {
  it.each([
    ['empty', '', ''], ['absent', undefined, ''],
    ['12 characters, whole', '一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['13 characters, cut', '一二三四五六七八九十一二三', '一二三四五六七八九十一二...'],
  ])('ellipsis of a name %s', (_what, text, shown) => {
    expect(ellipsis(text)).toBe(shown)
  })

  // Type 0 hits the "0" placeholder in the icon list and 9 lies past its end; both fall back to
  // the document icon.
  it.each([
    [2, 'static/newicon/shipinicon.png'], ['2', 'static/newicon/shipinicon.png'], [7, 'static/newicon/pdf.png'],
    [8, 'static/newicon/tupian.png'], [0, 'static/newicon/wendang.png'], [9, 'static/newicon/wendang.png'],
  ])('file type %j shows %s', (type, icon) => {
    expect(iconOf({ file_type: type as number })).toBe(icon)
  })

  it('names a video by "video_name" and anything else by "file_name"', () => {
    expect(nameOf(video)).toBe('航线规划与外业航飞')
    expect(nameOf(doc)).toBe('测绘安全须知')
  })

  it.each([
    ['collections open the product', false, { productId: '3', productName: '无人机航测数据采集' }],
    ['history opens the video watched', true, { productId: '3', productName: '无人机航测数据采集', videoName: '航线规划与外业航飞' }],
  ])('a video row ("file_type" as text): %s', (_what, atVideo, query) => {
    expect(targetOf(video, atVideo)).toEqual({ path: 'pages/studycenterPage/videoPage/videoPage', query })
  })

  // Passing true for `atVideo` changes nothing for a document: the query carries no video name.
  it('a document opens the rich-text detail with type 2 and its own marks', () => {
    expect(targetOf(doc, true)).toEqual({
      path: 'pages/firstpage/showWithRichText/showWithRichText',
      query: { storageId: '9', storageType: '2', title: '测绘安全须知', isLike: 'true', isCollect: 'true' },
    })
  })
})
