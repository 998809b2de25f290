import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/frame/app'
import type { Query } from '../../../common/frame/navigator'
import { SCREENS } from '../../../common/frame/paths'

/** The company line and the links below the upper area, in design units. */
export const FOOTER_UNITS = 44

/** The app's logo and version, the operator's name and the legal documents. */
export function createAboutPage(ctx: ScreenContext, company: string = __COMPANY__) {
  const { nav, g } = ctx
  const state = reactive({ version: '', windowHeight: 0, company })
  return {
    state,
    onLoad(query: Query) {
      state.windowHeight = (g.GetHeight('windowHeight') ?? 0) - FOOTER_UNITS
      state.version = query.version ?? ''
    },
    openAgreement: () => nav.open(SCREENS.userAgreementPage),
    openPrivacy: () => nav.open(SCREENS.privacyPolicyPage),
  }
}

export type AboutPage = ReturnType<typeof createAboutPage>
export default createAboutPage
