/*
 * Drives the licence list and the message center against a test app whose service gives scripted
 * answers. The answers come from a queue, one per request, so their order in a test must match the
 * order of its calls. List loads are not awaited by the caller and need settle() before the rows
 * are read, while the message center's onShow is awaited directly.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../../../kit/fake'
import { createTestApp, settle } from '../../../kit/fake/harness'
import { createMessagePage } from '../messagePage/messagePage'
import { KEYS } from '../../../common/user/session'
import { DAY_S } from './licencerows'
import { createMyClass } from './myClass'

/**
 * The rest is in seconds and decides the remaining-time line; expireTime is the same for every
 * licence, so the two need not agree.
 */
const licence = (productId: number, rest: number) => ({
  productId,
  productImage: `http://h/media/product-${productId}.png`,
  name: `产品${productId}`,
  type: '试用',
  rest_time: rest,
  expireTime: 1_900_000_000_000,
})

/**
 * onLoad only stores the uid, so no request goes out until a test starts the list. Once the queue
 * is empty, any further request gets 'failure'.
 */
async function openLicences(answers: FakeAnswer[]) {
  const app = await createTestApp({ handler: () => answers.shift() ?? 'failure' })
  const page = createMyClass(app.context('pages/index/myClass/myClass'))
  page.onLoad({ uid: '7' })
  return { app, page }
}

describe('training licences', () => {
  it('loads every licence in one call, with no page pairs; a pull-down replaces the rows', async () => {
    const { app, page } = await openLicences([
      { json: { code: 200, licenses: [licence(1, 5 * DAY_S), licence(2, -1)], total: '2' } },
      { json: { code: '200', licenses: [licence(3, 3600)], total: 1 } },
    ])
    page.list.start()
    await settle()
    // The uid given to onLoad travels as the userId pair, and a page number or size sent along
    // would break this comparison.
    expect(app.kit.requests.map((r) => [r.path, r.pairs])).toEqual([['/v1/api/qlan/my/my_license', [['userId', '7']]]])
    expect(page.list.state.rows.map((r) => [r.name, r.rest.text, r.rest.warn])).toEqual([
      ['产品1', '还剩5天', false],
      ['产品2', '已过期', true],
    ])
    expect(page.list.state.status).toBe('done')
    page.list.refresh()
    await settle()
    expect(page.list.state.rows.map((r) => r.name)).toEqual(['产品3'])
    expect(app.kit.requests).toHaveLength(2)
  })

  it('a refused or lost load keeps the rows', async () => {
    const { page } = await openLicences([{ json: { code: 200, licenses: [licence(1, DAY_S * 4)], total: 1 } }, { json: { code: 500 } }, 'failure'])
    page.list.start()
    await settle()
    // The first round meets the refusal, which load reports as failed; the second meets the lost
    // call, which load reports as undefined. Both paths must leave the loaded row in place.
    for (let i = 0; i < 2; i++) {
      page.list.refresh()
      await settle()
      expect(page.list.state.rows.map((r) => r.name)).toEqual(['产品1'])
    }
  })

  it('a licence opens the points exchange of its product', async () => {
    const { app, page } = await openLicences([{ json: { code: 200, licenses: [licence(4, 10)], total: 1 } }])
    page.list.start()
    await settle()
    page.open(page.list.state.rows[0])
    expect(app.navCalls).toEqual([{ op: 'open', url: 'pages/studycenterPage/videoPage/integralPage/integralPage?productId=4' }])
  })
})

describe('message center', () => {
  it('asks for the first page of 20 on every show; a refusal or a lost call keeps the list', async () => {
    const first = [{ title: '通知', sendTime: '2026-12-22 10:00:00', content: '内容' }]
    // The refusal carries an empty data array, so a screen that took data without checking the
    // code would lose its list here. The total of 25 exceeds one page, yet each show still asks
    // for page 1.
    const answers: FakeAnswer[] = [{ json: { code: '200', data: first, total: 25 } }, { json: { code: 500, data: [] } }, 'failure']
    const app = await createTestApp({ handler: () => answers.shift()!, store: { [KEYS.userId]: 7 } })
    const page = createMessagePage(app.context('pages/index/messagePage/messagePage'))
    for (let i = 0; i < 3; i++) {
      await page.onShow()
      expect(page.state.messItems).toEqual(first)
    }
    expect(app.kit.requests.map((r) => r.url)).toEqual(
      Array(3).fill('http://service.test/v1/api/qlan/my/receive_message?userId=7&pageNum=1&pageSize=20'),
    )
  })

  it('is empty only once the service said so: no messages before an answer, or after a lost call, is not "empty"', async () => {
    const answers: FakeAnswer[] = ['failure', { json: { code: 200, data: [] } }]
    const app = await createTestApp({ handler: () => answers.shift()!, store: { [KEYS.userId]: 7 } })
    const page = createMessagePage(app.context('pages/index/messagePage/messagePage'))
    await page.onShow()
    // The lost call returns before loaded is set, although messItems is already an empty array at
    // this point.
    expect(page.state.loaded).toBe(false)
    await page.onShow()
    expect(page.state).toMatchObject({ loaded: true, messItems: [] })
  })
})
