import { defineAsyncComponent, type Component } from 'vue'
import type { ScreenContext } from '../common/app'
import type { ScreenFactory } from '../common/navigator'
import Placeholder from './Placeholder.vue'

// A screen's path names its files: pages/a/b/b answers with pages/a/b/b.ts and pages/a/b/b.vue.
const logic = import.meta.glob<{ default: ScreenFactory<ScreenContext> }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The factory of a screen's logic, or undefined when the screen is not built yet. */
export async function loadScreen(path: string): Promise<ScreenFactory<ScreenContext> | undefined> {
  const load = logic[`../${path}.ts`]
  return load ? (await load()).default : undefined
}

const components = new Map<string, Component>()

/** The view of a screen: its own component, or a blank body with its title bar. */
export function screenView(path: string): Component {
  let component = components.get(path)
  if (!component) {
    const load = views[`../${path}.vue`]
    component = load ? defineAsyncComponent(async () => (await load()).default) : Placeholder
    components.set(path, component)
  }
  return component
}
