// Builds the client the Android and iOS shells carry into client/dist-native, and writes the
// release of package.json into both shells (a bundle built elsewhere with --outDir, as the
// journeys build theirs, leaves the shells alone). The shells have no page origin of their own
// to reach the service by: SERVICE_BASE must be an absolute address.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { versionRecord } from '../client/src/kit/web/version'

const root = fileURLToPath(new URL('..', import.meta.url))
const base = process.env.SERVICE_BASE ?? ''
if (!/^https?:\/\/[^/]/.test(base)) {
  console.error('build:native needs an absolute SERVICE_BASE, such as SERVICE_BASE=https://host/v1/api npm run build:native')
  process.exit(1)
}

const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version: string }
const { versionName, versionCode } = versionRecord(process.env.APP_VERSION ?? pkg.version)
/** Rewrites `file` by the replacements, writing it only when it changes. */
function rewrite(file: string, replacements: [RegExp, string][]) {
  const before = readFileSync(`${root}${file}`, 'utf8')
  const after = replacements.reduce((text, [pattern, value]) => text.replace(pattern, value), before)
  if (after !== before) writeFileSync(`${root}${file}`, after)
}
if (!process.argv.includes('--outDir')) {
  rewrite('android/app/build.gradle', [
    [/versionCode \d+/, `versionCode ${versionCode}`],
    [/versionName "[^"]*"/, `versionName "${versionName}"`],
  ])
  rewrite('ios/App/App.xcodeproj/project.pbxproj', [
    [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`],
    [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${versionName};`],
  ])
}

const vite = spawnSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', `${root}client`, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NATIVE_BUILD: '1' },
})
process.exit(vite.status ?? 1)
