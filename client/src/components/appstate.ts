import type { InjectionKey, Ref } from 'vue'

/**
 * What the platform tells the views, provided by main.ts from the kit's implementation, so
 * no view reaches into it: whether the app is drawn dark now (for an article's own colours)
 * and whether requests reach the service (the shell's offline banner).
 */
export const DARK_SCHEME: InjectionKey<Readonly<Ref<boolean>>> = Symbol('darkScheme')
export const REACHABLE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('reachable')
