/*
 * Binds the shared legal screen to the user agreement; the page adds no state or behaviour itself.
 */
import type { ScreenContext } from '../../../common/frame/app'
import { createLegalScreen } from '../legal/legalScreen'
import { userAgreement } from '../legal/userAgreement'

/** The user agreement. */
export const createUserAgreementPage = (ctx: ScreenContext) => createLegalScreen(ctx, userAgreement)

export default createUserAgreementPage
