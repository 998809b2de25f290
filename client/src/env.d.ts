/// <reference types="vite/client" />
export {}

declare global {
  /** The service base from the build setting SERVICE_BASE; "" for this page's origin. */
  const __SERVICE_BASE__: string
  /** Whether this is the build the Android and iOS shells carry (`npm run build:native`). */
  const __NATIVE__: boolean
  /** The release name, such as "1.0.13". */
  const __APP_VERSION__: string
  /** The operator's company name, shown in the legal documents and the about screen. */
  const __COMPANY__: string
  /** The date of the legal documents' last update, such as "2026年12月1日". */
  const __LEGAL_UPDATED__: string
  /** The date from which the legal documents apply. */
  const __LEGAL_EFFECTIVE__: string
  /** Addresses of the hashed pictures the build made, by name (client/build/pictures.ts). */
  const __PICTURES__: Record<string, string>
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
