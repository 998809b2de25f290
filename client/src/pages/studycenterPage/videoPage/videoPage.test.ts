import { describe, expect, it } from 'vitest'
import { collectCountAfter, downloadText, isMarked, orderMaterials, positionToKeep, qualitiesOf, resumeAt, storageTypeOf } from './videoPage'

const rows = ['一', '二', '三', '四'].map((n, i) => ({ materialId: i + 1, video_name: n }))

describe('material viewer: rules', () => {
  it.each([
    ['the third material', '三', ['三', '一', '二', '四']],
    ['the first material', '一', ['一', '二', '三', '四']],
    ['no material', '五', ['一', '二', '三', '四']],
    ['no name', undefined, ['一', '二', '三', '四']],
  ])('a "videoName" naming %s', (_what, name, order) => {
    expect(orderMaterials(rows, name).map((m) => m.video_name)).toEqual(order)
  })

  it('moves only the first of two materials with the same name', () => {
    const twins = [{ video_name: 'a', id: 1 }, { video_name: 'b', id: 2 }, { video_name: 'b', id: 3 }]
    expect(orderMaterials(twins, 'b').map((m) => m.id)).toEqual([2, 1, 3])
  })

  it('builds the four qualities lowest first, with the material\'s own addresses', () => {
    const material = { fd_url: 'f', ld_url: 'l', sd_url: 's', hd_url: 'h' }
    expect(qualitiesOf(material)).toEqual([
      { title: '流畅 320P', url: 'f' },
      { title: '标清 480P', url: 'l' },
      { title: '高清 720P', url: 's' },
      { title: '超清 1080P', url: 'h' },
    ])
  })

  it.each([
    [0, false], ['0', false], ['', false], [false, false], [undefined, false],
    [1, true], ['1', true], [true, true],
  ])('the mark %j counts as %s', (value, marked) => {
    expect(isMarked(value)).toBe(marked)
  })

  it.each([
    ['a collect', 4, true, 5],
    ['a removal', 4, false, 3],
    ['a removal at 0', 0, false, 0],
    ['a count sent as text', '7', true, 8],
    ['a count that is no number', '', true, 1],
  ])('"collect_count" after %s', (_what, count, collected, after) => {
    expect(collectCountAfter(count, collected)).toBe(after)
  })

  it.each([[2, 1], ['2', 1], [1, 2], ['', 2]])('file type %j is stored as type %i', (fileType, storage) => {
    expect(storageTypeOf(fileType)).toBe(storage)
  })

  it('writes the download text exactly', () => {
    expect(downloadText({ downloadUrl: 'https://pan.example.com/s/x', downloadExtract: 'ab12' })).toBe('链接:https://pan.example.com/s/x 提取码:ab12')
  })

  it.each([
    ['a position in the middle is kept', 3.26, 6, 3.2],
    ['the first second is not', 0.5, 6, undefined],
    ['the last second counts as the end', 5.1, 6, undefined],
    ['a long video forgets the last 5 %', 571, 600, undefined],
    ['... and keeps what comes before', 560, 600, 560],
  ])('%s', (_what, position, duration, kept) => {
    expect(positionToKeep(position, duration)).toBe(kept)
  })

  it.each([
    ['a kept position', 3.2, 6, 3.2],
    ['nothing kept', '', 6, 0],
    ['a position past the end of a shorter file', 20, 6, 0],
    ['a position near the end', 5.5, 6, 0],
  ])('resumes at %s', (_what, saved, duration, at) => {
    expect(resumeAt(saved, duration)).toBe(at)
  })
})
