import type { Component } from 'vue'
import type { ScreenContext } from '../common/frame/app'
import type { ScreenFactory } from '../common/frame/navigator'

/** A screen's files by their names (`../pages/a/b/b.ts`, `../pages/a/b/b.vue`), each loaded on demand. */
export interface ScreenTable {
  logic: Record<string, () => Promise<{ default: ScreenFactory<ScreenContext> }>>
  views: Record<string, () => Promise<{ default: Component }>>
}

// A screen's path names its files: pages/a/b/b answers with pages/a/b/b.ts and pages/a/b/b.vue.
// Every screen is here; the entry keeps only the two a start opens (shell/screens.ts), and loads
// this table when another screen is opened, or once the first screen is up.
export const table: ScreenTable = {
  logic: import.meta.glob<{ default: ScreenFactory<ScreenContext> }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.fixture.ts']),
  views: import.meta.glob<{ default: Component }>('../pages/**/*.vue'),
}
