/*
 * Checks the start of the app: which screen opens first, when the start-up picture closes and how
 * an update is offered. Each test runs `launch` on a test app with a navigation that merely
 * records its calls, then steps fake timers to reach the delayed work. The moment of the update
 * check depends on the stored user: without one it is sent at once, with one it waits for the same
 * timer that closes the picture. The update tests use the first path, so no time has to be
 * advanced for their dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, type TestApp } from '../../kit/fake/harness'
import { linkOf, readLink } from './deeplink'
import { launch, SPLASH_MS } from './launch'
import type { StartNavigation } from './navigator'
import { HOME_TAB, LOGIN_PAGE } from './registry'
import { SCREENS } from './paths'
import { KEYS } from '../user/session'

function recordingNav(): StartNavigation & { calls: string[] } {
  const calls: string[] = []
  // The trim removes the trailing space when an operation is called without an address, so such a
  // call is logged as its bare name.
  const op = (name: string) => async (url?: unknown) => void calls.push(`${name} ${url ?? ''}`.trim())
  return {
    calls,
    open: op('open'),
    replace: op('replace'),
    relaunch: op('relaunch'),
    switchTab: op('switchTab'),
    back: op('back'),
    openOver: async (tab, path, query) => void calls.push(`openOver ${tab} ${path}${query ? ` ${JSON.stringify(query)}` : ''}`),
  }
}

/**
 * `fields` is spread last, so a case can override the code and the message. Requests to other
 * paths get a bare success reply.
 */
const updateReply = (fields: object) => (req: { path: string }) =>
  req.path.endsWith('/qlan/my/check_update') ? { json: { code: 200, msg: '新版本说明', ...fields } } : { json: { code: 200 } }

describe('launch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a fresh install opens the sign-in screen, sends the build number and closes the start-up picture 2000 ms later', async () => {
    const app = await createTestApp({ handler: updateReply({ download: '' }), version: { versionName: '1.0.13', versionCode: 1013 } })
    const nav = recordingNav()
    await launch(app, nav)
    expect(nav.calls).toEqual([`relaunch ${LOGIN_PAGE}`])
    expect(app.store.get(KEYS.sys)).toEqual({ versionName: '1.0.13', versionCode: 1013 })
    // The build number sent is the `versionCode` 1013, not the version name. The request is
    // already recorded here because `launch` starts the check before it opens the sign-in screen.
    expect(app.kit.requests[0].pairs).toEqual([['build', '1013']])
    // Stops at 1999 ms, where the picture must still be up; the next single millisecond reaches
    // 2000 and closes it.
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1)
    expect(app.kit.splashClosed).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.kit.splashClosed).toBe(1)
    expect(app.kit.dialogs).toEqual([])
  })

  it('a stored user keeps the home tab; the update check and the close wait 2000 ms', async () => {
    const app = await createTestApp({ store: { [KEYS.userId]: 3 }, handler: updateReply({ download: '' }) })
    const nav = recordingNav()
    await launch(app, nav)
    expect(nav.calls).toEqual([`switchTab ${HOME_TAB}`])
    // Still empty after `launch` has resolved: for a signed-in user the check sits inside the 2000
    // ms timer, next to the close of the picture.
    expect(app.kit.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    expect(app.kit.splashClosed).toBe(1)
    expect(app.kit.requests.map((r) => r.path)).toEqual(['/v1/api/qlan/my/check_update'])
  })

  it.each([
    { what: 'a tab opens that tab', link: linkOf(SCREENS.oneplushxPage), signedIn: true, calls: [`switchTab ${SCREENS.oneplushxPage}`] },
    {
      what: 'an article opens it over the home tab, with its parameters as texts',
      link: linkOf(SCREENS.showWithRichText, { storageId: 11, storageType: 2, title: '大赛 & 通知' }),
      signedIn: true,
      calls: [`openOver ${HOME_TAB} ${SCREENS.showWithRichText} {"storageId":"11","storageType":"2","title":"大赛 & 通知"}`],
    },
    { what: 'a screen that no address may open is left out', link: `?open=${SCREENS.orderDetailPage}&id=1`, signedIn: true, calls: [`switchTab ${HOME_TAB}`] },
    { what: 'without a user the sign-in screen opens instead', link: linkOf(SCREENS.videoPage, { productId: 7 }), signedIn: false, calls: [`relaunch ${LOGIN_PAGE}`] },
  ])('an address naming a screen: $what', async ({ link, signedIn, calls }) => {
    // The link goes through `linkOf` and `readLink` as a real address would. Numbers therefore
    // come back as texts (11 becomes "11"), and the "&" in the title survives because it is
    // percent-encoded. A screen outside `LINKABLE` reads as undefined, which leaves the plain home
    // tab.
    const app = await createTestApp({ store: signedIn ? { [KEYS.userId]: 3 } : {}, handler: updateReply({ download: '' }) })
    const nav = recordingNav()
    await launch(app, nav, readLink(link))
    expect(nav.calls).toEqual(calls)
  })

  it('without network the launch goes on and the picture still closes', async () => {
    const app = await createTestApp({ handler: () => 'failure' })
    await launch(app, recordingNav())
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    expect(app.kit.splashClosed).toBe(1)
    // The failed update check tells the user once and must not keep the picture from closing.
    expect(app.kit.toasts.map((t) => t.text)).toEqual(['请检查网络状况'])
  })
})

describe('update offer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // No user is stored, so the check starts during `launch`, and `settle` gives the reply time to
  // become a dialog.
  async function offered(fields: object): Promise<TestApp> {
    const app = await createTestApp({ handler: updateReply(fields) })
    await launch(app, recordingNav())
    await settle()
    return app
  }

  it.each(['confirm', 'cancel'] as const)('a forced update ends the app after %s', async (answer) => {
    // The code comes as the text "200" here and as a number elsewhere; both must count as success.
    const app = await offered({ code: '200', download: 'https://example.com/a.apk', force: true })
    expect(app.kit.dialogs[0].options).toMatchObject({
      title: '青岚有新版本了!', content: '新版本说明', cancelText: '取消，退出应用', confirmText: '立即更新',
    })
    app.kit.dialogs[0].answer(answer)
    await settle()
    expect(app.kit.opened).toEqual(answer === 'confirm' ? ['https://example.com/a.apk'] : [])
    // The app ends once whichever button is pressed; the answer decides only whether the download
    // address is opened first.
    expect(app.kit.exits).toHaveLength(1)
  })

  it('an optional update opens the address on confirm and nothing on cancel', async () => {
    const app = await offered({ download: 'https://example.com/a.apk', force: false })
    expect(app.kit.dialogs[0].options).toMatchObject({ cancelText: '暂时不用', confirmText: '立即更新' })
    app.kit.dialogs[0].answer('cancel')
    await settle()
    expect(app.kit.opened).toEqual([])
    expect(app.kit.exits).toEqual([])

    // A second app is needed because the first one's dialog has already been answered.
    const again = await offered({ download: 'https://example.com/a.apk', force: false })
    again.kit.dialogs[0].answer('confirm')
    await settle()
    expect(again.kit.opened).toEqual(['https://example.com/a.apk'])
    expect(again.kit.exits).toEqual([])
  })

  it.each([
    { code: 200, download: '' },
    { code: 500, msg: '服务异常', download: 'https://example.com/a.apk', force: true },
  ])('shows nothing for %j', async (fields) => {
    // An empty address means there is nothing to offer, and a reply with code 500 is ignored even
    // though it is marked as forced and carries an address.
    const app = await offered(fields)
    expect(app.kit.dialogs).toEqual([])
  })

  it('never hands an address that is not http or https to the system', async () => {
    // The dialog still appears for such an address; the refusal comes at the opening step, after
    // the confirm.
    const app = await offered({ download: 'javascript:alert(1)', force: false })
    app.kit.dialogs[0].answer('confirm')
    await settle()
    expect(app.kit.opened).toEqual([])
  })
})
