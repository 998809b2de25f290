import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { chunkMap } from './build/chunkmap'
import { pictures, type PictureJob } from './build/pictures'
import { precompress } from './build/precompress'
import { chunksOf, screenChunks, startPreloads } from './build/startpath'
import { libraryIcons } from './build/libraryicons'
import { CONTEST_ASPECT, PICTURE_WIDTHS } from './src/common/util/picturesizes'
import { HOME_TAB, LOGIN_PAGE, SCREENS, TABS } from './src/common/frame/paths'
import { KEYS, storageNameOf } from './src/common/user/session'
import { SCREEN_CODE_CACHE } from './src/kit/web/offline'
import { SHELL_ORIGINS } from '../contract/shells'

const root = fileURLToPath(new URL('.', import.meta.url))
/**
 * The build the Android and iOS shells carry (`npm run build:native`): the app's files are in
 * the app, so there is no service worker nor manifest; the service is at an absolute address.
 */
const native = process.env.NATIVE_BUILD === '1'
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))

const DESIGN_UNIT = /(-?\d*\.?\d+)rpx\b/g
/** A length in design units as a CSS length. */
const rpx = (n: string) => `calc(${n} * var(--rpx))`
/**
 * The text lengths in design units: as wide a screen draws them, but never smaller than on
 * a 375 px screen at the user's text size (so they follow the browser's text size and zoom).
 */
const textRpx = (n: string) => [rpx(n), `calc(${n} * var(--text-rpx))`]

/**
 * Lengths written in design units ("rpx": the screen width is 750 of them) become CSS
 * lengths. Text sizes and line heights follow the user's text size instead of shrinking
 * on a narrow screen, and no font size falls under the text floor (styles.css).
 */
const designUnits = {
  postcssPlugin: 'design-units',
  Declaration(decl: { prop: string; value: string }) {
    if (!decl.value.includes('rpx')) return
    // A control's font size set through its custom property (--van-tab-font-size) is text too.
    if (decl.prop === 'font-size' || decl.prop.endsWith('-font-size')) {
      decl.value = decl.value.replace(DESIGN_UNIT, (_, n: string) => `max(${[...textRpx(n), 'var(--text-floor)'].join(', ')})`)
    } else if (decl.prop === 'line-height') {
      decl.value = decl.value.replace(DESIGN_UNIT, (_, n: string) => `max(${textRpx(n).join(', ')})`)
    } else {
      decl.value = decl.value.replace(DESIGN_UNIT, (_, n: string) => rpx(n))
    }
  },
}

/**
 * The code the service worker keeps at its install: the shell (with the table of every screen's
 * files, which it loads after the first screen), the sign-in screen, the tab screens, and the
 * kept videos' list and the viewer, which play kept videos without a network though the list
 * may never have been opened (or the app updated) while online.
 */
const keptAtInstall = new Set<string>()
/** A screen's logic and view, by its path. */
const screenFiles = (path: string) => [`${path}.ts`, `${path}.vue`]
const INSTALL_SCREENS = ['src/main.ts', 'src/shell/screentable.ts', ...[...TABS, SCREENS.loginpage, SCREENS.offlineVideos, SCREENS.videoPage].flatMap(screenFiles)]
const keepAtInstall: Plugin = {
  name: 'keep-at-install',
  generateBundle(_options, bundle) {
    const { files, styles } = chunksOf(bundle, INSTALL_SCREENS, true)
    keptAtInstall.clear()
    for (const file of [...files, ...styles]) keptAtInstall.add(file)
  },
}

/**
 * The hosts besides the page's own origin that the page may call and load pictures and media from: the
 * service base (SERVICE_BASE) and the host of the service's media (MEDIA_BASE, by default the
 * service base's), and in the shells' build their origins, written into the content security
 * policy of index.html.
 */
function serviceHostsInPolicy(): Plugin {
  const origins = [process.env.SERVICE_BASE, process.env.MEDIA_BASE]
    .filter((base): base is string => Boolean(base))
    .map((base) => new URL(base).origin)
  // The shells' page is served from their own origins, which its kept videos are loaded from too.
  const shells = native ? SHELL_ORIGINS.join(' ') : ''
  const hosts = [...new Set([...origins, ...(native ? SHELL_ORIGINS : [])])].join(' ')
  return {
    name: 'service-hosts-in-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll(' __SERVICE_HOSTS__', hosts ? ` ${hosts}` : '').replaceAll(' __SHELL_ORIGINS__', shells ? ` ${shells}` : ''),
    },
  }
}

/**
 * The page's one inline script (the stored colour scheme, applied before the first paint) gets
 * the name of the key it reads, and the content security policy allows it by its hash alone.
 */
function schemeBeforePaint(): Plugin {
  return {
    name: 'scheme-before-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return html
        let hashes = ''
        const out = html.replace(/<script>([\s\S]*?)<\/script>/g, (_all, body: string) => {
          const code = body.replaceAll('__SCHEME_KEY__', storageNameOf(KEYS.scheme))
          hashes += ` 'sha256-${createHash('sha256').update(code).digest('base64')}'`
          return `<script>${code}</script>`
        })
        return out.replace("script-src 'self'", `script-src 'self'${hashes}`)
      },
    },
  }
}

/**
 * Drops remote sources from @font-face rules (a library's icon font names a CDN as its
 * fallback): the app loads nothing from hosts other than its own and its service.
 */
const localFontsOnly = {
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face': (rule: { walkDecls(prop: string, fn: (decl: { value: string }) => void): void }) =>
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value
          .split(/,(?![^(]*\))/)
          .filter((source) => !/url\(\s*["']?(https?:)?\/\//.test(source))
          .join(',')
      }),
  },
}

/** The service worker's own script, copied from public/, has no use in the shells' build. */
function noWorkerScript(): Plugin {
  let outDir = ''
  return {
    name: 'no-worker-script',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle: () => rmSync(resolve(outDir, 'kept-videos.js'), { force: true }),
  }
}

/** The brand colour of the title bars and buttons, also the installed app's theme. */
const BRAND = '#1f64d8'

/**
 * Pictures the build makes from their sources: the sign-in decorations at 2x, the contest
 * cards at the widths of their srcset, the about screen's logo at 3x (all under hashed names),
 * and the app's icons, which the manifest names. The sources that only the build reads live in
 * `pictures/`, outside `public/`, so they are not shipped as they are.
 */
/** The drawn pictures the screens show, by their names under public/. */
const KEPT_PICTURES = [
  'static/logo.svg',
  ...['newicon', 'headicon', 'app-image/imgError'].flatMap((dir) =>
    readdirSync(new URL(`./public/static/${dir}/`, import.meta.url)).filter((f) => f.endsWith('.png')).map((f) => `static/${dir}/${f}`),
  ),
]

const PICTURES: PictureJob[] = [
  { out: 'static/login/login-top.webp', from: 'pictures/login/login-top.png', width: 750, height: 440, format: 'webp', hashed: true },
  { out: 'static/login/login-bottom.webp', from: 'pictures/login/login-bottom.png', width: 750, height: 240, format: 'webp', hashed: true },
  ...['bmwks', 'bmz', 'bmjz'].flatMap((name) =>
    PICTURE_WIDTHS.contest.map((width): PictureJob => ({ out: `static/newicon/${name}-${width}.webp`, from: `pictures/newicon/${name}.png`, width, height: Math.round(width / CONTEST_ASPECT), format: 'webp', hashed: true })),
  ),
  { out: 'static/logo.webp', from: 'pictures/logo.png', width: 288, format: 'webp', hashed: true },
  // The pictures drawn in public/ that the screens (and the start-up picture) show: hashed
  // copies, cached for good. What must keep its name (the page's icon, the manifest's icons,
  // the scan font) is only served under it, revalidated by its ETag.
  ...KEPT_PICTURES.map((out): PictureJob => ({ out, copy: true, hashed: true })),
  { out: 'static/icons/icon-192.png', from: 'public/static/logo.svg', width: 192, format: 'png' },
  { out: 'static/icons/icon-512.png', from: 'public/static/logo.svg', width: 512, format: 'png' },
  { out: 'static/icons/icon-maskable-512.png', from: 'public/static/logo.svg', width: 512, format: 'png', maskable: { background: '#2f6fe0', scale: 0.72 } },
]

/** The computer's sign-in page is no part of the installable app: it names no manifest. */
const pcPageUninstallable: Plugin = {
  name: 'pc-page-uninstallable',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html, ctx) => (ctx.path === '/pc/index.html' ? html.replace(/\s*<link rel="manifest"[^>]*>/, '') : html),
  },
}

/**
 * The installable app: its manifest, and a service worker that keeps the app's files for
 * starting without a network (the shell, the sign-in screen and the tabs at its install, every
 * other screen's code once it has been opened) and the pictures it has shown. Calls to the
 * service are never kept: they go to the network, and fail there without one. A new version
 * waits until the next start (see kit/web/offline.ts).
 */
const installable = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: '青岚测绘实训',
    short_name: '青岚',
    description: '测绘职业技能学习与实训平台',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND,
    background_color: '#ffffff',
    icons: [
      { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['index.html', 'assets/**/*.{js,css}', 'assets/pictures/login-*.webp', 'static/**/*.{svg,webp,ttf}', 'assets/pictures/*/*.{png,svg}', 'static/icons/icon-192.png'],
    // The contest-state pictures (and their sources) are kept once shown, like every other picture.
    // The computer's sign-in page (pc/) is no part of the phone app.
    globIgnores: ['**/*.br', '**/*.gz', 'assets/pc-*'],
    // Other screens' code is kept when it is first loaded (below), not all of it at the first visit.
    manifestTransforms: [
      async (entries) => ({ manifest: entries.filter((e) => !/^assets\/[^/]+\.(js|css)$/.test(e.url) || keptAtInstall.has(e.url)), warnings: [] }),
    ],
    navigateFallback: 'index.html',
    // The calls, the media, the computer's sign-in page and the calls' documentation are the service's, not the app's page.
    navigateFallbackDenylist: [/\/v1\/api\//, /\/media\//, /\/pc\//, /^\/docs(\/|$)/, /^\/openapi\.json$/],
    inlineWorkboxRuntime: true,
    // Answers the player from the videos kept on the phone (public/kept-videos.js).
    importScripts: ['kept-videos.js'],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        // Content-hashed code: a name once kept never changes.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: SCREEN_CODE_CACHE, expiration: { maxEntries: 400 }, cacheableResponse: { statuses: [200] } },
      },
      {
        urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.includes('/v1/api/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [0, 200] } },
      },
    ],
  },
})

export default defineConfig({
  root,
  base: './',
  plugins: [
    serviceHostsInPolicy(),
    libraryIcons(),
    // The shells' page runs no script of its own (their own launch screen covers the start).
    ...(native ? [] : [schemeBeforePaint()]),
    vue({ template: { transformAssetUrls: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    pictures(PICTURES),
    chunkMap(),
    // The shells read their files from the phone: nothing to keep offline or to send compressed,
    // and no round trip for a start script to save (their page runs no script of its own).
    ...(native
      ? [noWorkerScript()]
      : [startPreloads({ page: '/index.html', source: `${root}src/start.ts`, home: screenFiles(HOME_TAB), signIn: screenFiles(LOGIN_PAGE) }), keepAtInstall, installable, pcPageUninstallable, precompress()]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits, localFontsOnly] } },
  define: {
    __SERVICE_BASE__: JSON.stringify(process.env.SERVICE_BASE ?? ''),
    __NATIVE__: JSON.stringify(native),
    // Every component is written with setup: Vue's options API is left out of the build.
    __VUE_OPTIONS_API__: 'false',
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __COMPANY__: JSON.stringify(process.env.COMPANY_NAME ?? '青岚测绘科技有限公司'),
    __LEGAL_UPDATED__: JSON.stringify(process.env.LEGAL_UPDATED ?? '2026年12月1日'),
    __LEGAL_EFFECTIVE__: JSON.stringify(process.env.LEGAL_EFFECTIVE ?? '2026年12月8日'),
  },
  server: {
    // The shapes and limits shared with the service live in contract/ beside the client.
    fs: { allow: ['..'] },
    proxy: Object.fromEntries(['/v1/api', '/media'].map((path) => [path, `http://127.0.0.1:${process.env.PORT ?? 8080}`])),
  },
  build: {
    outDir: native ? 'dist-native' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // The phone app, and the page a computer signs in on by the phone (served at /pc/).
    // The shells carry the phone app only.
    rollupOptions: {
      input: native ? { index: `${root}index.html` } : { index: `${root}index.html`, pc: `${root}pc/index.html` },
      // The two screens a start opens come each in one file with all they need beyond the entry,
      // which may export what they take from it.
      preserveEntrySignatures: 'allow-extension',
      output: { codeSplitting: { groups: screenChunks(`${root}src/main.ts`, { home: HOME_TAB, signin: LOGIN_PAGE }, (path) => screenFiles(path).map((f) => `${root}src/${f}`), [`${root}pc/main.ts`]) } },
    },
  },
})
