import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

const root = fileURLToPath(new URL('.', import.meta.url))
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))

/** Lengths written in design units ("rpx": the screen width is 750 of them) become CSS lengths. */
const designUnits = {
  postcssPlugin: 'design-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
  },
}

export default defineConfig({
  root,
  base: './',
  plugins: [vue({ template: { transformAssetUrls: false } }), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits] } },
  define: {
    __SERVICE_BASE__: JSON.stringify(process.env.SERVICE_BASE ?? ''),
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __COMPANY__: JSON.stringify(process.env.COMPANY_NAME ?? '青岚测绘科技有限公司'),
  },
  server: { proxy: { '/v1/api': `http://127.0.0.1:${process.env.PORT ?? 8080}` } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
})
