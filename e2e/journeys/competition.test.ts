/*
 * Drives the app on a phone page through the contest tab and the 1+X tab, and compares what the
 * screens draw with what the service answers when asked directly. A journey starts in signedInOn,
 * which signs in, taps a tab and hands back the page with a function that closes its context.
 * Cards on show are read into plain records, and the picture each should carry is worked out from
 * its own sign-up window and the current time. Screens fill in late, so checks poll for up to ten
 * seconds, and one-time reads come after a poll has seen the list complete.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { builtPicture } from '../support/bundle'
import { baseURL, DEMO_PASSWORD, signIn, startApp, toastTexts, usePhones, visibleScreen } from '../support/phone'

/**
 * Screen paths are compared whole with data-path, so the spelling here must match the app's letter
 * for letter.
 */
const COMPETITION = 'pages/competitionPage/compettionPage'
const ONEX = 'pages/oneplushxPage/oneplushxPage'
const ARTICLE = 'pages/firstpage/showWithRichText/showWithRichText'
/**
 * The order matters, as expectedPicture picks by index: 0 before sign-up begins, 1 while it is
 * open, 2 once it is over.
 */
const PICTURES = ['bmwks', 'bmz', 'bmjz']
/** Screens load their code and data on first show; give them time on a busy machine. */
const SOON = { timeout: 10000 }

const openPhone = usePhones()

/**
 * Two digits keep times comparable as texts: "09" sorts before "10", while a bare "9" would sort
 * after it.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Writes local time from the largest unit to the smallest, so that comparing texts compares
 * moments. Months count from zero in a Date, so March is 2 there and is written 03.
 */
const timeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** What the service answers, asked directly (no user is named, so no sign-in is needed). */
async function ask(path: string): Promise<any> {
  return (await fetch(`${baseURL()}/v1/api${path}`)).json()
}

/** The picture a card should show for a sign-up window at the moment `now` (texts of one form compare as texts). */
function expectedPicture(begin: string, end: string, now: string): string {
  // Both ends count as open: with a window ending at 10:00:00, a card is still open at 10:00:00
  // and over at 10:00:01.
  if (begin <= now && now <= end) return PICTURES[1]
  return begin > now ? PICTURES[0] : PICTURES[2]
}

/**
 * Returns right after tapping the tab, without waiting for its screen, so callers poll before they
 * read anything. They also have to call close, which ends the context opened here.
 */
async function signedInOn(tab: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPhone()
  await startApp(page)
  await signIn(page, 'order_admin', DEMO_PASSWORD)
  await page.locator('.tab-bar').getByRole('tab', { name: tab }).click()
  return { page, close: () => context.close() }
}

/** The cards of the contest page on show. */
const shownCards = (page: Page) =>
  page.locator(`.app-screen[data-path="${COMPETITION}"] .van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .contest-card`)

/** Every card on show as its name, sign-up window and picture. */
async function readCards(page: Page) {
  // Runs inside the page in one go, so the records come from one state of the list. It doesn't
  // wait for cards: with none on show it returns an empty list.
  return shownCards(page).evaluateAll((cards) =>
    cards.map((card) => {
      // The sign-up line is the last paragraph of the times, and 至 parts its two ends. A card
      // without such a line throws here rather than giving an empty window.
      const signup = /报名时间：(.+)至(.+)/.exec(card.querySelector('.contest-card__times p:last-child')!.textContent!)!
      // The times are trimmed because a space sorts before any digit: one left in front of begin
      // would make every window look begun. The picture is empty when there is no image or its
      // address has another form, which then fails the comparison with the expected name.
      return {
        name: card.querySelector('.contest-card__name')!.textContent!.trim(),
        begin: signup[1].trim(),
        end: signup[2].trim(),
        // The state picture's name, from the hashed address the build gave it.
        picture: /\/(bm[a-z]+)-\d+-[\w-]+\.webp$/.exec((card.querySelector('img') as HTMLImageElement | null)?.getAttribute('src') ?? '')?.[1] ?? '',
      }
    }),
  )
}

/** A horizontal swipe across the pager, as a finger makes it. */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // A touch end carries no points, since the finger has left the glass, so the x given with it is
  // not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', fromX)
  // Ten equal steps make a drag of it instead of a jump: from 60 to 330 the finger moves 27 px at
  // a time, to 87, 114 and so on.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', fromX + ((toX - fromX) * i) / 10)
    // About one frame at 60 Hz, so the moves spread over some 160 ms.
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', toX)
}

describe('competition tab', () => {
  it('lists every contest with the picture of its sign-up state, page by page', async () => {
    const { page, close } = await signedInOn('竞赛')
    const screen = visibleScreen(page)
    await expect.poll(() => screen.getAttribute('data-path'), SOON).toBe(COMPETITION)
    await expect.poll(() => screen.locator('.van-tab--active').innerText(), SOON).toBe('全部竞赛')
    // The names on the cards are later compared with these rows, so this one answer has to hold
    // every contest.
    const all = await ask('/qlan/app/contest?pageNum=1&pageSize=50')
    // Seeing ten first shows that the rest came from the scroll and not with the first load.
    await expect.poll(() => shownCards(page).count(), SOON).toBe(10)

    // The second page arrives when the list is scrolled to its end.
    await screen.locator('.contest-page').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => shownCards(page).count(), SOON).toBe(all.total)
    await expect.poll(() => screen.getByText('—— 没有更多了 ——').isVisible(), SOON).toBe(true)

    const now = timeText(new Date())
    const cards = await readCards(page)
    expect(cards.map((c) => c.name)).toEqual(all.rows.map((r: any) => r.contestName))
    for (const card of cards) expect(card.picture).toBe(expectedPicture(card.begin, card.end, now))
    // All three states must occur, or the loop above could pass with a single picture on every
    // card.
    expect(new Set(cards.map((c) => c.picture)).size).toBe(3)
    await expect.poll(() => shownCards(page).first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), SOON).toBeGreaterThan(0)
    await close()
  })

  it('the open-now tab lists only the contests open for sign-up, and the pager swipes back to all contests', async () => {
    const { page, close } = await signedInOn('竞赛')
    const screen = visibleScreen(page)
    await expect.poll(() => shownCards(page).count(), SOON).toBe(10)
    await screen.locator('.van-tab').getByText('可报名竞赛').click()
    await expect.poll(() => screen.locator('.van-tab--active').innerText(), SOON).toBe('可报名竞赛')

    // One moment is sent as both ends of the window, so the answer holds the contests open right
    // now. It is encoded because the text contains a space and colons.
    const now = timeText(new Date())
    const open = await ask(`/qlan/app/contest?signupTimeBegin=${encodeURIComponent(now)}&signupTimeEnd=${encodeURIComponent(now)}`)
    // Keeps the comparisons below from passing on an empty or nearly empty list.
    expect(open.rows.length).toBeGreaterThanOrEqual(4)
    await expect.poll(() => shownCards(page).count(), SOON).toBe(open.rows.length)
    const cards = await readCards(page)
    // Both sides are sorted, so this checks which contests are listed and not their order.
    expect(cards.map((c) => c.name).sort()).toEqual(open.rows.map((r: any) => r.contestName).sort())
    for (const card of cards) {
      expect(card.picture).toBe('bmz')
      expect(card.begin <= now && now <= card.end).toBe(true)
    }

    // The finger moves to the right, which pulls the page on the left, all contests, back in.
    await swipe(page, 60, 330, 400)
    await expect.poll(() => screen.locator('.van-tab--active').innerText(), SOON).toBe('全部竞赛')
    await expect.poll(() => shownCards(page).count(), SOON).toBe(10)
    await close()
  })

  it('opening a contest shows its article under its title', async () => {
    const { page, close } = await signedInOn('竞赛')
    await expect.poll(() => shownCards(page).count(), SOON).toBe(10)
    const card = shownCards(page).filter({ hasText: 'GNSS 控制测量邀请赛' })
    await card.click()
    const article = visibleScreen(page)
    await expect.poll(() => article.getAttribute('data-path'), SOON).toBe(ARTICLE)
    await expect.poll(() => article.locator('.title-bar__title').innerText(), SOON).toBe('GNSS 控制测量邀请赛')

    await article.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(COMPETITION)
    await close()
  })
})

describe('1+X tab', () => {
  it('shows the three levels with their items and opens an item without a picture', async () => {
    const { page, close } = await signedInOn('1+X')
    const screen = visibleScreen(page)
    await expect.poll(() => screen.getAttribute('data-path'), SOON).toBe(ONEX)
    await expect.poll(() => screen.locator('.onex-section__head').allTextContents(), SOON).toEqual(['|初级', '|中级', '|高级'])

    const { rows } = await ask('/qlan/app/onex')
    // Groups the names in the order of the three headings and keeps the service's order within a
    // level.
    const byLevel = ['1', '2', '3'].map((level) => rows.filter((r: any) => r.onexLevel === level).map((r: any) => r.onexName))
    // Comparing a list per section also catches a tile that sits under the wrong heading.
    await expect
      .poll(() => screen.locator('.onex-section').evaluateAll((sections) => sections.map((s) => [...s.querySelectorAll('.onex-tile__name')].map((n) => n.textContent))), SOON)
      .toEqual(byLevel)

    // The tile without a picture shows the fallback; the others their own.
    const bare = screen.locator('.onex-tile').filter({ hasText: '工程测量（中级）' })
    await expect.poll(() => bare.locator('img').getAttribute('src'), SOON).toMatch(builtPicture('static/app-image/imgError/imgError-1.png'))
    const pictured = screen.locator('.onex-tile').filter({ hasText: '无人机摄影测量（初级）' }).locator('img')
    // Asked for at the service's widths, so the phone loads the size it draws.
    await expect.poll(() => pictured.getAttribute('src'), SOON).toMatch(/\/media\/onex-\d\.png\?w=720$/)
    await expect.poll(() => pictured.getAttribute('srcset'), SOON).toMatch(/\?w=360 360w, .+\?w=720 720w, .+\?w=1080 1080w$/)
    await expect.poll(() => pictured.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), SOON).toBeGreaterThan(0)

    // The same tile is opened, so a missing picture must not keep an item from its article.
    await bare.click()
    const article = visibleScreen(page)
    await expect.poll(() => article.getAttribute('data-path'), SOON).toBe(ARTICLE)
    await expect.poll(() => article.locator('.title-bar__title').innerText(), SOON).toBe('工程测量（中级）')
    await close()
  })

  it('an item without an article shows the reason and stays on the 1+X tab', async () => {
    const { page, close } = await signedInOn('1+X')
    const screen = visibleScreen(page)
    await screen.locator('.onex-tile').filter({ hasText: '遥感影像解译（高级）' }).click()
    await expect.poll(() => toastTexts(page), SOON).toContain('该项目暂无详情介绍')
    // Read once, after the toast has shown that the tap was handled, so an article opened by the
    // tap would be seen here.
    expect(await visibleScreen(page).getAttribute('data-path')).toBe(ONEX)
    await close()
  })
})
