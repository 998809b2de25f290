import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { recordToasts, type ShownToast } from '../support/phone'
import type { Front } from './front'
import type { DriverPage, EngineName } from './page'

/** Screens load their code and data on first show; give them time on a busy machine. */
const SOON = 10000

/** What to find: the elements `css` selects, visible, and (when given) whose text holds `text` (spaces aside). */
export interface Target {
  css: string
  text?: string
  /** Only inside the screen now shown (the default), or anywhere (popups, dialogs, the tab bar). */
  anywhere?: boolean
  /** Then the first visible element inside it that this selects (a price in a product's row, say). */
  inner?: string
}

const target = (what: string | Target): Target => (typeof what === 'string' ? { css: what } : what)

/** Runs in the page: marks the first element that fits `t` with `data-e2e-pick` and says whether there was one. */
function pick(t: Target & { mark: string }): boolean {
  const visible = (el: Element) => {
    const style = getComputedStyle(el)
    return el.getClientRects().length > 0 && style.visibility !== 'hidden' && style.display !== 'none'
  }
  const squeeze = (s: string) => s.replace(/\s+/g, '')
  const screen = [...document.querySelectorAll('.app-screen')].find(visible)
  const scope: ParentNode = t.anywhere || !screen ? document : screen
  const outer = [...scope.querySelectorAll(t.css)].find(
    (el) => visible(el) && (t.text === undefined || squeeze((el as HTMLElement).innerText ?? el.textContent ?? '').includes(squeeze(t.text))),
  )
  const found = t.inner === undefined ? outer : [...(outer?.querySelectorAll(t.inner) ?? [])].find(visible)
  for (const old of document.querySelectorAll('[data-e2e-pick]')) old.removeAttribute('data-e2e-pick')
  found?.setAttribute('data-e2e-pick', t.mark)
  return found !== undefined
}

/**
 * A phone in one engine, seen the way a user sees it: screens, things to tap, toasts. Every
 * journey of `journeys/engines.test.ts` is written against this, whatever the driver below.
 */
export class EnginePhone {
  private picks = 0

  constructor(
    readonly engine: EngineName,
    readonly page: DriverPage,
    readonly front: Front,
  ) {}

  /** Waits until `fn` (run in the page) gives something other than false, null or undefined, and gives it. */
  async until<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A, what = 'the page to be ready', timeout = SOON): Promise<NonNullable<T>> {
    const deadline = Date.now() + timeout
    for (;;) {
      // A page between two documents (a start, a reload) cannot run scripts: that is "not yet" too.
      let failed: unknown
      const value = await this.page.evaluate(fn, arg).catch((error: unknown) => void (failed = error))
      if (value !== false && value !== null && value !== undefined) return value as NonNullable<T>
      if (Date.now() > deadline) {
        await this.shot(`failed-${what.replace(/[^\w.-]+/g, '_').slice(0, 40)}`, false).catch(() => undefined)
        throw new Error(`${this.engine}: waited ${timeout} ms for ${what}${failed ? ` (last: ${String(failed)})` : ''}`)
      }
      await new Promise((r) => setTimeout(r, 150))
    }
  }

  /** Waits until something fits `what`, then gives the selector of just that element. */
  async find(what: string | Target, timeout = SOON): Promise<string> {
    const t = { ...target(what), mark: String(++this.picks) }
    await this.until(pick, t, `${t.css}${t.text ? ` "${t.text}"` : ''}`, timeout)
    return `[data-e2e-pick="${t.mark}"]`
  }

  /** Taps what fits `what`, with the engine's own pointer. */
  async tap(what: string | Target, timeout = SOON): Promise<void> {
    await this.page.click(await this.find(what, timeout))
  }

  /** Types `text` into the field that fits `what`. */
  async fill(what: string | Target, text: string): Promise<void> {
    await this.page.type(await this.find(what), text)
  }

  /** The text of the element that fits `what`, once there. */
  async text(what: string | Target): Promise<string> {
    const css = await this.find(what)
    return this.page.evaluate((css) => (document.querySelector(css) as HTMLElement).innerText.trim(), css)
  }

  /** Waits until the screen at `path` is the one shown. */
  async onScreen(path: string): Promise<void> {
    await this.until((path) => [...document.querySelectorAll(`.app-screen[data-path="${path}"]`)].some((el) => el.getClientRects().length > 0), path, `the screen ${path}`)
  }

  /** Waits until the start-up picture has gone, and begins to record toasts. */
  async started(): Promise<void> {
    await this.until(() => document.readyState === 'complete' && !document.getElementById('splash'), undefined, 'the start-up picture to close')
    await this.page.evaluate(recordToasts)
  }

  /** Starts the app again, as a user closing and opening it. */
  async restart(): Promise<void> {
    await this.page.reload()
    await this.started()
  }

  /** Waits until a toast with `text` has been shown since the app started. */
  async toast(text: string, timeout = SOON): Promise<ShownToast> {
    return this.until(
      (text) => ((window as unknown as { shownToasts?: ShownToast[] }).shownToasts ?? []).find((t) => t.text === text) ?? null,
      text,
      `the toast "${text}"`,
      timeout,
    )
  }

  /** The smallest text size (px) of the visible fields one types into, or null when there is none. */
  smallestFieldText(): Promise<number | null> {
    return this.page.evaluate(() => {
      const fields = [...document.querySelectorAll('input, textarea, select')].filter(
        (el) => el.getClientRects().length > 0 && !['checkbox', 'radio', 'range', 'button', 'submit'].includes((el as HTMLInputElement).type),
      )
      return fields.length ? Math.min(...fields.map((el) => parseFloat(getComputedStyle(el).fontSize))) : null
    })
  }

  /** Saves a screenshot as `<SCREENSHOTS>/<name>-<engine>.png` when SCREENSHOTS names a folder. */
  async shot(name: string, settle = true): Promise<void> {
    const dir = process.env.SCREENSHOTS
    if (!dir) return
    // A picture of the screen as it settles: its pictures loaded, its transitions over (a moment at most).
    if (settle) await this.until(
      () =>
        [...document.images].every((img) => img.complete || img.getClientRects().length === 0) &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      'the screen to settle',
      3000,
    ).catch(() => undefined)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, `${name}-${this.engine}.png`), await this.page.screenshot())
  }

  close(): Promise<void> {
    return this.page.close()
  }
}
