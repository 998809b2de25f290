/**
 * Every screen path of the app, by the last part of its path. A navigation
 * call names its target from here, so a path is spelled once and checked.
 */
export const SCREENS = {
  firstpage: 'pages/firstpage/firstpage',
  compettionPage: 'pages/competitionPage/compettionPage',
  center: 'pages/studycenterPage/center',
  oneplushxPage: 'pages/oneplushxPage/oneplushxPage',
  index: 'pages/index/index',
  loginpage: 'pages/login/loginpage/loginpage',
  yzmlogin: 'pages/login/yzmlogin/yzmlogin',
  registerPage: 'pages/login/registerPage/registerPage',
  forgetPassword: 'pages/login/forgetPassword/forgetPassword',
  userAgreementPage: 'pages/login/userAgreementPage/userAgreementPage',
  privacyPolicyPage: 'pages/login/privacyPolicyPage/privacyPolicyPage',
  settingpage: 'pages/settingpage/settingpage',
  changephonepage: 'pages/settingpage/changephonepage/changephonepage',
  newPhonePage: 'pages/settingpage/newPhonePage/newPhonePage',
  aboutpage: 'pages/settingpage/aboutpage/aboutpage',
  devicesPage: 'pages/settingpage/devicesPage/devicesPage',
  showWithRichText: 'pages/firstpage/showWithRichText/showWithRichText',
  ensureLoginPcPage: 'pages/firstpage/ensureLoginPcPage/ensureLoginPcPage',
  mypoints: 'pages/index/myPoints/mypoints',
  pointsDescription: 'pages/index/myPoints/pointsDescription',
  messagePage: 'pages/index/messagePage/messagePage',
  headimagepage: 'pages/index/headimagepage/headimagepage',
  changeName: 'pages/index/changeName/changeName',
  myClass: 'pages/index/myClass/myClass',
  videoPage: 'pages/studycenterPage/videoPage/videoPage',
  integralPage: 'pages/studycenterPage/videoPage/integralPage/integralPage',
  myCollectPage: 'pages/index/myCollectPage/myCollectPage',
  historyPage: 'pages/index/historyPage/historyPage',
  offlineVideos: 'pages/index/offlineVideos/offlineVideos',
  goodsOderPage: 'pages/index/goodsOderPage/goodsOderPage',
  goodsListDetail: 'pages/index/goodsOderPage/goods-list-detail',
  myOrderPage: 'pages/index/goodsOderPage/myOrderPage/myOrderPage',
  orderDetailPage: 'pages/index/goodsOderPage/myOrderPage/orderDetailPage',
} as const

/** The paths of the popup sub-windows, which belong to one screen each. */
export const POPUPS = {
  popSubmitsuccess: 'pages/index/goodsOderPage/popups/pop-submitsuccess',
  popSubmitinfo: 'pages/index/goodsOderPage/popups/pop-submitinfo',
  popKeyinwuliu: 'pages/index/goodsOderPage/myOrderPage/pop-keyinwuliu',
  popUpdateOrder: 'pages/index/goodsOderPage/myOrderPage/pop-updateOrder',
} as const

export type ScreenPath = (typeof SCREENS)[keyof typeof SCREENS]
export type PopupPath = (typeof POPUPS)[keyof typeof POPUPS]

/** The five tab screens, in tab-bar order. */
export const TABS = [SCREENS.firstpage, SCREENS.compettionPage, SCREENS.center, SCREENS.oneplushxPage, SCREENS.index] as const
export type TabPath = (typeof TABS)[number]

/** The entry screen, created first at start. */
export const HOME_TAB = SCREENS.firstpage
export const LOGIN_PAGE = SCREENS.loginpage

/** Screens that the sign-in family of screens link to: the account screens and the legal documents. */
export const LINKS = {
  register: SCREENS.registerPage,
  yzm: SCREENS.yzmlogin,
  forget: SCREENS.forgetPassword,
  agreement: SCREENS.userAgreementPage,
  privacy: SCREENS.privacyPolicyPage,
} as const
