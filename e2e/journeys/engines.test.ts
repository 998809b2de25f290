import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../support/phone'
import { useEngine } from '../engines/engines'
import type { EngineName } from '../engines/page'
import type { EnginePhone } from '../engines/phone'

// The journeys that matter most, in each engine a phone's browser is built on. Each engine has a
// service and database of its own, so every engine earns the same points.
const HOME = 'pages/firstpage/firstpage'
const ARTICLE = 'pages/firstpage/showWithRichText/showWithRichText'

async function signIn(phone: EnginePhone, account: string) {
  await phone.fill('input[placeholder="请输入账号/手机号"]', account)
  await phone.fill('input[placeholder="请输入密码"]', DEMO_PASSWORD)
  await phone.tap({ css: '[role="checkbox"]', text: '同意' })
  await phone.tap({ css: 'button', text: '登录' })
  await phone.onScreen(HOME)
}

describe.each<EngineName>(['WebKitGTK', 'Firefox', 'Chromium'])('in %s', (engine) => {
  const openPhone = useEngine(engine)

  it('signs in, and an article from the home feed earns "积分+1" after five seconds on it', async () => {
    const phone = await openPhone()
    try {
      await phone.shot('signin')
      await signIn(phone, '13900000002')
      await phone.find('.home__slide-img')
      await phone.shot('home')
      const title = await phone.text('.home__contest-name')
      const tapped = await phone.page.evaluate(() => performance.now())
      await phone.tap('.home__contest')
      await phone.onScreen(ARTICLE)
      expect(await phone.text('.title-bar__title')).toBe(title)
      await phone.until(() => document.querySelector('.app-screen:not([hidden]) .ql-editor')?.textContent?.trim() || null)
      const point = await phone.toast('积分+1', 12000)
      expect(point.at - tapped).toBeGreaterThanOrEqual(5000)
      await phone.shot('article')
    } finally {
      await phone.close()
    }
  })
})
