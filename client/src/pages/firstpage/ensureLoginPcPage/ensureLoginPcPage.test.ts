import { describe, expect, it } from 'vitest'
import { KEYS } from '../../../common/session'
import { createTestApp, settle } from '../../../kit/fake/harness'
import { createEnsureLoginPcPage } from './ensureLoginPcPage'

const PATH = 'pages/firstpage/ensureLoginPcPage/ensureLoginPcPage'

async function open(code?: string) {
  const app = await createTestApp({ store: code === undefined ? {} : { [KEYS.qrCode]: code } })
  const page = createEnsureLoginPcPage(app.context(PATH))
  page.onLoad()
  return { app, page }
}

describe('scan result', () => {
  it.each([
    { code: 'https://example.com/pc-login?ticket=a1&b=2', kind: 'url' },
    { code: ' http://192.0.2.1:8080/x ', kind: 'url' },
    { code: 'javascript:alert(1)', kind: 'text' },
    { code: 'ftp://example.com/file', kind: 'text' },
    { code: '<img src=x onerror=alert(1)>', kind: 'text' },
    { code: 'QL-20240601-0042', kind: 'text' },
    { code: '   ', kind: 'empty' },
    { code: undefined, kind: 'empty' },
  ])('"$code" reads as $kind, kept as it was scanned', async ({ code, kind }) => {
    const { app, page } = await open(code)
    expect(page.state).toEqual({ text: code ?? '', kind })
    expect(app.kit.requests).toEqual([])
  })

  it('opens a web address outside the app only after the user agrees', async () => {
    const { app, page } = await open('https://example.com/pc-login?ticket=a1')
    const first = page.openAddress()
    await settle()
    expect(app.kit.dialogs).toHaveLength(1)
    expect(app.kit.dialogs[0].options.content).toContain('地址：https://example.com/pc-login?ticket=a1')
    app.kit.dialogs[0].answer('cancel')
    await first
    expect(app.kit.opened).toEqual([])

    const second = page.openAddress()
    await settle()
    app.kit.dialogs[0].answer('confirm')
    await second
    expect(app.kit.opened).toEqual(['https://example.com/pc-login?ticket=a1'])
  })

  it.each([
    {
      what: 'a host in another script shows in its ASCII form',
      code: 'https://bücher.example/登录?a=1',
      host: 'xn--bcher-kva.example',
      href: 'https://xn--bcher-kva.example/%E7%99%BB%E5%BD%95?a=1',
    },
    {
      what: 'controls that reverse the text are taken out',
      code: 'https://example.com/\u202egnp.exe\u2066',
      host: 'example.com',
      href: 'https://example.com/gnp.exe',
    },
    {
      what: 'a user name that looks like a host is named as such',
      code: 'https://bank.example@evil.example/login',
      host: 'evil.example',
      href: 'https://bank.example@evil.example/login',
      warning: '注意：“@”前的“bank.example”不是网站，实际打开的是 evil.example',
    },
    {
      what: 'a user name with a password is named too',
      code: 'https://pay.example.com:secret@192.0.2.1:8080/',
      host: '192.0.2.1:8080',
      href: 'https://pay.example.com:secret@192.0.2.1:8080/',
      warning: '注意：“@”前的“pay.example.com:secret”不是网站，实际打开的是 192.0.2.1:8080',
    },
  ])('the confirm dialog: $what', async ({ code, host, href, warning }) => {
    const { app, page } = await open(code)
    const done = page.openAddress()
    await settle()
    const content = app.kit.dialogs[0].options.content!
    expect(content.split('\n')).toEqual(['即将在浏览器中打开：', `网站：${host}`, `地址：${href}`, ...(warning ? [warning] : [])])
    expect(content).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/)
    app.kit.dialogs[0].answer('confirm')
    await done
    expect(app.kit.opened).toEqual([href])
  })

  it('never offers to open text that is not a web address', async () => {
    const { app, page } = await open('javascript:alert(1)')
    await page.openAddress()
    expect(app.kit.dialogs).toEqual([])
    expect(app.kit.opened).toEqual([])
  })

  it('copies the text and says so; a refused clipboard says that instead', async () => {
    const { app, page } = await open('QL-20240601-0042')
    await page.copyText()
    expect(app.kit.copied).toEqual(['QL-20240601-0042'])
    expect(app.kit.lastToast()).toBe('已复制')

    app.kit.device.copy = async () => false
    await page.copyText()
    expect(app.kit.lastToast()).toBe('复制失败')
  })
})
