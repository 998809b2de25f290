import type { BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import { answeredEngagement, holdViews } from './engagement'
import { DEMO_PASSWORD, signIn, startApp, usePhones, visibleScreen } from './phone'

const HOME = 'pages/firstpage/firstpage'
const SOON = { timeout: 10000 }

/** A signed-in phone whose app may install its service worker: where the offline journeys start. */
export interface OfflinePhone {
  context: BrowserContext
  page: Page
  /** The engagement calls the service answered, in order (see `answeredEngagement`). */
  answered: string[]
  /** How many view reports are held unanswered (with `holdViews`, else none). */
  heldViews: () => number
  /** Waits until the service worker controls the page: from then on the app's files are kept. */
  controlled: () => Promise<void>
  /** Takes the network away; the view reports held until then end as lost. */
  goOffline: () => Promise<void>
  /** Starts the app again (from what the phone keeps, when the network is gone) and waits for the home tab. */
  restart: () => Promise<void>
  /** The kinds of the actions waiting in the outbox, oldest first; null once it has been sent. */
  outbox: () => Promise<string[] | null>
}

export interface OfflineOptions {
  /** Holds the page's view reports until the network goes, so that a view is one made offline (see `holdViews`). */
  holdViews?: boolean
}

/**
 * One browser for the journeys of a file (as `usePhones`); gives the function that opens a phone
 * with the service worker allowed, starts the app and signs `account` in.
 */
export function useOfflinePhones(): (account: string, options?: OfflineOptions) => Promise<OfflinePhone> {
  const openPhone = usePhones()
  return async (account, options = {}) => {
    const { context, page } = await openPhone({ serviceWorkers: 'allow' })
    const answered = answeredEngagement(page)
    const views = options.holdViews ? await holdViews(page) : undefined
    await startApp(page)
    await signIn(page, account, DEMO_PASSWORD)
    return {
      context,
      page,
      answered,
      heldViews: () => views?.held() ?? 0,
      controlled: async () => {
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, SOON)
      },
      goOffline: async () => {
        await context.setOffline(true)
        await views?.fail()
      },
      restart: async () => {
        await page.reload()
        await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 })
        await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(HOME)
      },
      outbox: () =>
        page.evaluate(() => {
          const kept = localStorage.getItem('qlan:outbox_key')
          return kept === null ? null : (JSON.parse(kept) as { kind: string }[]).map((action) => action.kind)
        }),
    }
  }
}
