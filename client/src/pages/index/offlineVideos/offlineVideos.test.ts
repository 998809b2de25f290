/*
 * Checks the list of kept videos: first the two text functions on single records, then the screen
 * object against a fake phone and service. The screen tests go through `open`, which saves the
 * records, sets the storage figures, shows the screen and waits for the background work that
 * showing it starts. They then read the screen's state and the requests, dialogs, toasts and
 * navigation calls that were recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Material } from '../../../../../contract/experience'
import type { KeptVideo } from '../../../common/user/keptvideos'
import { SCREENS } from '../../../common/frame/paths'
import { KEYS } from '../../../common/user/session'
import { DANGER_COLOR } from '../../../kit'
import { createTestApp, settle } from '../../../kit/fake/harness'
import { createOfflineVideos, sizeText, stateText } from './offlineVideos'

const MB = 1 << 20
/**
 * `extra` is spread last, so it can override any field set before it.
 */
const kept = (id: number, state: KeptVideo['state'], received: number, extra: Partial<KeptVideo> = {}): KeptVideo => ({
  url: `${id}-hd.webm`, productId: '7', productName: '数字测图内业成图', material: { materialId: id, video_name: `视频${id}` } as unknown as Material,
  quality: 3, qualityTitle: '超清 1080P', total: 10 * MB, received, state, ...extra,
})

describe('kept videos list: what a row says', () => {
  it.each<[KeptVideo, string, string]>([
    [kept(1, 'done', 10 * MB), '已缓存', '10.0 MB'],
    [kept(1, 'loading', 3.7 * MB), '缓存中 37%', '3.7 MB / 10.0 MB'],
    [kept(1, 'waiting', 0), '等待缓存', '0 B / 10.0 MB'],
    [kept(1, 'cut', 5 * MB), '等待网络', '5.0 MB / 10.0 MB'],
    [kept(1, 'paused', 5 * MB), '已暂停', '5.0 MB / 10.0 MB'],
    [kept(1, 'failed', 0), '缓存失败', '0 B / 10.0 MB'],
    [kept(1, 'done', 10 * MB, { withdrawn: true }), '已下架', '10.0 MB'],
  ])('%#: %s', (v, state, size) => {
    // The percent is floored: 3.7 of 10 MB gives 37. A withdrawn video says so whatever its state,
    // while its size text still follows the state, here `done`, and shows the total alone.
    expect(stateText(v)).toBe(state)
    expect(sizeText(v)).toBe(size)
  })
})

describe('kept videos list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // By default the service lists material 2 and not material 1; 'lost' makes its requests fail.
  async function open(items: KeptVideo[], rows: unknown[] | 'lost' = [{ materialId: 2 }]) {
    const saved = { 'qlan:userId_key': '42', [`qlan:${KEYS.keptVideos}`]: JSON.stringify(items) }
    const app = await createTestApp({ saved, handler: () => (rows === 'lost' ? 'failure' : { json: { code: 200, rows } }) })
    app.kit.videos.room = { usage: 12 * MB, quota: 100 * MB }
    const page = createOfflineVideos(app.context(SCREENS.offlineVideos))
    page.onShow()
    // `onShow` returns before its storage and listing checks end, so their results can be read
    // only after settling.
    await settle()
    return { app, page }
  }

  it('shows the space taken and granted, and marks the materials the service no longer lists', async () => {
    const { app, page } = await open([kept(1, 'done', 10 * MB), kept(2, 'paused', 2 * MB)])
    // Both videos belong to product 7 and the product ids pass through a set, so one question
    // covers both.
    expect(app.kit.requests[0].pairs).toEqual([['productId', '7'], ['userId', '42']])
    // One figure of the videos' own bytes, and the room left: the phone's count of used space (the app's files too) is not shown beside it.
    expect(page.usedText()).toBe('12.0 MB')
    expect(page.storageText()).toBe('还可缓存 88.0 MB')
    expect(page.state.items.map((v) => v.withdrawn)).toEqual([true, false])
    expect(page.canResume(page.state.items[0])).toBe(false)
    expect(page.canResume(page.state.items[1])).toBe(true)
  })

  it('without a network nothing is marked and nothing is said', async () => {
    const { app, page } = await open([kept(1, 'done', 10 * MB)], 'lost')
    // Reading a failed reply as an empty list would mark this video withdrawn, so the mark has to
    // stay unset.
    expect(page.state.items[0].withdrawn).toBeUndefined()
    expect(app.kit.toasts).toEqual([])
  })

  it('deletes one or all after asking; a kept one opens in the viewer, one under way does not', async () => {
    const { app, page } = await open([kept(1, 'done', 10 * MB), kept(2, 'paused', 2 * MB), kept(3, 'done', 10 * MB)], [{ materialId: 1 }, { materialId: 2 }, { materialId: 3 }])
    app.kit.videos.keptBytes.set('1-hd.webm', 10 * MB)
    // Not awaited yet, because `remove` waits for the dialog, which is answered below.
    const one = page.remove(page.state.items[0])
    // The dialog's 删除 is drawn as the destructive button.
    expect(app.kit.dialogs[0].options).toMatchObject({ confirmText: '删除', confirmColor: DANGER_COLOR })
    app.kit.dialogs[0].answer('confirm')
    await one
    expect(page.state.items.map((v) => v.url)).toEqual(['2-hd.webm', '3-hd.webm'])
    expect(app.kit.videos.keptBytes.has('1-hd.webm')).toBe(false)
    // With video 1 gone, the first item is the paused video 2, which opens nothing, and the second
    // is the finished video 3.
    page.open(page.state.items[0])
    page.open(page.state.items[1])
    expect(app.navCalls.map((c) => c.url)).toEqual([`${SCREENS.videoPage}?productId=7&videoName=${encodeURIComponent('视频3')}&productName=${encodeURIComponent('数字测图内业成图')}`])
    const stays = page.removeAll()
    app.kit.dialogs[0].answer('cancel')
    await stays
    expect(page.state.items).toHaveLength(2)
    const all = page.removeAll()
    app.kit.dialogs[0].answer('confirm')
    await all
    expect(page.state.items).toEqual([])
  })
})
