import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { baseURL, DEMO_PASSWORD, launchBrowser, newCaller, openPhone, signIn, startApp, toastTexts, visibleScreen } from '../support/phone'
import { startService, type RunningService } from '../support/service'
import { setTextSize } from '../support/tour'

// The phone signs in as the teacher "13900000002"; each run gives the phone a camera that
// films the computer's code of that run.
const ACCOUNT = '13900000002'
const HOME = 'pages/firstpage/firstpage'
const SCAN_RESULT = 'pages/firstpage/ensureLoginPcPage/ensureLoginPcPage'
/** Pages load their code and data on first show; give them time on a busy machine. */
const SOON = { timeout: 10000 }
/** Where screenshots of this journey are kept for a person to look at. */
const SHOTS = process.env.SHOTS_DIR

let desktop: Browser
const work = mkdtempSync(join(tmpdir(), 'qlan-pc-'))
const opened: Browser[] = []

beforeAll(async () => {
  desktop = await launchBrowser()
})
afterEach(async () => {
  await Promise.all(opened.splice(0).map((b) => b.close()))
})
afterAll(async () => {
  await desktop?.close()
  rmSync(work, { recursive: true, force: true })
})

/**
 * The computer's page at 1280 x 800 with a fresh code drawn, in the computer's light or dark
 * setting, from an address of its own (or the one given).
 */
async function openComputer(base = baseURL(), colorScheme: 'light' | 'dark' = 'light', caller = newCaller()): Promise<{ context: BrowserContext; page: Page }> {
  const context = await desktop.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', baseURL: base, colorScheme, extraHTTPHeaders: caller })
  const page = await context.newPage()
  await page.goto('/pc/')
  await page.waitForFunction(() => (document.getElementById('code-img') as HTMLImageElement | null)?.naturalWidth, undefined, SOON)
  return { context, page }
}

const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * A screenshot of the computer's code picture alone, on white: what a camera sees of it,
 * whatever the page has laid over it since.
 */
async function codeOf(computer: Page): Promise<Buffer> {
  const src = await computer.locator('#code-img').getAttribute('src')
  const shot = await computer.context().newPage()
  await shot.setContent(`<body style="margin:0;background:#fff"><img id="c" width="220" height="220" src="${src}"></body>`)
  await shot.waitForFunction(() => (document.getElementById('c') as HTMLImageElement).naturalWidth > 0)
  const picture = await shot.locator('#c').screenshot()
  await shot.close()
  return picture
}

/** A screenshot of the code as the page draws it, with a margin of what lies around it. */
async function drawnCode(computer: Page): Promise<Buffer> {
  const box = (await computer.locator('#code-img').boundingBox())!
  return computer.screenshot({ clip: { x: box.x - 24, y: box.y - 24, width: box.width + 48, height: box.height + 48 } })
}

const statusOf = (computer: Page) => computer.locator('#status').innerText()

/** A browser whose camera films the computer's code: a screenshot of the code made into a Y4M video for Chromium's fake camera. */
async function cameraFilming(code: Buffer, run: string): Promise<Browser> {
  const picture = join(work, `${run}.png`)
  const video = join(work, `${run}.y4m`)
  writeFileSync(picture, code)
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-loop', '1', '-i', picture,
    '-vf', 'scale=360:360:flags=neighbor,pad=640:480:140:60:white,format=yuv420p',
    '-r', '10', '-frames:v', '10', video,
  ])
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
  opened.push(browser)
  return browser
}

/** A phone of that browser, signed in, that has tapped the scan button and shows the scan result. */
async function phoneScanning(browser: Browser, base = baseURL(), look: { width?: number; height?: number; text?: number; scheme?: 'light' | 'dark' } = {}) {
  const { context, page } = await openPhone(browser, { permissions: ['camera'], baseURL: base })
  if (look.width) await page.setViewportSize({ width: look.width, height: look.height! })
  if (look.scheme) await page.emulateMedia({ colorScheme: look.scheme })
  await startApp(page)
  await signIn(page, ACCOUNT, DEMO_PASSWORD)
  if (look.text) await setTextSize(page, look.text)
  await page.locator(`.app-screen[data-path="${HOME}"] .title-bar__button`).click()
  const screen = visibleScreen(page)
  await expect.poll(() => screen.getAttribute('data-path'), SOON).toBe(SCAN_RESULT)
  return { context, page, screen }
}

/** A phone whose camera films the computer's code, on its scan result. */
async function phoneFilming(code: Buffer, run: string, base = baseURL()) {
  return phoneScanning(await cameraFilming(code, run), base)
}

describe('signing a computer in with the phone', () => {
  it('scan and confirm: the computer shows the account, and signs out again', async () => {
    const computer = await openComputer()
    expect(await statusOf(computer.page)).toBe('请使用青岚 App 扫码登录')
    const { page, screen } = await phoneFilming(await codeOf(computer.page), 'confirm')

    // The phone says plainly which computer is about to be signed in, from where, and as whom.
    await expect.poll(() => screen.locator('.pc__title').innerText(), SOON).toBe('电脑端登录确认')
    expect(await screen.locator('.title-bar__title').innerText()).toBe('登录确认')
    const facts = await screen.locator('.pc__fact').allInnerTexts()
    expect(facts[0]).toMatch(/^电脑\s+Chrome 浏览器 · Linux$/)
    // The computer calls from another address than the phone: it is named, and the phone warns.
    expect(facts[1]).toMatch(/^电脑地址\s+10\.\d+\.\d+\.\d+$/)
    expect(facts[2]).toMatch(/^二维码生成于\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(facts[3]).toMatch(/^登录账号\s+李老师$/)
    expect(await screen.getByRole('alert').innerText()).toBe('这台电脑与你的手机不在同一网络。如果它不在你身边，请不要确认登录，并点击“取消登录”。')
    expect(await screen.locator('.pc__validity').innerText()).toMatch(/^二维码有效期还剩 \d+ 秒$/)
    await expect.poll(() => statusOf(computer.page), SOON).toBe('扫码成功，请在手机上确认登录')
    // While it waits for the phone the computer offers a new code, and says how long one lasts.
    expect(await computer.page.getByRole('button', { name: '刷新二维码' }).isVisible()).toBe(true)
    expect(await computer.page.locator('#validity').innerText()).toMatch(/^二维码有效期 2 分 00 秒，还剩 (1 分 \d{2}|\d+) 秒$/)
    await shoot(computer.page, 'pc-scanned')

    await screen.getByRole('button', { name: '确认登录' }).click()
    await expect.poll(() => toastTexts(page), SOON).toContain('登录成功')
    await computer.page.locator('#account').waitFor({ state: 'visible', ...SOON })
    expect(await computer.page.locator('#name').innerText()).toBe('李老师')
    expect(await computer.page.locator('#points').innerText()).toMatch(/^\d+$/)
    await expect.poll(() => computer.page.locator('#avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), SOON).toBeGreaterThan(0)
    // The phone is back on the home screen.
    await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(HOME)

    // The session lives in a cookie the page's scripts cannot read.
    const cookies = await computer.context.cookies()
    expect(cookies.find((c) => c.name === 'qlan_pc_session')).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/v1/api/qrcode' })
    expect(await computer.page.evaluate(() => document.cookie)).toBe('')
    await shoot(computer.page, 'pc-signed-in')
    // Reloading keeps it signed in (its page holds the session's binding); signing out offers a new code.
    await computer.page.reload()
    await computer.page.locator('#account').waitFor({ state: 'visible', ...SOON })
    expect(await computer.page.evaluate(() => localStorage.getItem('qlan_pc_binding'))).toMatch(/^[\w-]{43}$/)
    await computer.page.getByRole('button', { name: '退出登录' }).click()
    await computer.page.locator('#signin').waitFor({ state: 'visible', ...SOON })
    await expect.poll(() => statusOf(computer.page), SOON).toBe('请使用青岚 App 扫码登录')
    expect((await computer.context.cookies()).some((c) => c.name === 'qlan_pc_session')).toBe(false)
    expect(await computer.page.evaluate(() => localStorage.getItem('qlan_pc_binding'))).toBeNull()
    await computer.context.close()
  })

  it('the phone lists the computer among its devices and signs it out; the computer finds out, the message center names it', async () => {
    const computer = await openComputer()
    const signedInCode = await computer.page.locator('#code-img').getAttribute('src')
    const { page, screen } = await phoneFilming(await codeOf(computer.page), 'devices')
    await screen.getByRole('button', { name: '确认登录' }).click()
    await computer.page.locator('#account').waitFor({ state: 'visible', ...SOON })
    await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(HOME)

    // 我的 -> 消息中心: the new device, with its browser, system and time.
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await visibleScreen(page).getByRole('button', { name: '消息中心' }).click()
    const messages = visibleScreen(page)
    await expect.poll(() => messages.locator('.message__title').first().innerText(), SOON).toBe('新设备登录')
    expect(await messages.locator('.message__content').first().innerText()).toMatch(/^你的账号于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 在 Chrome 浏览器 · Linux（地址 10\.[\d.]+）上通过扫码登录。/)
    await page.locator('.title-bar__back:visible').click()

    // 我的 -> 设置 -> 登录设备: this phone first, then the computer, each named.
    await visibleScreen(page).getByRole('button', { name: '设置' }).click()
    await visibleScreen(page).getByRole('button', { name: '登录设备' }).click()
    const devices = visibleScreen(page)
    await expect.poll(() => devices.getAttribute('data-path'), SOON).toBe('pages/settingpage/devicesPage/devicesPage')
    await devices.locator('.device').first().waitFor(SOON)
    const names = await devices.locator('.device__name').allInnerTexts()
    expect(names[0]).toMatch(/^手机\s*Chrome 浏览器 · Linux\s*本机$/)
    const computerRow = devices.locator('.device').filter({ hasText: /^电脑/ }).first()
    await shoot(page, 'phone-devices')
    await computerRow.getByRole('button', { name: '退出' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '退出' }).click()
    await expect.poll(() => toastTexts(page), SOON).toContain('已退出该设备')

    // The computer's page asks at its next check (here: the page shown again), and says so.
    await computer.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect.poll(() => computer.page.locator('#notice').innerText(), SOON).toBe('此电脑的登录已结束（可能已在手机上退出），如需继续使用，请重新扫码登录')
    expect(await computer.page.locator('#account').isVisible()).toBe(false)
    await expect.poll(() => computer.page.locator('#code-img').getAttribute('src'), SOON).not.toBe(signedInCode)
    await expect.poll(() => statusOf(computer.page), SOON).toBe('请使用青岚 App 扫码登录')
    await shoot(computer.page, 'pc-signed-out-elsewhere')
    await computer.context.close()
  })

  it('a phone that backs out leaves the computer waiting: it renews its code by hand', async () => {
    const computer = await openComputer()
    const first = await computer.page.locator('#code-img').getAttribute('src')
    const { page, screen } = await phoneFilming(await codeOf(computer.page), 'back-out')
    await screen.getByRole('button', { name: '确认登录' }).waitFor(SOON)
    await page.locator('.title-bar__back:visible').click()
    await expect.poll(() => statusOf(computer.page), SOON).toBe('扫码成功，请在手机上确认登录')
    await computer.page.getByRole('button', { name: '刷新二维码' }).click()
    await expect.poll(() => statusOf(computer.page), SOON).toBe('请使用青岚 App 扫码登录')
    expect(await computer.page.locator('#code-img').getAttribute('src')).not.toBe(first)
    expect(await computer.page.locator('#validity').isVisible()).toBe(true)
    await computer.context.close()
  })

  it('a computer past its limit shows the service\'s reason and when to try again, not a network failure', async () => {
    const computer = await openComputer()
    // Ten codes in ten minutes from this browser (the first at opening, one at each reload), then one too many.
    for (let i = 1; i < 10; i++) {
      await computer.page.reload()
      await expect.poll(() => statusOf(computer.page), SOON).toBe('请使用青岚 App 扫码登录')
    }
    await computer.page.reload()
    await expect.poll(() => statusOf(computer.page), SOON).toBe('操作过于频繁，请稍后再试（10分钟）')
    expect(await computer.page.locator('#hint').innerText()).toMatch(/^请于 \d{2}:\d{2} 后刷新二维码$/)
    expect(await computer.page.locator('#code-img').isVisible()).toBe(false)
    expect(await computer.page.locator('#signin').innerText()).not.toMatch(/网络/)
    await shoot(computer.page, 'pc-limited')
    await computer.context.close()
  })

  it('refused on the phone: the computer says so and offers a new code (a dark computer, its code filmed as drawn)', async () => {
    const computer = await openComputer(baseURL(), 'dark')
    // The page follows the computer's dark setting; the code stays dark on white.
    expect(await computer.page.locator('.card').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(27, 30, 35)')
    const { page, screen } = await phoneFilming(await drawnCode(computer.page), 'refuse')
    await expect.poll(() => screen.locator('.pc__title').innerText(), SOON).toBe('电脑端登录确认')

    await screen.getByRole('button', { name: '取消登录' }).click()
    await expect.poll(() => toastTexts(page), SOON).toContain('已取消登录')
    await expect.poll(() => statusOf(computer.page), SOON).toBe('已在手机上取消登录')
    await shoot(computer.page, 'pc-refused-dark')
    expect(await computer.page.locator('#account').isVisible()).toBe(false)
    await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(HOME)

    await computer.page.getByRole('button', { name: '刷新二维码' }).click()
    await expect.poll(() => statusOf(computer.page), SOON).toBe('请使用青岚 App 扫码登录')
    await computer.context.close()
  })

  describe('a code left too long', () => {
    let short: RunningService
    beforeAll(async () => {
      short = await startService({ PC_TICKET_SECONDS: '3' })
    })
    afterAll(async () => {
      await short?.stop()
    })

    it('expires on the computer, and the phone that scans it is told why', async () => {
      const computer = await openComputer(short.baseURL)
      // Photographed while it was still in date.
      const code = await codeOf(computer.page)
      // The page learns the end from the service, without reloading.
      await expect.poll(() => statusOf(computer.page), SOON).toBe('二维码已过期')
      await shoot(computer.page, 'pc-expired')
      const { page, screen } = await phoneFilming(code, 'expire', short.baseURL)

      await expect.poll(() => screen.locator('.pc__title').innerText(), SOON).toBe('无法在电脑上登录')
      expect(await screen.locator('.pc__reason').innerText()).toBe('二维码已过期，请在电脑上刷新二维码')
      await shoot(page, 'phone-expired')
      expect(await screen.getByRole('button', { name: '确认登录' }).count()).toBe(0)
      await computer.context.close()
    })
  })

  describe('a code that lapses while the phone shows it', () => {
    let brief: RunningService
    beforeAll(async () => {
      brief = await startService({ PC_TICKET_SECONDS: '25' })
    })
    afterAll(async () => {
      await brief?.stop()
    })

    it('counts down and, at its end, retires 确认登录 and says why without a tap', async () => {
      const computer = await openComputer(brief.baseURL)
      const { page, screen } = await phoneFilming(await codeOf(computer.page), 'lapse', brief.baseURL)
      await expect.poll(() => screen.locator('.pc__validity').innerText(), SOON).toMatch(/^二维码有效期还剩 \d+ 秒$/)
      expect(await screen.getByRole('button', { name: '确认登录' }).isEnabled()).toBe(true)
      await expect.poll(() => screen.getByRole('alert').filter({ hasText: '二维码已过期' }).count(), { timeout: 40_000 }).toBe(1)
      expect(await screen.locator('.pc__validity').innerText()).toBe('二维码已过期，请在电脑上刷新二维码')
      expect(await screen.getByRole('button', { name: '确认登录' }).isDisabled()).toBe(true)
      expect(await screen.locator('.pc__actions').getByRole('button', { name: '返回' }).isVisible()).toBe(true)
      await shoot(page, 'phone-lapsed')
      await computer.context.close()
    }, 90_000)
  })

  describe('the confirmation at every size', () => {
    let long: RunningService
    let camera: Browser
    beforeAll(async () => {
      // One code, scanned again and again by the same account, outlives the whole table.
      long = await startService({ PC_TICKET_SECONDS: '900' })
      const computer = await openComputer(long.baseURL)
      camera = await cameraFilming(await codeOf(computer.page), 'sizes')
      opened.splice(opened.indexOf(camera), 1)
      await computer.context.close()
    })
    afterAll(async () => {
      await camera?.close()
      await long?.stop()
    })

    it.each([
      // At 320 and the usual text a fact may sit beside its label or below it, as it fits.
      { width: 320, height: 568, text: 1, scheme: 'light', stacked: undefined },
      { width: 320, height: 568, text: 2, scheme: 'dark', stacked: true },
      { width: 375, height: 667, text: 1, scheme: 'dark', stacked: false },
      { width: 375, height: 667, text: 2, scheme: 'light', stacked: true },
      { width: 320, height: 568, text: 2, scheme: 'light', stacked: true },
      { width: 375, height: 667, text: 2, scheme: 'dark', stacked: true },
    ] as const)('$width x $height at $text x text ($scheme): every fact readable, both answers on screen', async (look) => {
      const { context, page, screen } = await phoneScanning(camera, long.baseURL, look)
      await screen.getByRole('button', { name: '确认登录' }).waitFor(SOON)
      const name = `confirm-${look.width}x${look.height}-${look.text * 100}-${look.scheme}`
      await shoot(page, name)
      // The facts scroll under the answers: the rest of them, as the user scrolls to it.
      await screen.locator('.app-screen__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
      await shoot(page, `${name}-scrolled`)
      const drawn = await screen.locator('.pc__fact').evaluateAll((facts) =>
        facts.map((fact) => {
          const [dt, dd] = [fact.querySelector('dt')!, fact.querySelector('dd')!]
          const label = dt.getBoundingClientRect()
          const value = dd.getBoundingClientRect()
          // How many lines each word of the value takes: a word broken inside takes more than one.
          const text = dd.firstChild!
          const words = [...(text.textContent ?? '').matchAll(/[A-Za-z0-9.]+|[\u4e00-\u9fff]+/g)].map((m) => {
            const range = document.createRange()
            range.setStart(text, m.index!)
            range.setEnd(text, m.index! + m[0].length)
            return { word: m[0], lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size }
          })
          const lineHeight = parseFloat(getComputedStyle(dd).lineHeight)
          return { label: dt.textContent, stacked: value.top >= label.bottom - 1, lines: Math.round(value.height / lineHeight), words }
        }),
      )
      for (const fact of drawn) {
        if (look.stacked !== undefined) expect(fact.stacked, `${fact.label} stacked`).toBe(look.stacked)
        for (const word of fact.words) expect(word.lines, `${fact.label}: ${word.word}`).toBe(1)
      }
      // The account's name takes one line; the computer at most two, broken between words.
      expect(drawn.find((f) => f.label === '登录账号')!.lines).toBe(1)
      expect(drawn.find((f) => f.label === '电脑')!.lines).toBeLessThanOrEqual(2)
      // Both answers are on screen without scrolling.
      for (const name of ['确认登录', '取消登录']) {
        const box = (await screen.getByRole('button', { name }).boundingBox())!
        expect(box.y + box.height, name).toBeLessThanOrEqual(look.height)
        expect(box.y, name).toBeGreaterThan(0)
      }
      await context.close()
    })
  })
})
