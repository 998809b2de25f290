import type { Page, Route } from 'playwright-core'

/** The engagement calls the service answered to a page, in order: "like", "collect", "play". */
export function answeredEngagement(page: Page): string[] {
  const answered: string[] = []
  page.on('response', (response) => {
    const name = /\/qlan\/app\/(like|collect|play)_click/.exec(response.url())?.[1]
    if (name) answered.push(name)
  })
  return answered
}

const VIEWS = '**/qlan/app/play_click*'

/**
 * Holds the page's view reports unanswered until `fail` is called (after the network went),
 * which ends them as lost: the view is then one made offline, whatever the machine's speed.
 */
export async function holdViews(page: Page): Promise<{ held: () => number; fail: () => Promise<void> }> {
  const routes: Route[] = []
  await page.route(VIEWS, (route) => void routes.push(route))
  return {
    held: () => routes.length,
    async fail() {
      for (const route of routes.splice(0)) await route.abort('internetdisconnected')
      await page.unroute(VIEWS)
    },
  }
}
