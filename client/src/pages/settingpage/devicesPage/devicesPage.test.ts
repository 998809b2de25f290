/*
 * Drives the devices page against a fake service that keeps its own session list, so that ending a
 * device shows up in the next listing. The open helper signs a user in, shows the screen and waits
 * for the first load; the cases then act on the page, answer its dialogs and compare requests,
 * toasts and rows. An action that asks first is started without awaiting it, because its promise
 * ends after the dialog is answered.
 */
import { describe, expect, it } from 'vitest'
import { KEYS } from '../../../common/user/session'
import type { FakeAnswer, RecordedRequest } from '../../../kit/fake'
import { createTestApp, settle } from '../../../kit/fake/harness'
import { createDevicesPage, END_OTHERS_QUESTION } from './devicesPage'

const PATH = 'pages/settingpage/devicesPage/devicesPage'
const SIGNED_IN = { [KEYS.userId]: 7, [KEYS.token]: 'tok', [KEYS.user]: { userId: 7, nickName: '小青', phonenumber: '13800000001', avatar: 1, points: 3 } }

const THIS_PHONE = { id: '3c0ffee000000003', kind: 'phone', browser: 'Chrome', system: 'Android', address: '198.51.100.1', signedInAt: '2027-01-04 08:00:00', lastSeenAt: '2027-01-04 09:00:00', current: true }
const LAB_PC = { id: '5c0ffee000000005', kind: 'computer', browser: 'Edge', system: 'Windows', address: '203.0.113.5', signedInAt: '2027-01-03 14:00:00', lastSeenAt: '2027-01-03 15:00:00', current: false }
/**
 * The placeholder names and the empty address are what a session with an unread browser and system
 * looks like.
 */
const OLD_PHONE = { id: '0c0ffee000000000', kind: 'phone', browser: '未知浏览器', system: '未知系统', address: '', signedInAt: '2026-12-30 10:00:00', lastSeenAt: '2026-12-30 10:00:00', current: false }

/** The screen against a service that lists `devices` and drops what is ended. */
async function open(devices: object[], answers: Partial<Record<'list' | 'end' | 'end_others', () => FakeAnswer>> = {}) {
  // A copy that the handler shrinks as devices are ended; the caller's array stays as it was.
  let listed = [...devices] as (typeof LAB_PC)[]
  const app = await createTestApp({
    store: SIGNED_IN,
    handler: (req: RecordedRequest) => {
      const path = req.path.replace('/v1/api', '')
      if (path === '/qlan/my/devices') return answers.list?.() ?? { json: { code: 200, data: listed } }
      const body = JSON.parse(String(req.body))
      if (path === '/qlan/my/devices/end') {
        // The device leaves the list even when answers.end replaces the reply, so an overridden
        // refusal changes what the page is told and not what the next listing holds.
        listed = listed.filter((d) => d.id !== body.id)
        return answers.end?.() ?? { json: { code: 200, msg: '已退出该设备', data: { ended: 1 } } }
      }
      // Any path other than the list and the single end lands here and is taken as ending the
      // others, which leaves the current session.
      listed = listed.filter((d) => d.current)
      return answers.end_others?.() ?? { json: { code: 200, msg: '已退出其他设备', data: { ended: 2 } } }
    },
  })
  const page = createDevicesPage(app.context(PATH))
  page.onShow()
  await settle()
  return { app, page }
}

/**
 * Reduces a request to method, path without the API prefix, and its content: the pairs when there
 * are some, else the parsed JSON body, or null without a body.
 */
const sent = (app: Awaited<ReturnType<typeof open>>['app']) => app.kit.requests.map((r) => [r.method, r.path.replace('/v1/api', ''), r.pairs.length ? r.pairs : JSON.parse(String(r.body ?? 'null'))])

describe('the devices signed in to the account', () => {
  it('lists every session, this phone first and marked, computers and phones named as read', async () => {
    const { app, page } = await open([THIS_PHONE, LAB_PC, OLD_PHONE])
    expect(sent(app)).toEqual([['GET', '/qlan/my/devices', [['userId', '7']]]])
    expect(page.state.status).toBe('ready')
    expect(page.state.rows.map(({ kind, name, current }) => ({ kind, name, current }))).toEqual([
      { kind: '手机', name: 'Chrome 浏览器 · Android', current: true },
      { kind: '电脑', name: 'Edge 浏览器 · Windows', current: false },
      { kind: '手机', name: '未知浏览器 · 未知系统', current: false },
    ])
    // Three sessions less the current one give 2.
    expect(page.state.others).toBe(2)
  })

  it('退出 asks first, then ends that device and lists again; cancelled, nothing is sent', async () => {
    const { app, page } = await open([THIS_PHONE, LAB_PC])
    const pc = page.state.rows[1]
    // Not awaited yet: endOne stays pending until the dialog is answered, and settle lets that
    // dialog open.
    const first = page.endOne(pc)
    await settle()
    expect(app.kit.dialogs[0].options.content).toBe('退出后，“Edge 浏览器 · Windows”需要重新登录才能使用你的账号。')
    app.kit.dialogs[0].answer('cancel')
    await first
    // The one request is the first listing, so the cancelled dialog sent nothing.
    expect(sent(app)).toHaveLength(1)

    const second = page.endOne(pc)
    await settle()
    // Index 0 is the second question here, since the answered one has left the list of open
    // dialogs.
    app.kit.dialogs[0].answer('confirm')
    await second
    // Skips the first listing. The order matters: the list is asked again after the end was
    // answered, so the rows come from the service and not from a local removal.
    expect(sent(app).slice(1)).toEqual([
      ['POST', '/qlan/my/devices/end', { userId: 7, id: '5c0ffee000000005' }],
      ['GET', '/qlan/my/devices', [['userId', '7']]],
    ])
    expect(app.kit.lastToast()).toBe('已退出该设备')
    expect(page.state.rows.map((r) => r.id)).toEqual(['3c0ffee000000003'])
    // Derived from the rows, so it drops from 1 to 0 with the reloaded list.
    expect(page.state.others).toBe(0)
  })

  it('offers no 退出 for this phone', async () => {
    const { app, page } = await open([THIS_PHONE, LAB_PC])
    // Can be awaited directly, because the current row returns before a dialog is opened.
    await page.endOne(page.state.rows[0])
    expect(app.kit.dialogs).toEqual([])
  })

  it('退出其他设备 ends all others once agreed; a refusal says why', async () => {
    const { app, page } = await open([THIS_PHONE, LAB_PC, OLD_PHONE])
    const ending = page.endOthers()
    await settle()
    expect(app.kit.dialogs[0].options.content).toBe(END_OTHERS_QUESTION)
    app.kit.dialogs[0].answer('confirm')
    await ending
    // Entry 0 is the first listing; the body carries no device id, as the path itself means every
    // session but this one.
    expect(sent(app)[1]).toEqual(['POST', '/qlan/my/devices/end_others', { userId: 7 }])
    expect(page.state.rows.map((r) => r.current)).toEqual([true])

    // A second app of its own, whose service refuses the end; the reason in msg has to reach the
    // toast in place of the page's default text.
    const refused = await open([THIS_PHONE, LAB_PC], { end: () => ({ json: { code: 500, msg: '该设备已退出登录' } }) })
    const one = refused.page.endOne(refused.page.state.rows[1])
    await settle()
    refused.app.kit.dialogs[0].answer('confirm')
    await one
    expect(refused.app.kit.lastToast()).toBe('该设备已退出登录')
  })

  it('a list that fails says so and asks again on a tap', async () => {
    let answer: FakeAnswer = { json: { code: 500, msg: 'x' } }
    // The closure reads the variable at each request, so assigning a new answer below changes what
    // the retry receives.
    const { page } = await open([THIS_PHONE], { list: () => answer })
    // The failed state needs an empty list; with rows already shown, a failed reload would keep
    // them and stay ready.
    expect(page.state.status).toBe('failed')
    answer = { json: { code: 200, data: [THIS_PHONE] } }
    page.retry()
    await settle()
    expect(page.state.status).toBe('ready')
  })
})
