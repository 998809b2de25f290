/*
 * Binds the shared legal screen to the privacy policy; the page adds no state or behaviour itself.
 */
import type { ScreenContext } from '../../../common/frame/app'
import { createLegalScreen } from '../legal/legalScreen'
import { privacyPolicy } from '../legal/privacyPolicy'

/** The privacy policy. */
export const createPrivacyPolicyPage = (ctx: ScreenContext) => createLegalScreen(ctx, privacyPolicy)

export default createPrivacyPolicyPage
