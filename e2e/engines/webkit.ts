import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { remote } from 'webdriverio'
import { freePort } from '../support/service'
import type { Driver, DriverPage } from './page'

const phoneBrowser = fileURLToPath(new URL('./webkit-phone.py', import.meta.url))

/** Starts Xvfb on a display it picks itself; gives the display's name. */
function startDisplay(): Promise<{ display: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // The screen holds one phone window at scale 2; -displayfd writes the display's number once it is ready.
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '800x1400x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)))
    child.stdio[3]!.once('data', (data: Buffer) => resolve({ display: `:${data.toString().trim()}`, child }))
  })
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

async function untilListening(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('WebKitWebDriver did not start')
}

/**
 * WebKitGTK through Debian's WebKitWebDriver (classic WebDriver, webdriverio), its browser
 * `webkit-phone.py` under Xvfb at scale 2. `env` reaches the browser (GStreamer's settings, say).
 */
export async function webkitDriver(env: Record<string, string> = {}): Promise<Driver> {
  const screen = await startDisplay()
  // A driver of its own for each phone: it holds one session, and a page that hangs takes only its own phone down.
  const startDriver = async () => {
    const port = await freePort()
    const child = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: screen.display, GDK_SCALE: '2', GDK_BACKEND: 'x11', ...env },
      // WEBKIT_LOG=<file> keeps what the driver and the browser say (a crash of the page, say).
      stdio: ['ignore', 'ignore', process.env.WEBKIT_LOG ? openSync(process.env.WEBKIT_LOG, 'a') : 'ignore'],
    })
    try {
      await untilListening(port, child)
    } catch (error) {
      await stop(child)
      throw error
    }
    return { port, child }
  }
  let version = ''
  const open = async (url: string): Promise<DriverPage> => {
    const { port, child } = await startDriver()
    const profile = mkdtempSync(join(tmpdir(), 'qlan-webkit-'))
    const end = async () => {
      await stop(child)
      rmSync(profile, { recursive: true, force: true })
    }
    let browser: WebdriverIO.Browser
    try {
      browser = await remote({
        hostname: '127.0.0.1',
        port,
        logLevel: 'error',
        connectionRetryCount: 0,
        // A command the page never answers fails, rather than holding the journey until its own timeout.
        connectionRetryTimeout: 30000,
        capabilities: {
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: phoneBrowser, args: [`--data-dir=${profile}`] },
        } as WebdriverIO.Capabilities,
      })
      version ||= `WebKitGTK ${(browser.capabilities as { browserVersion?: string }).browserVersion ?? ''}`.trim()
      await browser.url(url)
    } catch (error) {
      await end()
      throw error
    }
    return {
      goto: (to) => browser.url(to) as unknown as Promise<void>,
      reload: () => browser.refresh() as unknown as Promise<void>,
      evaluate: (fn, arg) => browser.execute(fn as never, arg) as never,
      click: async (css) => {
        const element = await browser.$(css)
        await element.waitForClickable({ timeout: 10000 })
        await element.click()
      },
      type: (css, text) => browser.$(css).setValue(text) as unknown as Promise<void>,
      screenshot: async () => Buffer.from(await browser.takeScreenshot(), 'base64'),
      async close() {
        // Ending the session closes the browser (its window closing quits it); the driver goes with it.
        await browser.deleteSession().catch(() => undefined)
        await end()
      },
    }
  }
  // The version comes with the first session; a short one finds it.
  const probe = await open('about:blank').catch(async (error: unknown) => {
    await stop(screen.child)
    throw error
  })
  await probe.close()
  return { engine: 'WebKitGTK', version, open, close: () => stop(screen.child) }
}
