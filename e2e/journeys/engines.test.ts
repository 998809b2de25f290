/*
 * Plays the same journeys through the app in three browser engines, then one more in a WebKitGTK
 * that can't decode WebM. useEngine gives each group its openPhone; a journey opens a phone, signs
 * in, acts by taps and text fields, and closes the phone in a finally block so that a failed
 * expectation doesn't leave it open. Functions handed to evaluate and until run inside the page,
 * so they see only the page and the values passed along with them. Journeys that cut the network
 * do it through phone.front before restarting, and switch it back on before closing.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../support/phone'
import { useEngine } from '../engines/engines'
import { webkitDriver } from '../engines/webkit'
import type { EngineName } from '../engines/page'
import type { EnginePhone } from '../engines/phone'

// The journeys that matter most, in each engine a phone's browser is built on: Chromium
// (Android), WebKit (every iPhone), Gecko. Each engine has a service and database of its own,
// so every engine earns the same points. SCREENSHOTS=<folder> saves the main screens of each.
const HOME = 'pages/firstpage/firstpage'
const ARTICLE = 'pages/firstpage/showWithRichText/showWithRichText'
const CENTER = 'pages/studycenterPage/center'
const VIEWER = 'pages/studycenterPage/videoPage/videoPage'
const KEPT_LIST = 'pages/index/offlineVideos/offlineVideos'
const CATALOG = 'pages/index/goodsOderPage/goodsOderPage'
const ORDERS = 'pages/index/goodsOderPage/myOrderPage/myOrderPage'
const SETTINGS = 'pages/settingpage/settingpage'
/** iOS zooms the page in on a field whose text is smaller. */
const NO_ZOOM_PX = 16

/**
 * Expects the sign-in screen to be on show and measures its field texts before typing. It returns
 * once the home screen is there, so callers can go straight on to a tab.
 */
async function signIn(phone: EnginePhone, account: string) {
  expect(await phone.smallestFieldText()).toBeGreaterThanOrEqual(NO_ZOOM_PX)
  await phone.fill('input[placeholder="请输入账号/手机号"]', account)
  await phone.fill('input[placeholder="请输入密码"]', DEMO_PASSWORD)
  await phone.tap({ css: '[role="checkbox"]', text: '同意' })
  await phone.tap({ css: 'button', text: '登录' })
  await phone.onScreen(HOME)
}

/**
 * Only taps; callers wait for the screen or for something on it themselves.
 */
const openTab = (phone: EnginePhone, name: string) => phone.tap({ css: '.tab-bar__item', text: name, anywhere: true })

/** Where the player stands. */
const playback = (phone: EnginePhone) =>
  phone.page.evaluate(() => {
    // currentSrc is the address the browser settled on, which tells the copies of a film apart.
    // The cast checks nothing, so the player must already be in the document.
    const v = document.getElementById('myVideo') as HTMLVideoElement
    return { src: v.currentSrc, time: v.currentTime, paused: v.paused, width: v.videoWidth, ready: v.readyState }
  })

/** Waits until the player plays `ending` (".../v01-hd.webm") past `seconds` at `width` px. */
const playing = (phone: EnginePhone, ending: RegExp, width: number, seconds = 0.3) =>
  phone.until(
    ({ ending, width, seconds }) => {
      // The address alone would not prove playback: the width shows that this copy's picture was
      // decoded, and the position that the film has moved on. The pattern arrives as its source
      // text and is built again here, so flags set on it would be lost.
      const v = document.getElementById('myVideo') as HTMLVideoElement | null
      return !!v && new RegExp(ending).test(v.currentSrc) && v.videoWidth === width && !v.paused && v.currentTime > seconds
    },
    { ending: ending.source, width, seconds },
    `the video ${ending} playing at ${width} px`,
    20000,
  )

/**
 * Taps a control of the player; when the controls have hidden themselves (3 s after the last
 * touch), a tap on the picture shows them first, as a user would.
 */
async function control(phone: EnginePhone, css: string) {
  // An element that isn't laid out has no client rects, so this tells a hidden control from a
  // shown one. One laid-out match is enough.
  const shown = await phone.page.evaluate((css) => [...document.querySelectorAll(css)].some((el) => el.getClientRects().length > 0), css)
  if (!shown) await phone.tap('#myVideoBox')
  await phone.tap(css)
}

/**
 * Waits for each screen before the next tap. It ends with the viewer on show but the film perhaps
 * not yet running; callers that need it running wait with playing.
 */
async function openProduct(phone: EnginePhone, name: string) {
  await openTab(phone, '体验中心')
  await phone.onScreen(CENTER)
  await phone.tap({ css: '.center-list__tile', text: name })
  await phone.onScreen(VIEWER)
}

describe.each<EngineName>(['WebKitGTK', 'Firefox', 'Chromium'])('in %s', (engine) => {
  const openPhone = useEngine(engine)

  it('signs in, and an article from the home feed earns "积分+1" after five seconds on it', async () => {
    const phone = await openPhone()
    try {
      await phone.shot('signin')
      await signIn(phone, '13900000002')
      await phone.find('.home__slide-img')
      await phone.shot('home')
      // Read from the card before the tap, while the home feed is still the screen on show.
      const title = await phone.text('.home__contest-name')
      // The clock is read before the tap so that no time on the article is missed. A tap at 20000
      // ms and a toast at 25400 ms give 5400, which passes the limit of 5000.
      const tapped = await phone.page.evaluate(() => performance.now())
      await phone.tap('.home__contest')
      await phone.onScreen(ARTICLE)
      expect(await phone.text('.title-bar__title')).toBe(title)
      await phone.find({ css: '.ql-editor', text: '' })
      // Twelve seconds leave room for opening the article on top of the five spent on it.
      const point = await phone.toast('积分+1', 12000)
      expect(point.at - tapped).toBeGreaterThanOrEqual(5000)
      await phone.shot('article')
    } finally {
      await phone.close()
    }
  })

  it('plays a video with the app\'s own controls: a tap on the picture shows them and does not pause; "超清 1080P" in full screen', async () => {
    const phone = await openPhone()
    try {
      await signIn(phone, 'order_admin')
      await openProduct(phone, '全站仪操作虚拟仿真')
      // The film starts in its -ld copy, 854 px wide. Either container will do, as engines differ
      // in what they play.
      await playing(phone, /-ld\.(webm|mp4)$/, 854)
      // The player draws no controls of its own (no full-screen button of the browser's, no tap to pause).
      expect(await phone.page.evaluate(() => (document.getElementById('myVideo') as HTMLVideoElement).controls)).toBe(false)
      await phone.tap('#myVideoBox')
      await phone.shot('viewer')
      // The button reads 暂停 while the film runs and 播放 once it has stopped, so finding this label
      // also shows that the tap on the picture did not pause.
      await control(phone, 'button[aria-label="暂停"]')
      await phone.until(() => (document.getElementById('myVideo') as HTMLVideoElement).paused, undefined, 'the pause')
      await control(phone, 'button[aria-label="播放"]')
      await control(phone, 'button[aria-label="全屏"]')
      await phone.find('.viewer__box--full')
      // Matched by the start of its label, whatever text follows 清晰度.
      await control(phone, 'button[aria-label^="清晰度"]')
      await phone.shot('viewer-menu')
      await phone.tap({ css: '.viewer__menu-item', text: '超清 1080P' })
      // Nothing taps play after the choice, so the film has to carry on by itself in the new copy.
      await playing(phone, /-hd\.(webm|mp4)$/, 1920)
      await phone.shot('viewer-full')
      await control(phone, 'button[aria-label="退出全屏"]')
      await phone.until(() => !document.querySelector('.viewer__box--full'), undefined, 'full screen to end')
      // Leaving full screen must not stop the film either.
      expect((await playback(phone)).paused).toBe(false)
    } finally {
      await phone.close()
    }
  })

  it('keeps a video, and plays it after a restart without a network', async () => {
    const phone = await openPhone()
    try {
      await signIn(phone, 'xiaoqing')
      // The later restart has no network, so the app's own files have to come through the service
      // worker. Going on before it controls the page could leave the restart with nothing to load.
      await phone.until(() => navigator.serviceWorker.controller !== null, undefined, 'the service worker to control the page')
      await openProduct(phone, '数字测图内业成图')
      await phone.tap('.viewer__mark--keep')
      await phone.find({ css: '.viewer__quality-size', text: 'KB' })
      // A quality other than the one playing is chosen, so the kept file can later be told from
      // the streamed one by its address.
      await phone.tap({ css: '.viewer__quality', text: '高清 720P' })
      await phone.tap('.viewer__sheet-go')
      await phone.toast('已加入离线缓存')
      // The mark turns only when the whole file is stored, hence the longer wait.
      await phone.find({ css: '.viewer__mark--kept', text: '已缓存' }, 20000)
      const { src } = await playback(phone)
      // Works out the kept copy's address from the one playing: a film at v01-ld.webm gives
      // v01-sd.webm, with the container carried over by $1.
      const kept = src.replace(/-ld\.(webm|mp4)$/, '-sd.$1')

      await phone.tap('.header-bar__left')
      await openTab(phone, '我的')
      await phone.tap({ css: '.me-row', text: '离线缓存' })
      await phone.onScreen(KEPT_LIST)
      // The list shows the video's own title, which differs from the name of the product it was
      // opened from.
      await phone.find({ css: '.kept__item', text: '地形图编辑与符号化' })
      // Where the engine has not promised to keep what the page stored, the list says the phone may clear it.
      await phone.find('.kept__room, .kept__notice')
      // An engine without this storage call counts as having made no promise.
      const lasting = await phone.page.evaluate(async () => (await navigator.storage?.persisted?.()) ?? false)
      const notice = await phone.page.evaluate(() => document.querySelector('.kept__notice')?.textContent ?? null)
      // Checks both directions: with lasting storage there must be no notice, and without it the
      // notice must mention adding the app to the home screen. The word quiet only stands for a
      // missing notice.
      expect(notice === null ? 'quiet' : notice).toEqual(lasting ? 'quiet' : expect.stringContaining('添加到主屏幕'))
      await phone.shot('kept')

      // The network goes before the restart, so the start itself has to manage without it.
      phone.front.setOffline(true)
      await phone.restart()
      await openTab(phone, '我的')
      await phone.tap({ css: '.me-row', text: '离线缓存' })
      await phone.tap({ css: '.kept__item', text: '地形图编辑与符号化', inner: '.kept__main' })
      await phone.onScreen(VIEWER)
      // Compares the whole address, so the viewer must pick the 720P copy that was kept and not
      // the one it streamed before.
      await phone.until((kept) => (document.getElementById('myVideo') as HTMLVideoElement | null)?.currentSrc === kept, kept, `the kept ${kept}`)
      await playing(phone, /-sd\.(webm|mp4)$/, 1280)
    } finally {
      // Runs even when a step above has thrown, so the network doesn't stay cut.
      phone.front.setOffline(false)
      await phone.close()
    }
  })

  it('places an order as order_admin, its fields at text sizes that do not zoom', async () => {
    const phone = await openPhone()
    try {
      await signIn(phone, 'order_admin')
      await openTab(phone, '我的')
      await phone.shot('my')
      await phone.tap({ css: '.me-row', text: '订单' })
      await phone.onScreen(CATALOG)
      await phone.tap({ css: '[role="tab"]', text: '单品课程' })
      await phone.tap({ css: '.goods__line', text: 'GNSS静态测量仿真实训系统', inner: '.goods__price' })
      await phone.shot('catalog')
      await phone.tap('.goods__order')
      // The engine's name makes the college recognisable, as in Firefox测绘学院, so the order's card
      // can be found by it at the end.
      const college = `${engine}测绘学院`
      await phone.fill({ css: '[data-popup="pop_submitinfo"] input[placeholder="请输入学校名称"]', anywhere: true }, college)
      // Measured while the order form is open, so that its fields are covered too.
      expect(await phone.smallestFieldText()).toBeGreaterThanOrEqual(NO_ZOOM_PX)
      await phone.shot('order-form')
      await phone.tap({ css: '[data-popup="pop_submitinfo"] button', text: '确认提交', anywhere: true })
      await phone.find({ css: '[data-popup="pop_submitsuccess"]', text: '订单已提交成功！', anywhere: true })
      await phone.tap({ css: '[data-popup="pop_submitsuccess"] button', text: '确认', anywhere: true })
      await phone.onScreen(ORDERS)
      // Finding the card by the college shows that the order just placed has reached the list, and
      // its text must carry the state 确认订单.
      expect(await phone.text({ css: '.orders__card', text: college })).toContain('确认订单')
    } finally {
      await phone.close()
    }
  })

  it('turns dark in 设置 at once, and stays dark after a restart', async () => {
    const phone = await openPhone()
    try {
      await signIn(phone, 'branch01')
      const theme = () =>
        phone.page.evaluate(() => {
          // Several screens can be in the document at once; the first one laid out is the one on
          // show. Its computed background tells what is really painted, beyond the name of the
          // scheme.
          const screen = [...document.querySelectorAll('.app-screen')].find((el) => el.getClientRects().length > 0)!
          return { theme: document.documentElement.dataset.theme, background: getComputedStyle(screen).backgroundColor }
        })
      const light = await theme()
      expect(light.theme).toBe('light')
      await openTab(phone, '我的')
      await phone.tap('button[aria-label="设置"]')
      await phone.onScreen(SETTINGS)
      await phone.tap({ css: '[role="radio"]', text: '深色' })
      await phone.until(() => document.documentElement.dataset.theme === 'dark', undefined, 'the dark scheme')
      const dark = await theme()
      // The name of the scheme could change with no effect on the colours, so the painted
      // background must differ as well.
      expect(dark.background).not.toBe(light.background)
      await phone.shot('dark-settings')
      await phone.restart()
      // Home comes up with no second sign-in, so the restart must keep the user as well as the
      // theme.
      await phone.onScreen(HOME)
      expect((await theme()).theme).toBe('dark')
      await openTab(phone, '我的')
      // Compares scheme and background with the pair read in the settings, so both screens must
      // paint the same dark colour.
      expect(await theme()).toEqual(dark)
      await phone.shot('dark-home')
    } finally {
      await phone.close()
    }
  })
})

describe('in WebKitGTK without WebM decoding (as an iPhone before iOS 17.4)', () => {
  // GStreamer's WebM demuxer and VP8/VP9 decoders ranked out: the engine says it plays no WebM.
  const openPhone = useEngine('WebKitGTK', () => webkitDriver({ GST_PLUGIN_FEATURE_RANK: 'matroskademux:NONE,vp9dec:NONE,vp8dec:NONE,avdec_vp9:NONE,avdec_vp8:NONE' }))

  it('plays and switches the MP4 copies, and keeps one that plays after a restart without a network', async () => {
    const phone = await openPhone()
    try {
      // An empty answer means the engine can't play the type. This confirms the setup first, since
      // with WebM playable the steps below would say nothing about the MP4 copies.
      expect(await phone.page.evaluate(() => document.createElement('video').canPlayType('video/webm; codecs="vp9"'))).toBe('')
      await signIn(phone, 'xiaoqing')
      await phone.until(() => navigator.serviceWorker.controller !== null, undefined, 'the service worker to control the page')
      await openProduct(phone, '全站仪操作虚拟仿真')
      // Unlike the journeys above, the patterns here accept MP4 alone.
      await playing(phone, /-ld\.mp4$/, 854)
      await control(phone, 'button[aria-label="全屏"]')
      await control(phone, 'button[aria-label^="清晰度"]')
      await phone.tap({ css: '.viewer__menu-item', text: '超清 1080P' })
      await playing(phone, /-hd\.mp4$/, 1920)
      await control(phone, 'button[aria-label="退出全屏"]')

      await phone.tap('.viewer__mark--keep')
      await phone.find({ css: '.viewer__quality-size', text: 'KB' })
      // Again a quality that isn't playing: 320P is the -fd copy, 568 px wide, so the film after
      // the restart can't be mistaken for the 1080P one watched before.
      await phone.tap({ css: '.viewer__quality', text: '流畅 320P' })
      await phone.tap('.viewer__sheet-go')
      await phone.find({ css: '.viewer__mark--kept', text: '已缓存' }, 20000)
      phone.front.setOffline(true)
      await phone.restart()
      await openTab(phone, '我的')
      await phone.tap({ css: '.me-row', text: '离线缓存' })
      await phone.tap({ css: '.kept__item', text: '全站仪架设与对中整平', inner: '.kept__main' })
      await phone.onScreen(VIEWER)
      await playing(phone, /-fd\.mp4$/, 568)
      // Not one WebM file was asked for.
      expect(phone.front.asked.filter((path) => /\.webm(\?|$)/.test(path))).toEqual([])
    } finally {
      phone.front.setOffline(false)
      await phone.close()
    }
  })
})
