/*
 * Checks the pure helpers for a product's materials against hand-written rows: which one moves to
 * the front, the list of qualities and the clipboard text. Each helper works from its arguments
 * alone, so no app, player or service is set up.
 */
import { describe, expect, it } from 'vitest'
import { downloadText, orderMaterials, qualitiesOf } from './materials'

const rows = ['一', '二', '三', '四'].map((n, i) => ({ materialId: i + 1, video_name: n }))

describe('material viewer: the materials', () => {
  it.each([
    ['the third material', '三', ['三', '一', '二', '四']],
    ['the first material', '一', ['一', '二', '三', '四']],
    ['no material', '五', ['一', '二', '三', '四']],
    ['no name', undefined, ['一', '二', '三', '四']],
  ])('a "videoName" naming %s', (_what, name, order) => {
    expect(orderMaterials(rows, name).map((m) => m.video_name)).toEqual(order)
  })
  it('moves only the first of two materials with the same name', () => {
    // The ids tell the two rows named "b" apart: the search stops at index 1, so id 2 goes to the
    // front, followed by 1 and then 3.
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
  it('writes the download text exactly', () => {
    expect(downloadText({ downloadUrl: 'https://pan.example.com/s/x', downloadExtract: 'ab12' })).toBe('链接:https://pan.example.com/s/x 提取码:ab12')
  })
})
