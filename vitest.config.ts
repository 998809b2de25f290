/*
 * Runs the client, service, contract and script tests under Node, with '@' resolving to
 * client/src.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

/**
 * Values in define are inserted as source code, so strings carry their own inner quotes.
 */
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./client/src', import.meta.url)) } },
  define: { __SERVICE_BASE__: '""', __NATIVE__: 'false', __APP_VERSION__: '"1.0.13"', __COMPANY__: '"青岚测绘科技有限公司"', __LEGAL_UPDATED__: '"2026年12月1日"', __LEGAL_EFFECTIVE__: '"2026年12月8日"', __PICTURES__: '{}' },
  test: {
    include: ['client/src/**/*.test.ts', 'client/build/**/*.test.ts', 'service/test/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
