/*
 * Drives the settings and about screens on a test app whose fake kit records toasts, dialogs,
 * requests and navigation, and checks those records together with the store. Each settings test
 * gets its screen from open, which seeds a signed-in store, wires the sign-out listener and shows
 * the page once. The listener has to be there before a logout, because the page itself just emits
 * an event and the listener does the clearing and the relaunch. Timers are faked in the settings
 * suite, so the sign-out pause is stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCREENS } from '../../common/frame/paths'
import { KEYS } from '../../common/user/session'
import { watchSignOut } from '../../common/user/user'
import type { FakeAnswer } from '../../kit/fake'
import { createTestApp, settle, type TestAppOptions } from '../../kit/fake/harness'
import { createAboutPage } from './aboutpage/aboutpage'
import { createSettingPage, KEPT_VIDEOS_QUESTION, LOGOUT_DELAY_MS } from './settingpage'

const PATH = 'pages/settingpage/settingpage'
const user = (phonenumber: string) => ({ userId: 7, nickName: '小青', phonenumber, avatar: 1, points: 3 })
/**
 * Holds keys that a sign-out empties next to keys it must leave alone, such as sys and listItems,
 * so one seed serves to check both sides.
 */
const signedIn = {
  [KEYS.userId]: 7,
  [KEYS.user]: user('13800000001'),
  [KEYS.pwd]: { username: 'xiaoqing', password: 's3cret' },
  [KEYS.yzmLogin]: false,
  [KEYS.token]: 'tok',
  [KEYS.home]: { code: 200, banner: [] },
  [KEYS.sys]: { versionName: '1.0.13', versionCode: 1013 },
  [KEYS.listItems]: [{ id: 1 }],
}

/**
 * The options are spread after the store, so a test that passes its own store replaces the whole
 * seed; such tests spread signedIn themselves. The page is shown once because version, build and
 * phone number are read in onShow, not when the page is created.
 */
async function open(options: TestAppOptions = {}) {
  const app = await createTestApp({ store: signedIn, ...options })
  // The app carries out sign-outs on its own navigation, as main.ts wires it.
  watchSignOut(app.context(SCREENS.firstpage))
  // The page gets a context of its own, apart from the one the listener uses, so a test can close
  // the settings screen and still see the sign-out carried out.
  const ctx = app.context(PATH)
  const page = createSettingPage(ctx)
  page.onShow()
  return { app, page, ctx }
}

describe('settings', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Only an empty number counts as "nothing bound". Without a record the number is undefined,
  // which is not equal to '', so the row offers the change and openPhone picks the matching
  // screen.
  it.each([
    { record: user('13800000001'), label: '更换手机号', target: 'pages/settingpage/changephonepage/changephonepage' },
    { record: user(''), label: '绑定手机号', target: 'pages/settingpage/newPhonePage/newPhonePage' },
    // No record at all: the number is absent, not empty.
    { record: undefined, label: '更换手机号', target: 'pages/settingpage/changephonepage/changephonepage' },
  ])('the phone row reads "$label" and opens $target', async ({ record, label, target }) => {
    // A missing record is seeded as '', the value the store also gives back for a removed key.
    const store = { ...signedIn, [KEYS.user]: record ?? '' }
    const { app, page } = await open({ store })
    expect(page.state.phoneLabel).toBe(label)
    page.openPhone()
    expect(app.navCalls).toEqual([{ op: 'open', url: target }])
  })

  it('reads the number again on every show: after a bind the row offers the change', async () => {
    const { app, page } = await open({ store: { ...signedIn, [KEYS.user]: user('') } })
    expect(page.state.phoneLabel).toBe('绑定手机号')
    // Writing to the store does not move the label by itself: the page holds a copy of the number,
    // renewed by the onShow that follows.
    app.store.set(KEYS.user, user('13911112222'))
    page.onShow()
    expect(page.state.phoneLabel).toBe('更换手机号')
  })

  // The version travels from the device through onShow into the page state, and from there into
  // the query of the about screen.
  it('opens the password change and the about screen with the running version', async () => {
    const { app, page } = await open({ version: { versionName: '1.2.3', versionCode: 1203 } })
    page.changePassword()
    page.openAbout()
    expect(app.navCalls).toEqual([
      { op: 'open', url: 'pages/login/forgetPassword/forgetPassword?key=1' },
      { op: 'open', url: 'pages/settingpage/aboutpage/aboutpage?version=1.2.3' },
    ])
  })

  it('clearing the cache forgets the home feed only', async () => {
    const { app, page } = await open()
    page.clearCache()
    expect(app.kit.toasts).toEqual([{ text: '清理缓存成功', options: { icon: 'success', duration: 1500 } }])
    // A removed key reads as '', so the loop below can use "not empty" as its proof that the other
    // keys survived.
    expect(app.store.get(KEYS.home)).toBe('')
    for (const key of [KEYS.userId, KEYS.user, KEYS.pwd, KEYS.token, KEYS.listItems, KEYS.sys]) expect(app.store.get(key)).not.toBe('')
  })

  // An offer needs an accepted reply with a download; the code may be the text '200'. A refusal or
  // an empty download gives the same toast, and a forced update shows nothing here. For a lost
  // reply checkUpdate returns silently, so that toast comes from the network layer.
  it.each<{ answer: FakeAnswer; dialog?: string[]; toast?: string }>([
    { answer: { json: { code: 200, download: '', force: false, msg: '当前已是最新版本' } }, toast: '无更新' },
    { answer: { json: { code: 500, msg: '服务异常' } }, toast: '无更新' },
    { answer: { json: { code: '200', download: 'https://h/app.apk', force: false, msg: '修复问题' } }, dialog: ['青岚有新版本了!', '修复问题', '暂时不用', '立即更新'] },
    { answer: { json: { code: 200, download: 'https://h/app.apk', force: true, msg: '必须更新' } } },
    { answer: 'failure', toast: '请检查网络状况' },
  ])('the update check answered $answer.json.force / $answer.json.download', async ({ answer, dialog, toast }) => {
    const { app, page } = await open({ handler: () => answer, version: { versionName: '1.0.13', versionCode: 1013 } })
    // Not awaited: in the dialog case the answer is given further down, so waiting here could
    // block on a dialog nobody has answered yet.
    void page.checkUpdate()
    await settle()
    expect(app.kit.requests.map((r) => [r.path, r.pairs])).toEqual([['/v1/api/qlan/my/check_update', [['build', '1013']]]])
    expect(app.kit.dialogs.map((d) => [d.options.title, d.options.content, d.options.cancelText, d.options.confirmText])).toEqual(dialog ? [dialog] : [])
    expect(app.kit.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    if (dialog) {
      // Confirming opens the download address and leaves the app running, hence the empty list of
      // exits.
      app.kit.dialogs[0].answer('confirm')
      await settle()
      expect(app.kit.opened).toEqual(['https://h/app.apk'])
      expect(app.kit.exits).toEqual([])
    }
  })

  it('signs out after a second of busy button: only the identity, the profile, the feed, the token and the password go', async () => {
    const { app, page } = await open()
    // With no kept videos logout runs up to its emit without awaiting anything. The busy flag is
    // already set when the second call comes, so that call returns at once and one request is
    // sent.
    page.logout()
    page.logout()
    expect(page.state.logoutLoading).toBe(true)
    // One millisecond before the end nothing may have happened yet. The button's timer and the
    // sign-out share one delay constant, so the last millisecond completes both.
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS - 1)
    expect(app.navCalls).toEqual([])
    expect(app.store.get(KEYS.userId)).toBe(7)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.logoutLoading).toBe(false)
    for (const key of [KEYS.userId, KEYS.user, KEYS.home, KEYS.token]) expect(app.store.get(key)).toBe('')
    // The password record is not removed: the user name stays and only the password is emptied.
    expect(app.store.get(KEYS.pwd)).toEqual({ username: 'xiaoqing', password: '' })
    expect(app.store.get(KEYS.yzmLogin)).toBe(false)
    expect(app.store.get(KEYS.sys)).toEqual({ versionName: '1.0.13', versionCode: 1013 })
    expect(app.store.get(KEYS.listItems)).toEqual([{ id: 1 }])
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/loginpage/loginpage' }])
    // The service is told, once, without waiting for it.
    expect(app.kit.requests.map((r) => [r.path, r.pairs])).toEqual([['/v1/api/logout_app', [['userId', '7']]]])
  })

  describe('colour scheme', () => {
    it.each([
      { stored: undefined, shown: 'system' },
      { stored: 'dark', shown: 'dark' },
      { stored: 'light', shown: 'light' },
      // A value this version does not know reads as the phone's own.
      { stored: 'sepia', shown: 'system' },
    ])('with $stored kept, the setting shows $shown', async ({ stored, shown }) => {
      // The scheme is read from the store while the page is created, so it has to be in the seed;
      // for undefined the key is left out altogether.
      const { page } = await open({ store: stored === undefined ? signedIn : { ...signedIn, [KEYS.scheme]: stored } })
      expect(page.state.scheme).toBe(shown)
    })

    it('a choice recolours the app at once and is kept on the phone, also across a sign-out', async () => {
      const { app, page } = await open()
      page.setScheme('dark')
      expect(app.kit.schemes).toEqual(['dark'])
      expect(page.state.scheme).toBe('dark')
      page.setScheme('system')
      page.setScheme('light')
      expect(app.kit.schemes).toEqual(['dark', 'system', 'light'])
      page.logout()
      await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS)
      // Saved values are checked after a flush, which writes out what the store still holds back.
      // They are kept as JSON text, so the expected string includes its own quotes.
      await app.store.flush()
      expect(app.kit.saved.get('qlan:scheme_key')).toBe('"light"')
    })
  })

  it.each([
    { answer: 'cancel' as const, left: 1 },
    { answer: 'confirm' as const, left: 0 },
  ])('with videos kept on the phone, sign-out asks whether to delete them ($answer): they stay unless deleted', async ({ answer, left }) => {
    const { app, page } = await open()
    app.kit.videos.files.set('http://media.test/v1-hd.webm', 100)
    await app.keptVideos.keep({ url: 'http://media.test/v1-hd.webm', productId: '1', productName: 'p', material: { materialId: 1 } as never, quality: 3, qualityTitle: '超清 1080P', total: 100 })
    // Delivering all 100 of 100 bytes finishes the download, so the sign-out meets a complete kept
    // video.
    app.kit.videos.running('http://media.test/v1-hd.webm')!.deliver(100)
    // The promise is kept instead of awaited, because logout stops at the dialog until the test
    // answers it.
    const done = page.logout()
    await settle()
    expect(app.kit.dialogs[0].options).toMatchObject({ content: KEPT_VIDEOS_QUESTION, confirmText: '删除', cancelText: '保留' })
    app.kit.dialogs[0].answer(answer)
    // SIGN_OUT is emitted only after the answer and a possible deletion, so the delay is stepped
    // after this point.
    await done
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS)
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/loginpage/loginpage' }])
    expect(app.keptVideos.state.items).toHaveLength(left)
    // Both the list and the stored bytes are counted: deleting must not leave a file behind
    // without its entry.
    expect(app.kit.videos.keptBytes.size).toBe(left)
  })

  it('a sign-out once asked for completes even when the settings screen is left during the delay', async () => {
    const { app, page, ctx } = await open()
    page.logout()
    // The event is already out when the screen closes, since no dialog held logout back. Closing
    // during the question would differ: logout then returns without emitting.
    app.close(ctx, page)
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS - 1)
    expect(app.store.get(KEYS.userId)).toBe(7)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.store.get(KEYS.userId)).toBe('')
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/loginpage/loginpage' }])
    expect(app.kit.requests.filter((r) => r.path.endsWith('/logout_app'))).toHaveLength(1)
  })
})

describe('about', () => {
  // The version comes from the query and falls back to an empty text. On a screen 375 wide the
  // window height of 600 becomes 600 * 2 - 44 = 1156.
  it.each([
    [{ version: '1.0.13' }, '1.0.13'],
    [{}, ''],
  ])('opened with %j shows "v%s", the operator and the links', async (query, version) => {
    const app = await createTestApp({ measures: { screenWidth: 375, windowHeight: 600 } })
    const page = createAboutPage(app.context('pages/settingpage/aboutpage/aboutpage'), '某测绘公司')
    page.onLoad(query)
    expect(page.state).toEqual({ version, windowHeight: 600 * 2 - 44, company: '某测绘公司' })
    page.openAgreement()
    page.openPrivacy()
    expect(app.navCalls.map((c) => c.url)).toEqual(['pages/login/userAgreementPage/userAgreementPage', 'pages/login/privacyPolicyPage/privacyPolicyPage'])
  })
})
