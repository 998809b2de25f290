import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { baseURL, DEMO_PASSWORD, launchBrowser, openPhone, signIn, startApp, toastTexts, visibleScreen } from '../support/phone'
import { startService, type RunningService } from '../support/service'

// The phone signs in as the teacher "13900000002"; each run gives the phone a camera that
// films the computer's code of that run.
const ACCOUNT = '13900000002'
const HOME = 'pages/firstpage/firstpage'
const SCAN_RESULT = 'pages/firstpage/ensureLoginPcPage/ensureLoginPcPage'
/** Pages load their code and data on first show; give them time on a busy machine. */
const SOON = { timeout: 10000 }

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

/** The computer's page at 1280 x 800 with a fresh code drawn, in the computer's light or dark setting. */
async function openComputer(base = baseURL(), colorScheme: 'light' | 'dark' = 'light'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await desktop.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', baseURL: base, colorScheme })
  const page = await context.newPage()
  await page.goto('/pc/')
  await page.waitForFunction(() => (document.getElementById('code-img') as HTMLImageElement | null)?.naturalWidth, undefined, SOON)
  return { context, page }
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

/**
 * A phone whose camera films the computer's code: a screenshot of the code made into a Y4M
 * video, fed to Chromium's fake camera, so the app's own scanner reads it.
 */
async function phoneFilming(code: Buffer, run: string, base = baseURL()) {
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
  const { page } = await openPhone(browser, { permissions: ['camera'], baseURL: base })
  await startApp(page)
  await signIn(page, ACCOUNT, DEMO_PASSWORD)
  await page.locator(`.app-screen[data-path="${HOME}"] .title-bar__button`).click()
  const screen = visibleScreen(page)
  await expect.poll(() => screen.getAttribute('data-path'), SOON).toBe(SCAN_RESULT)
  return { page, screen }
}


describe('signing a computer in with the phone', () => {
  it('scan and confirm: the computer shows the account, and signs out again', async () => {
    const computer = await openComputer()
    expect(await statusOf(computer.page)).toBe('请使用青岚 App 扫码登录')
    const { page, screen } = await phoneFilming(await codeOf(computer.page), 'confirm')

    // The phone says plainly which computer is about to be signed in, and as whom.
    await expect.poll(() => screen.locator('.pc__title').innerText(), SOON).toBe('电脑端登录确认')
    const facts = await screen.locator('.pc__fact').allInnerTexts()
    expect(facts[0]).toMatch(/^电脑\s+Chrome 浏览器 · Linux$/)
    expect(facts[1]).toMatch(/^二维码生成于\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(facts[2]).toMatch(/^登录账号\s+李老师$/)
    await expect.poll(() => statusOf(computer.page), SOON).toBe('扫码成功，请在手机上确认登录')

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
    // Reloading keeps it signed in; signing out offers a new code.
    await computer.page.reload()
    await computer.page.locator('#account').waitFor({ state: 'visible', ...SOON })
    await computer.page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => statusOf(computer.page), SOON).toBe('请使用青岚 App 扫码登录')
    expect((await computer.context.cookies()).some((c) => c.name === 'qlan_pc_session')).toBe(false)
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
      const { screen } = await phoneFilming(code, 'expire', short.baseURL)

      await expect.poll(() => screen.locator('.pc__title').innerText(), SOON).toBe('无法在电脑上登录')
      expect(await screen.locator('.pc__reason').innerText()).toBe('二维码已过期，请在电脑上刷新二维码')
      expect(await screen.getByRole('button', { name: '确认登录' }).count()).toBe(0)
      await computer.context.close()
    })
  })
})
