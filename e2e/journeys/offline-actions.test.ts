import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useOfflinePhones } from '../support/offline'
import { toastTexts, visibleScreen } from '../support/phone'

// Signs in as the teacher "13900000002" and likes the video of "三维激光扫描建模", which no
// other journey touches; its view earns that account a point.
const ACCOUNT = '13900000002'
const PRODUCT = '三维激光扫描建模'
const VIEWER = 'pages/studycenterPage/videoPage/videoPage'
const KEPT = '已离线记录，联网后同步'
const SOON = { timeout: 10000 }

const openOfflinePhone = useOfflinePhones()

async function openViewer(page: Page) {
  await page.locator('.tab-bar').getByText('体验中心').click()
  const tile = page.locator('.center-list__tile', { hasText: PRODUCT })
  await tile.waitFor(SOON)
  await tile.click()
  await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(VIEWER)
  const viewer = visibleScreen(page)
  // The marks are waited for here because callers read their state directly from the returned
  // locators.
  await viewer.locator('.viewer__mark').first().waitFor(SOON)
  return {
    like: viewer.locator('.viewer__mark', { hasText: '点赞' }),
    collect: viewer.locator('.viewer__mark', { hasText: '收藏' }),
  }
}

describe('what is done without a network', () => {
  it('a view and a like made offline survive a restart and reach the service once when the network is back; a collection undone offline sends nothing', async () => {
    const { context, page, answered, heldViews, controlled, goOffline, restart, outbox } = await openOfflinePhone(ACCOUNT, { holdViews: true })
    await controlled()
    const first = await openViewer(page)
    await expect.poll(heldViews, SOON).toBeGreaterThan(0)

    await goOffline()
    await first.like.click()
    await expect.poll(() => first.like.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => toastTexts(page)).toContain(KEPT)
    await first.collect.click()
    await expect.poll(() => first.collect.getAttribute('aria-pressed')).toBe('true')
    await first.collect.click()
    await expect.poll(() => first.collect.getAttribute('aria-pressed')).toBe('false')
    // One notice for all that was kept.
    expect((await toastTexts(page)).filter((text) => text === KEPT)).toHaveLength(1)

    // The app starts again without a network: what was kept is still there.
    await restart()
    expect(await outbox()).toEqual(['view', 'like'])
    expect(answered).toEqual([])

    await context.setOffline(false)
    // The view and the like earned a point each: the sync says what it earned in all, not the view's alone.
    await expect.poll(() => toastTexts(page), SOON).toContain('积分+2')
    await expect.poll(outbox, SOON).toBeNull()
    expect(answered).toEqual(['play', 'like'])

    // The service holds the like, and not the collection.
    const again = await openViewer(page)
    expect(await again.like.getAttribute('aria-pressed')).toBe('true')
    expect(await again.collect.getAttribute('aria-pressed')).toBe('false')
    expect(answered.filter((name) => name !== 'play')).toEqual(['like'])
    await context.close()
  })
})
