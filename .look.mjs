// usage: node look.mjs <base> <account> <password> <out-prefix> <width>x<height> [steps...]
// step: "tab:我的" | "click:text" | "role:button:name" | "shot:name" | "wait:ms" | "fill:placeholder=value" | "back"
import { chromium } from 'playwright-core'
const [base, account, password, out, size, ...steps] = process.argv.slice(2)
/**
 * "390x844" gives a 390 by 844 viewport in CSS pixels; with deviceScaleFactor 2 the screenshots
 * come out at 780 by 1688.
 */
const [width, height] = size.split('x').map(Number)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] })
const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: base })
const page = await context.newPage()
page.on('pageerror', (e) => console.log('pageerror', e.message))
page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text()) })
await page.goto('/')
// Playwright throws if the start-up picture is still in the DOM after 15 seconds, which ends the
// run before any step.
await page.locator('#splash').waitFor({ state: 'detached', timeout: 15000 })
/**
 * A function, so that each step looks up the screen visible at that moment rather than one left
 * behind by an earlier step.
 */
const screen = () => page.locator('.app-screen:visible')
// An account of "-" skips the sign-in, and the steps then run on whatever screen opens first.
if (account !== '-') {
  await screen().getByPlaceholder('请输入账号/手机号').fill(account)
  await screen().getByPlaceholder('请输入密码').fill(password)
  const box = screen().locator('.van-checkbox')
  // A click toggles the box, so it is clicked only when not yet ticked.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await screen().getByRole('button', { name: '登录' }).click()
  await page.locator('.app-screen[data-path="pages/firstpage/firstpage"]').waitFor({ state: 'visible' })
}
for (const step of steps) {
  const [kind, ...rest] = step.split(':')
  // Joins the remainder again so that colons in the argument survive: "click:10:30" gives kind
  // "click" and arg "10:30".
  const arg = rest.join(':')
  // The tab bar is searched from the page, while the click, label, role and fill steps stay within
  // the visible screen.
  if (kind === 'tab') await page.locator('.tab-bar').getByText(arg, { exact: true }).click()
  else if (kind === 'click') await screen().getByText(arg, { exact: true }).first().click()
  else if (kind === 'label') await screen().getByLabel(arg).first().click()
  else if (kind === 'role') { const [role, name] = arg.split(':'); await screen().getByRole(role, { name }).first().click() }
  else if (kind === 'fill') { const [ph, v] = arg.split('='); await screen().getByPlaceholder(ph).fill(v) }
  else if (kind === 'wait') await page.waitForTimeout(Number(arg))
  else if (kind === 'back') await page.goBack()
  else if (kind === 'shot') { await page.waitForTimeout(700); await page.screenshot({ path: `${out}-${arg}.png` }); console.log('shot', `${out}-${arg}.png`) }
}
await browser.close()
