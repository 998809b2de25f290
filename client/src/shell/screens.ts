import { defineAsyncComponent, type Component } from 'vue'
import type { ScreenContext } from '../common/app'
import type { ScreenFactory } from '../common/navigator'
import Placeholder from './Placeholder.vue'

// A screen's path names its files: pages/a/b/b answers with pages/a/b/b.ts and pages/a/b/b.vue.
const logic = import.meta.glob<{ default: ScreenFactory<ScreenContext> }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The factory of a screen's logic, or undefined when the screen is not built yet. */
export async function loadScreen(path: string): Promise<ScreenFactory<ScreenContext> | undefined> {
  void preloadView(path)
  const load = logic[`../${path}.ts`]
  return load ? (await load()).default : undefined
}

const components = new Map<string, Component>()
const viewLoads = new Map<string, Promise<Component>>()

/** Starts loading a screen's view, so it arrives together with its logic. */
export function preloadView(path: string): Promise<Component> | undefined {
  const load = views[`../${path}.vue`]
  if (!load) return undefined
  let loading = viewLoads.get(path)
  if (!loading) {
    loading = load().then((m) => m.default)
    viewLoads.set(path, loading)
  }
  return loading
}

/** The view of a screen: its own component, or a blank body with its title bar. */
export function screenView(path: string): Component {
  let component = components.get(path)
  if (!component) {
    component = views[`../${path}.vue`] ? defineAsyncComponent(() => preloadView(path)!) : Placeholder
    components.set(path, component)
  }
  return component
}
