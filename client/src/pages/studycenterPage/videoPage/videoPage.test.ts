/*
 * Drives the video page through a test app with a fake platform, then checks page state, recorded
 * requests, player calls and what was stored. A viewer test starts with `openViewer`, which loads
 * the page and waits for the materials; it calls `player` when it needs a drawn player with a
 * known length, then acts as the user or the platform would. The two viewer groups run on fake
 * timers, so delays pass only when a test advances them. The last group checks the ordering,
 * quality and text rules as plain functions, with no page at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCREENS } from '../../../common/frame/paths'
import { KEYS } from '../../../common/user/session'
import type { FakeAnswer, RecordedRequest } from '../../../kit/fake'
import { createTestApp, settle } from '../../../kit/fake/harness'
import { clockText, PLAYER_ID, qualitiesOf } from './controls'
import { DANGER_COLOR } from '../../../kit'
import { createVideoPage, downloadText, KEPT_DELETED, nearestPlayable, orderMaterials } from './videoPage'

// ---------------------------------------------------------------------------
// The screen
// ---------------------------------------------------------------------------
const material = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  materialId: id, video_name: name, video_desc: '', author: '王工', create_time: '2026-09-01', preview_image: `${id}.jpg`,
  fd_url: `${id}-fd.webm`, ld_url: `${id}-ld.webm`, sd_url: `${id}-sd.webm`, hd_url: `${id}-hd.webm`,
  play_count: 3, collect_count: 0, isLike: 0, isCollect: 0, file_type: 2, ...extra,
})
/**
 * The rows differ on purpose: "二" comes already liked and with its collect count as a string, so
 * switching to it must change the marks. The two flags are numbers here, while the page state is
 * expected to hold `true` and `false`.
 */
const MATERIALS = { code: 200, rows: [material(1, '一'), material(2, '二', { isLike: 1, collect_count: '2' }), material(3, '三')], canDownload: 1, canExchange: 0 }

/**
 * A test's own answer to a request. `undefined` leaves the request to the defaults in
 * `openViewer`, `'failure'` stands for a request that got no answer, and a promise keeps the
 * request on its way until the test resolves it.
 */
type Answer = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer> | undefined
/**
 * Opens the page for product 7 as user 42 unless told otherwise. `store` is spread after the
 * user's id, so a test can replace the id as well as add values, such as remembered positions.
 */
async function openViewer(query: Record<string, string> = { productId: '7' }, answer?: Answer, store: Record<string, any> = {}) {
  const app = await createTestApp({
    store: { [KEYS.userId]: 42, ...store },
    handler: async (req) => {
      // The test's answer is asked first and awaited, so it can override any default below or hold
      // a request open. It runs again for each request, which lets a test change the outcome
      // midway by flipping a variable it reads.
      const own = await answer?.(req)
      if (own) return own
      if (req.path.endsWith('/KCenter_product_material')) return { json: MATERIALS }
      if (req.path.endsWith('/play_click')) return { json: { code: 200, getScore: 1 } }
      if (req.path.endsWith('/download_product')) return { json: { code: 200, data: [{ downloadUrl: 'https://pan.example.com/s/a', downloadExtract: 'x9' }] } }
      // Everything else succeeds, so like and collect toggles are accepted unless a test refuses
      // them.
      return { json: { code: 200 } }
    },
  })
  const ctx = app.context(SCREENS.videoPage)
  const page = createVideoPage(ctx)
  page.onLoad(query)
  // The materials arrive asynchronously; without this wait a test would look at the page before
  // its list is there.
  await settle()
  /** The player, once the view has drawn it and it has the source's length. */
  const player = (status = { currentTime: 0, duration: 6, paused: true }) => {
    // The status has to be in place before the metadata event: `start` in `resume.ts` returns
    // without seeking or playing when the player has no status. Each call puts in a fresh object,
    // as if a new source had loaded.
    app.kit.player.players.set(PLAYER_ID, { ...status })
    page.onMetadata()
    // Returns the live entry rather than a copy, so a test can move `currentTime` or `paused` on
    // it and the page sees the change at its next event.
    return app.kit.player.players.get(PLAYER_ID)!
  }
  // Matches on the path, which leaves out the query, in the order the requests were made. The
  // leading slash in the callers' endings makes them match a whole last segment.
  const requests = (end: string) => app.kit.requests.filter((r) => r.path.endsWith(end))
  return { app, ctx, page, player, requests }
}

describe('material viewer screen', () => {
  // The view report waits 5 s and the controls hide after 3 s; with fake timers the tests can stop
  // exactly at those edges without really waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the materials, starts with the one named, in "标清 480P", and plays it', async () => {
    const { page, player, requests, app } = await openViewer({ productId: '7', videoName: '三', productName: 'x' })
    expect(requests('/KCenter_product_material')[0].pairs).toEqual([['productId', '7'], ['userId', '42']])
    expect(page.state.title).toBe('三')
    // The named material moves to the front and is the one shown, so the others keep their service
    // order without it.
    expect(page.others().map(({ m }) => m.video_name)).toEqual(['一', '二'])
    expect(page.state.videosrc).toBe('3-ld.webm')
    expect(page.qualityTitle()).toBe('标清 480P')
    expect(page.state).toMatchObject({ canDownload: true, canExchange: false })
    player()
    // Play is the last call because `start` seeks first if there is a position, then sets the
    // speed, and plays at the end.
    expect(app.kit.player.calls.at(-1)).toEqual({ op: 'play', id: PLAYER_ID })
  })

  it('reports one view 5 s after playback starts, for the material shown then, and announces the point', async () => {
    const { page, requests, app } = await openViewer()
    // The index counts in the whole list, not among the other materials: with "一" shown, 1 means
    // "二", which the reported `materialId` of 2 confirms below.
    page.clickAboutVideo(1)
    // Materials that arrived but never play (a dead stream) earn nothing.
    vi.advanceTimersByTime(20000)
    expect(requests('/play_click')).toHaveLength(0)
    page.onStreamError()
    expect(page.state.streamFailed).toBe(true)
    // Playback itself starts the 5 s count and clears the failure, so the 20 s that passed before
    // do not count towards it.
    page.onPlaying()
    expect(page.state.streamFailed).toBe(false)
    vi.advanceTimersByTime(4999)
    expect(requests('/play_click')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    expect(requests('/play_click')[0].pairs).toEqual([['materialId', '2'], ['userId', '42'], ['storageType', '1']])
    expect(app.kit.lastToast()).toBe('积分+1')
    // One playback is worth one report: another 20 s would have room for four more periods of 5 s,
    // yet the count stays at 1.
    vi.advanceTimersByTime(20000)
    expect(requests('/play_click')).toHaveLength(1)
  })

  it('a report lost on its way is kept for later and the reporting stops; the kept one is sent when the network is back', async () => {
    let lose = true
    const { requests, app, page } = await openViewer({ productId: '7' }, (req) => (req.path.endsWith('/play_click') && lose ? 'failure' : undefined))
    page.onPlaying()
    // Playing again (after a pause, or a new quality) starts no second timer.
    page.onPlaying()
    // Three periods of 5 s pass, enough to expose a second timer or a repeated attempt. The async
    // form also lets promises run between timers, so the failed request can reach the outbox
    // before the check.
    await vi.advanceTimersByTimeAsync(15000)
    expect(requests('/play_click')).toHaveLength(1)
    expect(app.outbox.pending()).toMatchObject([{ kind: 'view', materialId: '1', storageType: 1 }])
    lose = false
    // The flush sends the kept report, which makes two requests in all: the lost one and this one.
    // The point is announced only now, since the first attempt brought no answer.
    await app.outbox.flush()
    expect(requests('/play_click')).toHaveLength(2)
    expect(app.kit.lastToast()).toBe('积分+1')
  })

  it('closing the screen stops the reports and the player', async () => {
    const { requests, app, ctx, page } = await openViewer({ productId: '7' })
    page.onPlaying()
    // Stops 1 s short of the report, so its timer is still pending when the screen closes; the 15
    // s afterwards would let it fire if closing left it running.
    vi.advanceTimersByTime(4000)
    app.close(ctx, page)
    await vi.advanceTimersByTimeAsync(15000)
    expect(requests('/play_click')).toHaveLength(0)
    expect(app.kit.player.calls.at(-1)).toEqual({ op: 'pause', id: PLAYER_ID })
  })

  it('shows "没有相关素材" and starts no timer when the product has no materials', async () => {
    const { page, requests } = await openViewer({ productId: '7' }, (req) => (req.path.endsWith('/KCenter_product_material') ? { json: { code: 200, rows: [] } } : undefined))
    expect(page.state.title).toBe('没有相关素材')
    expect(page.state.materials).toBe('none')
    expect(page.loaded()).toBe(false)
    vi.advanceTimersByTime(10000)
    expect(requests('/play_click')).toHaveLength(0)
  })

  it('materials that did not arrive say so, and a retry asks for the same product again', async () => {
    let lose = true
    const { page, requests } = await openViewer({ productId: '7', videoName: '二' }, (req) => (lose && req.path.endsWith('/KCenter_product_material') ? 'failure' : undefined))
    expect(page.state.materials).toBe('failed')
    lose = false
    // The state turns to `loading` at once, before any answer. The retry also keeps the
    // `videoName` from the first load, which is why "二" is shown in the end and not the first
    // material.
    page.retry()
    expect(page.state.materials).toBe('loading')
    await settle()
    expect(page.state).toMatchObject({ materials: 'ready', title: '二' })
    expect(requests('/KCenter_product_material').map((r) => r.pairs[0])).toEqual([['productId', '7'], ['productId', '7']])
  })

  it.each([
    ['playing', false],
    ['paused', true],
  ])('a quality switch keeps the position and the state (%s)', async (_what, paused) => {
    const { page, player, app } = await openViewer()
    const p = player()
    Object.assign(p, { currentTime: 3.2, paused })
    // The position and the paused state are read from the player at this moment, so they must be
    // set before the switch. Afterwards the new source reports 0 and paused, which says nothing
    // about where the viewer was.
    page.ppiChange(3)
    expect(page.state.videosrc).toBe('1-hd.webm')
    expect(page.qualityTitle()).toBe('超清 1080P')
    // Emptied so that the exact comparison below sees only what the new source's metadata causes.
    app.kit.player.calls.length = 0
    player({ currentTime: 0, duration: 6, paused: true })
    // The seek goes to 3.2, the position before the switch, although the new source stands at 0.
    // Play follows only when the video was playing; a paused one gets just the seek and the speed.
    expect(app.kit.player.calls).toEqual([
      { op: 'seek', id: PLAYER_ID, seconds: 3.2 },
      { op: 'rate', id: PLAYER_ID, rate: 1 },
      ...(paused ? [] : [{ op: 'play', id: PLAYER_ID }]),
    ])
  })

  it('switching materials restarts in "标清 480P" with that material\'s streams and marks', async () => {
    const { page } = await openViewer()
    page.ppiChange(2)
    // The quality chosen for the first material does not carry over: index 2 falls back to 1, and
    // the like icon changes because "二" is already liked.
    page.clickAboutVideo(1)
    expect(page.state).toMatchObject({ title: '二', PPIindex: 1, videosrc: '2-ld.webm', icondianz: '/static/newicon/dianzanClick2.png' })
    page.ppiChange(3)
    expect(page.state.videosrc).toBe('2-hd.webm')
  })

  it.each([
    { tap: 'dianzAction' as const, path: '/like_click', marked: 'liked' as const },
    { tap: 'collectAction' as const, path: '/collect_click', marked: 'collected' as const },
  ])('taps on $tap while its toggle is on its way are ignored: one toggle, the mark agrees with the service', async ({ tap, path, marked }) => {
    let release!: () => void
    // A promise runs its executor at once, so `release` is set before the taps below; the `!` in
    // its declaration tells the compiler so. Until it is called, the toggle stays on its way.
    const held = new Promise<FakeAnswer>((r) => (release = () => r({ json: { code: 200 } })))
    const { page, requests } = await openViewer({ productId: '7' }, (req) => (req.path.endsWith(path) ? held : undefined))
    const first = page[tap]()
    // Not awaited, because it has to happen while the first tap's request is still held. If it
    // went through, a second request would be recorded.
    void page[tap]()
    release()
    await first
    await settle()
    expect(requests(path)).toHaveLength(1)
    expect(page[marked]()).toBe(true)
  })

  it('collect adds 1, a removal takes 1 but never below 0, and a refusal changes nothing', async () => {
    let code = 200
    // Covers the like and collect toggles but leaves view reports to the default answer. `code` is
    // read when a request arrives, so the same page meets success, a refusal with 500, and success
    // again.
    const { page, requests } = await openViewer({ productId: '7' }, (req) => (req.path.endsWith('_click') && !req.path.endsWith('play_click') ? { json: { code } } : undefined))
    await page.collectAction()
    expect(requests('/collect_click')[0].pairs).toEqual([['materialId', '1'], ['userId', '42'], ['storageType', '1']])
    expect(page.shown()).toMatchObject({ isCollect: 1, collect_count: 1 })
    expect(page.state.iconcollect).toBe('/static/newicon/collectClick2.png')
    // Sets the count to 0 while the material is still marked as collected, so that taking 1 away
    // would give -1; the expected 0 shows the lower limit.
    page.shown()!.collect_count = 0
    await page.collectAction()
    expect(page.shown()).toMatchObject({ isCollect: 0, collect_count: 0 })
    code = 500
    await page.dianzAction()
    expect(page.liked()).toBe(false)
    code = 200
    await page.dianzAction()
    expect(page.liked()).toBe(true)
  })

  it('copies exactly the download text after "复制信息", asking without the user\'s id', async () => {
    const { page, app, requests } = await openViewer()
    // Not awaited yet: the call ends only after the dialog is answered, so waiting here would
    // never finish. `settle` lets the request return and the dialog open first.
    const done = page.downSofeware()
    await settle()
    expect(requests('/download_product')[0].url).toBe('http://service.test/v1/api/qlan/app/download_product?productId=7')
    const dialog = app.kit.dialogs[0]
    expect(dialog.options).toMatchObject({ title: '下载信息', content: '链接:https://pan.example.com/s/a 提取码:x9', confirmText: '复制信息' })
    dialog.answer('confirm')
    await done
    expect(app.kit.copied).toEqual(['链接:https://pan.example.com/s/a 提取码:x9'])
    expect(app.kit.lastToast()).toBe('下载信息已复制到剪切板')
  })

  // An empty list and a missing one give the same message. A failed request is expected to leave
  // no toast from the page, and none of the three opens a dialog.
  it.each([
    ['an empty list', { json: { code: 200, data: [] } }, '暂时无可下载软件'],
    ['no list', { json: { code: 200 } }, '暂时无可下载软件'],
    ['a failed request', 'failure' as const, undefined],
  ])('download information with %s', async (_what, answer, toast) => {
    const { page, app } = await openViewer({ productId: '7' }, (req) => (req.path.endsWith('/download_product') ? answer : undefined))
    await page.downSofeware()
    expect(app.kit.lastToast()).toBe(toast)
    expect(app.kit.dialogs).toHaveLength(0)
  })

  it('pauses the player before opening the exchange', async () => {
    const { page, player, app } = await openViewer()
    player({ currentTime: 1, duration: 6, paused: false })
    page.applyUse()
    expect(app.kit.player.players.get(PLAYER_ID)!.paused).toBe(true)
    expect(app.navCalls).toEqual([{ op: 'open', url: 'pages/studycenterPage/videoPage/integralPage/integralPage?productId=7' }])
  })

  it('remembers where a video was left, resumes there, and forgets it once watched to the end', async () => {
    const first = await openViewer()
    const p = first.player()
    // With a length of 6 s, the last max(1, 0.3) = 1 s counts as watched, so the end begins at 5
    // s. 3.7 lies before that and is kept, under the material's id as a string.
    p.currentTime = 3.7
    first.page.onPause()
    first.app.close(first.ctx, first.page)
    const kept = first.app.store.get(KEYS.videoPosition)
    expect(kept).toEqual([['1', 3.7]])

    const again = await openViewer({ productId: '7' }, undefined, { [KEYS.videoPosition]: kept })
    const q = again.player()
    expect(q.currentTime).toBe(3.7)
    // 5.9 is past the 5 s limit, so the entry is removed and the list is empty. Nothing has been
    // written since this viewer selected the material, and an unforced `keep` would return early
    // in that case; the end of playback therefore has to write with `force`.
    q.currentTime = 5.9
    again.page.onEnded()
    expect(again.app.store.get(KEYS.videoPosition)).toEqual([])
  })

  it('plays each material in a format the phone plays, and says so plainly when it plays none', async () => {
    const rows = [material(1, '一', { ld_mp4_url: '1-ld.mp4', sd_mp4_url: '1-sd.mp4' }), material(2, '二')]
    const { page, app } = await openViewer({ productId: '7' }, (req) => (req.path.endsWith('/KCenter_product_material') ? { json: { ...MATERIALS, rows } } : undefined))
    expect(page.state).toMatchObject({ videosrc: '1-ld.webm', unplayable: false })
    // Taken away after the page has loaded, so the first material already has its WebM source; the
    // choice of format is made again when a material is selected, as going back to "一" shows.
    app.kit.player.playable.delete('video/webm')
    // "二" is in WebM only: nothing to play, nothing to keep.
    page.clickAboutVideo(1)
    expect(page.state).toMatchObject({ videosrc: '', unplayable: true })
    await page.keepClick()
    expect(page.state.keepOpen).toBe(false)
    page.clickAboutVideo(0)
    expect(page.state).toMatchObject({ videosrc: '1-ld.mp4', unplayable: false, PPIindex: 1 })
    // "超清 1080P" has no MP4 copy: the menu's choice of it does nothing.
    page.ppiChange(3)
    expect(page.state).toMatchObject({ videosrc: '1-ld.mp4', PPIindex: 1 })
    page.ppiChange(2)
    expect(page.state).toMatchObject({ videosrc: '1-sd.mp4', PPIindex: 2 })
  })
  it('its own controls: play and pause, the slider seeks, each shows the controls for a while; the player\'s events move them', async () => {
    const { page, player, app } = await openViewer()
    const p = player({ currentTime: 0, duration: 6, paused: true })
    // The viewer starts the video itself; the controls learn the length.
    expect(page.state).toMatchObject({ paused: false, length: 6, isControl: false })
    // `player` has just fired the metadata event and the page started the video, so the first
    // toggle pauses it.
    await page.togglePlay()
    expect(app.kit.player.calls.at(-1)).toEqual({ op: 'pause', id: PLAYER_ID })
    expect(page.state).toMatchObject({ paused: true, isControl: true })
    vi.advanceTimersByTime(3000)
    expect(page.state.isControl).toBe(false)
    page.seekTo(4.5)
    expect(app.kit.player.calls.at(-1)).toEqual({ op: 'seek', id: PLAYER_ID, seconds: 4.5 })
    expect(page.state).toMatchObject({ position: 4.5, isControl: true })
    await page.togglePlay()
    expect(app.kit.player.calls.at(-1)).toEqual({ op: 'play', id: PLAYER_ID })
    expect(page.state.paused).toBe(false)
    // Changing the fake player alone tells the page nothing; it takes over the new position when
    // the time update event comes.
    p.currentTime = 5.2
    page.onTimeUpdate()
    expect(page.state.position).toBe(5.2)
    p.paused = true
    page.onEnded()
    expect(page.state.paused).toBe(true)
    // A choice in a menu closes it, and the controls show again.
    vi.advanceTimersByTime(3000)
    // Pairs each menu with a choice in it, so both follow the same rule. The 3 s before the loop
    // hide the controls, so the first choice has to bring them back.
    for (const [open, choose] of [[page.ppiClick, () => page.ppiChange(3)], [page.speedClick, () => page.setSpeed(1.5)]] as const) {
      open()
      choose()
      expect(page.state).toMatchObject({ isSelect: false, isSpeedSelect: false, isControl: true })
    }
    expect(page.state).toMatchObject({ PPIindex: 3, speed: 1.5 })
  })
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [760, '12:40'],
    [3723, '1:02:03'],
    [Number.NaN, '0:00'],
    [-1, '0:00'],
  ])('the clock shows %s s as %s', (seconds, text) => {
    // Seconds are cut, not rounded, so 5.9 gives 0:05. The hour appears only when there is one,
    // and the minutes are then padded: 3723 = 3600 + 2 × 60 + 3 gives 1:02:03. A length not yet
    // known (NaN) or a negative value shows as 0:00.
    expect(clockText(seconds)).toBe(text)
  })
  it('leaving full screen by the platform closes the quality menu', async () => {
    const { page, app } = await openViewer()
    await page.toggleFullScreen()
    expect(app.kit.player.calls.at(-1)).toEqual({ op: 'enterFullScreen', id: 'myVideoBox' })
    page.ppiClick()
    expect(page.state.isSelect).toBe(true)
    // The change comes from the platform and not from the page's own button, so the page has to
    // follow the event to keep `isFullScreen` right.
    app.kit.player.leaveFullScreen()
    expect(page.state).toMatchObject({ isFullScreen: false, isSelect: false })
  })
})

describe('material viewer: videos kept on the phone', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('"离线缓存" shows each quality\'s size with the current one chosen, keeps the chosen one and shows its progress', async () => {
    const { page, app } = await openViewer({ productId: '7', productName: '数字测图' })
    // The third quality gets no file, so its size stays `undefined` and is shown as "…" while the
    // others have theirs.
    for (const [q, n] of [['fd', 1000], ['ld', 2000], ['hd', 8 * 1024 * 1024]] as const) app.kit.videos.files.set(`1-${q}.webm`, n)
    await page.keepClick()
    expect(page.state).toMatchObject({ keepOpen: true, keepChoice: 1, keepSizes: [1000, 2000, undefined, 8 * 1024 * 1024] })
    // Units step by 1024: 1000 stays in bytes, 2000 / 1024 = 1.95 rounds to 2.0 KB, and 8 × 1024 ×
    // 1024 is exactly 8.0 MB.
    expect(page.state.keepSizes.map(page.sizeText)).toEqual(['1000 B', '2.0 KB', '…', '8.0 MB'])
    page.keepPick(3)
    await page.keepConfirm()
    expect(app.kit.lastToast()).toBe('已加入离线缓存')
    expect(page.state.keepOpen).toBe(false)
    expect(app.keptVideos.state.items[0]).toMatchObject({ url: '1-hd.webm', productId: '7', productName: '数字测图', quality: 3, qualityTitle: '超清 1080P', total: 8 * 1024 * 1024 })
    // Deliveries add up: 2 of 8 MB is 25 %, and the 6 MB delivered below complete the file. From
    // then on the label changes and the progress text is empty.
    app.kit.videos.running('1-hd.webm')!.deliver(2 * 1024 * 1024)
    expect(page.keepLabel()).toBe('缓存中 25%')
    expect(page.keptProgress()).toBe('2.0 MB / 8.0 MB')
    app.kit.videos.running('1-hd.webm')!.deliver(6 * 1024 * 1024)
    await settle()
    expect(page.keepLabel()).toBe('已缓存')
    expect(page.keptProgress()).toBe('')
  })

  it('"已缓存" offers the kept copy in its quality, to play or to delete, and starts no second copy', async () => {
    const { page, app } = await openViewer({ productId: '7', productName: '数字测图' })
    app.kit.videos.files.set('1-hd.webm', 4096)
    await page.keepClick()
    page.keepPick(3)
    await page.keepConfirm()
    app.kit.videos.running('1-hd.webm')!.deliver(4096)
    await settle()
    // Watching in another quality, then tapping "已缓存".
    page.ppiChange(1)
    // The label belongs to the material, not to the quality being watched: the kept copy is index
    // 3 while index 1 plays. The sheet opened next therefore chooses 3, unlike for a material not
    // yet kept, where it chooses the current quality.
    expect(page.keepLabel()).toBe('已缓存')
    await page.keepClick()
    expect(page.state).toMatchObject({ keepOpen: true, keepChoice: 3 })
    page.keptPlay()
    expect(page.state).toMatchObject({ keepOpen: false, PPIindex: 3, videosrc: '1-hd.webm' })
    expect(app.kit.videos.transfers).toHaveLength(1)

    await page.keepClick()
    // Waits for the confirmation, so it is awaited only after the dialog has been answered.
    const gone = page.keptDelete()
    expect(app.kit.dialogs[0].options).toMatchObject({ confirmText: '删除', confirmColor: DANGER_COLOR })
    app.kit.dialogs[0].answer('confirm')
    await gone
    expect(app.keptVideos.state.items).toEqual([])
    expect(page.state.keepOpen).toBe(false)
    expect(app.kit.lastToast()).toBe(KEPT_DELETED)
    expect(page.keepLabel()).toBe('离线缓存')
  })

  // Each row fails for one reason: the first has plenty of room but no known size, the second has
  // a known size of 5000 against a quota of 4000.
  it.each([
    { what: 'a quality whose size is unknown', size: undefined, room: { usage: 0, quota: 1e9 }, toast: '暂时无法获取视频大小，请稍后重试' },
    { what: 'a file that does not fit', size: 5000, room: { usage: 0, quota: 4000 }, toast: '手机存储空间不足，无法缓存该视频' },
  ])('$what is refused before it starts, and the sheet stays', async ({ size, room, toast }) => {
    const { page, app } = await openViewer()
    if (size) app.kit.videos.files.set('1-ld.webm', size)
    app.kit.videos.room = room
    await page.keepClick()
    await page.keepConfirm()
    expect(app.kit.lastToast()).toBe(toast)
    expect(page.state.keepOpen).toBe(true)
    expect(app.kit.videos.transfers).toEqual([])
  })

  it('without a network, shows the product\'s kept videos and plays the kept quality from the phone; a like is kept for later', async () => {
    const first = await openViewer({ productId: '7', productName: '数字测图' })
    first.app.kit.videos.files.set('2-hd.webm', 100)
    first.page.clickAboutVideo(1)
    await first.page.keepClick()
    first.page.keepPick(3)
    await first.page.keepConfirm()
    first.app.kit.videos.running('2-hd.webm')!.deliver(100)
    await settle()

    // The app starts again without a network.
    const app = await createTestApp({ saved: Object.fromEntries(first.app.kit.saved), handler: () => 'failure' })
    app.kit.setOnline(false)
    const page = createVideoPage(app.context(SCREENS.videoPage))
    page.onLoad({ productId: '7', videoName: '二' })
    await settle()
    expect(page.state.videoItems!.map((m) => m.video_name)).toEqual(['二'])
    // The quality is 3, not the usual 1, because that is the copy on the phone. Download and
    // exchange are off, although the service had allowed downloading when the video was kept.
    expect(page.state).toMatchObject({ title: '二', PPIindex: 3, videosrc: '2-hd.webm', canDownload: false, canExchange: false })
    expect(page.liked()).toBe(true)
    await page.dianzAction()
    // Unlike a refusal by the service, which changes nothing, a like without a network changes the
    // mark at once and waits in the outbox.
    expect(page.liked()).toBe(false)
    expect(app.outbox.pending()).toMatchObject([{ kind: 'like', materialId: '2' }])
  })

  it('without a network and nothing kept of the product, the screen stays as it was', async () => {
    const { page } = await openViewer({ productId: '7' }, () => 'failure')
    expect(page.state).toMatchObject({ title: '视频', videoItems: undefined })
  })
})

// ---------------------------------------------------------------------------
// The rules of the materials as listed
// ---------------------------------------------------------------------------
const rows = ['一', '二', '三', '四'].map((n, i) => ({ materialId: i + 1, video_name: n }))

describe('material viewer: the materials', () => {
  it.each([
    ['the third material', '三', ['三', '一', '二', '四']],
    ['the first material', '一', ['一', '二', '三', '四']],
    ['no material', '五', ['一', '二', '三', '四']],
    ['no name', undefined, ['一', '二', '三', '四']],
  ])('a "videoName" naming %s', (_what, name, order) => {
    // Only the named material moves, to the front; the rest keep their order. A name that matches
    // nothing, or no name, leaves the list as it came.
    expect(orderMaterials(rows, name).map((m) => m.video_name)).toEqual(order)
  })
  it('moves only the first of two materials with the same name', () => {
    const twins = [{ video_name: 'a', id: 1 }, { video_name: 'b', id: 2 }, { video_name: 'b', id: 3 }]
    expect(orderMaterials(twins, 'b').map((m) => m.id)).toEqual([2, 1, 3])
  })
  it.each([
    ['plays both formats: the first field\'s', ['.webm', '.mp4'], ['f.webm', 'l.webm', 's.webm', 'h.webm']],
    ['plays no WebM: the MP4 copies', ['.mp4'], ['f.mp4', 'l.mp4', 's.mp4', 'h.mp4']],
    ['plays neither: none', [], ['', '', '', '']],
  ])('builds the four qualities lowest first; a phone that %s', (_what, playable, urls) => {
    const material = { fd_url: 'f.webm', ld_url: 'l.webm', sd_url: 's.webm', hd_url: 'h.webm', fd_mp4_url: 'f.mp4', ld_mp4_url: 'l.mp4', sd_mp4_url: 's.mp4', hd_mp4_url: 'h.mp4' }
    // The ending stands in for the phone's answer on whether it plays a URL. For each quality the
    // first field is tried, then its MP4 copy, and an empty URL marks a quality that cannot be
    // played.
    const qualities = qualitiesOf(material, (url) => playable.some((ending) => url.endsWith(ending)))
    expect(qualities.map((q) => q.title)).toEqual(['流畅 320P', '标清 480P', '高清 720P', '超清 1080P'])
    expect(qualities.map((q) => q.url)).toEqual(urls)
  })
  it('takes a service\'s single format as it is, and skips a second format it does not send', () => {
    // Only the high quality has an MP4 copy: a phone without WebM plays just that one.
    const material = { fd_url: 'f.webm', ld_url: 'l.webm', sd_url: 's.webm', hd_url: 'h.webm', hd_mp4_url: 'h.mp4' }
    // Unplayable qualities keep their place in the list, so an index still means the same quality:
    // the only MP4 copy is at 3, not at 0.
    expect(qualitiesOf(material, (url) => url.endsWith('.mp4')).map((q) => q.url)).toEqual(['', '', '', 'h.mp4'])
    expect(qualitiesOf({ fd_url: 'f', ld_url: 'l', sd_url: 's', hd_url: 'h' }, () => true).map((q) => q.url)).toEqual(['f', 'l', 's', 'h'])
  })
  it.each([
    [1, ['a', 'b', 'c', 'd'], 1],
    [1, ['a', '', 'c', 'd'], 0],
    [1, ['', '', 'c', 'd'], 2],
    [3, ['', '', '', 'd'], 3],
    [1, ['', '', '', ''], -1],
  ])('the nearest playable quality to %s of %j is %s', (index, urls, nearest) => {
    // The wanted quality wins if it has a URL; otherwise a lower one is preferred: from 1, with
    // both 0 and 2 available, the answer is 0. A higher one is taken only when nothing lower
    // plays, and -1 means that none does.
    expect(nearestPlayable(urls.map((url) => ({ url })), index)).toBe(nearest)
  })
  it('writes the download text exactly', () => {
    expect(downloadText({ downloadUrl: 'https://pan.example.com/s/x', downloadExtract: 'ab12' })).toBe('链接:https://pan.example.com/s/x 提取码:ab12')
  })
})
