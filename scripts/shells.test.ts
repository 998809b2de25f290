/*
 * Compares the text of the Android and iOS project files with package.json and the Capacitor
 * config, without building either shell. The plugin list is worked out while the file loads,
 * because the per-plugin tests are generated from it before any test runs. A dependency that is
 * not installed therefore fails the whole file, not one test.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

// The shells as `npx cap sync` leaves them: each Capacitor plugin the app depends on is part of
// both projects, and both declare what the app needs of the phone.
const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
/** The dependencies that are Capacitor plugins: their package names a native part. */
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }
  // The two platform packages are the shells' own runtime, so they stay out even if they carry the
  // field.
  return meta.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name)
})

describe('the shells', () => {
  it('depend on the plugins of the native kit', () => {
    // Both sides are sorted, so only membership counts: adding or dropping a plugin means editing
    // this list too.
    expect(plugins.sort()).toEqual(
      ['@aparajita/capacitor-secure-storage', '@capacitor-mlkit/barcode-scanning', '@capacitor/app', '@capacitor/browser', '@capacitor/clipboard', '@capacitor/file-transfer', '@capacitor/filesystem', '@capacitor/network', '@capacitor/preferences', '@capacitor/splash-screen', '@capacitor/status-bar'].sort(),
    )
  })

  it.each(plugins)('%s is in the Android project and the iOS pods', (name) => {
    expect(read('android/capacitor.settings.gradle')).toContain(`'../node_modules/${name}/android'`)
    expect(read('ios/App/Podfile')).toContain(`:path => '../../node_modules/${name}'`)
  })

  it('Android: the app id, portrait only, the camera permission', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />')
    expect(manifest).toContain('android:screenOrientation="portrait"')
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`)
  })

  it('iOS: portrait only, and the camera asked for with a reason in Chinese', () => {
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*相机[^<]*<\/string>/)
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // `</key>` right after the name keeps the first key from matching its `~ipad` variant; a
      // missing key makes `exec` return null and the test throws.
      const orientations = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)![1]
      // Comparing the full list rejects any additional orientation, and an empty array gives null,
      // which fails as well.
      expect(orientations.match(/UIInterfaceOrientation\w+/g)).toEqual(['UIInterfaceOrientationPortrait'])
    }
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
  })
})
