/*
 * Checks that the service's API description and its browsable page still come from the network
 * once the app's service worker controls the browser.
 */
import { describe, expect, it } from 'vitest'
import { baseURL, startApp, usePhones } from '../support/phone'

const openPhone = usePhones()

describe('the calls\' documentation', () => {
  it('opens at /docs and /openapi.json in a browser where the app is installed', async () => {
    const { page } = await openPhone({ serviceWorkers: 'allow' })
    await startApp(page)
    // Once the app's service worker controls the origin it answers navigations with the app's page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // An active worker does not yet control this page. Without this wait the navigations below
    // could bypass the worker and pass without testing anything.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    const document = await page.goto(baseURL() + '/openapi.json')
    expect(document?.fromServiceWorker()).toBe(false)
    expect(document?.headers()['content-type']).toContain('application/json')
    expect(((await document?.json()) as { openapi: string }).openapi).toBe('3.1.0')

    const docs = await page.goto(baseURL() + '/docs')
    expect(docs?.fromServiceWorker()).toBe(false)
    // The page draws its sections by script, so they are awaited before their names are read.
    await page.waitForSelector('.opblock-tag')
    expect(await page.locator('.opblock-tag').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('ordering')]))
  })
})
