import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../../../common/frame/app'
import { LINKS } from '../../../common/frame/paths'
import type { LegalDocument, LegalSettings } from './document'

/** The operator and the dates, from the build settings COMPANY_NAME, LEGAL_UPDATED and LEGAL_EFFECTIVE. */
export const LEGAL_SETTINGS: LegalSettings = {
  company: __COMPANY__,
  updated: __LEGAL_UPDATED__,
  effective: __LEGAL_EFFECTIVE__,
}

/** A screen that shows one legal document; its links open the other document on top. */
export function createLegalScreen(ctx: ScreenContext, build: (settings: LegalSettings) => LegalDocument) {
  const state = reactive({ document: markRaw(build(LEGAL_SETTINGS)) })
  return {
    state,
    openLink: (target: 'agreement' | 'privacy') => void ctx.nav.open(LINKS[target]),
  }
}

export type LegalScreen = ReturnType<typeof createLegalScreen>
