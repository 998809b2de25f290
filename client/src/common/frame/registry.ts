import { POPUPS, SCREENS, type PopupPath, type ScreenPath, type TabPath } from './paths'

export { HOME_TAB, LOGIN_PAGE } from './paths'

/** How a screen is framed. */
export interface ScreenMeta {
  path: ScreenPath
  /** The title bar text when the screen opens ("" for none until the screen sets one). */
  title: string
  /** Position in the tab bar (1 to 5) for a tab screen. */
  tab?: number
  /** The screen draws its own header instead of the title bar. */
  ownHeader?: boolean
  /** A button on the right of the title bar (the home tab's scan button). */
  titleButton?: 'scan'
  /** Popup sub-windows by name, with their paths; created hidden together with the screen. */
  popups?: Readonly<Record<string, PopupPath>>
  /** The screen's reach-bottom event fires this many design units before the end of its scroll. */
  reachBottomOffset?: number
}

/** Every screen of the app with its frame; the home tab is the entry screen. */
export const SCREEN_TABLE: readonly ScreenMeta[] = [
  { path: SCREENS.firstpage, title: '首页', tab: 1, titleButton: 'scan' },
  { path: SCREENS.compettionPage, title: '竞赛', tab: 2 },
  { path: SCREENS.center, title: '体验中心', tab: 3, reachBottomOffset: 80 },
  { path: SCREENS.oneplushxPage, title: '1+X', tab: 4 },
  { path: SCREENS.index, title: '', tab: 5, ownHeader: true },
  { path: SCREENS.loginpage, title: '', ownHeader: true },
  { path: SCREENS.yzmlogin, title: '验证码登录' },
  { path: SCREENS.registerPage, title: '注册' },
  { path: SCREENS.forgetPassword, title: '忘记密码' },
  { path: SCREENS.userAgreementPage, title: '青岚用户协议' },
  { path: SCREENS.privacyPolicyPage, title: '青岚隐私政策' },
  { path: SCREENS.settingpage, title: '设置' },
  { path: SCREENS.changephonepage, title: '更换手机' },
  { path: SCREENS.newPhonePage, title: '绑定手机' },
  { path: SCREENS.aboutpage, title: '关于' },
  { path: SCREENS.devicesPage, title: '登录设备' },
  { path: SCREENS.showWithRichText, title: '' },
  { path: SCREENS.ensureLoginPcPage, title: '扫码结果' },
  { path: SCREENS.mypoints, title: '我的积分' },
  { path: SCREENS.pointsDescription, title: '积分说明' },
  { path: SCREENS.messagePage, title: '消息中心' },
  { path: SCREENS.headimagepage, title: '头像选择' },
  { path: SCREENS.changeName, title: '设置名字' },
  { path: SCREENS.myClass, title: '我的实训' },
  { path: SCREENS.videoPage, title: '', ownHeader: true },
  { path: SCREENS.integralPage, title: '积分兑换' },
  { path: SCREENS.myCollectPage, title: '我的收藏' },
  { path: SCREENS.historyPage, title: '历史记录' },
  { path: SCREENS.offlineVideos, title: '离线缓存' },
  {
    path: SCREENS.goodsOderPage,
    title: '',
    ownHeader: true,
    popups: { pop_submitsuccess: POPUPS.popSubmitsuccess, pop_submitinfo: POPUPS.popSubmitinfo },
  },
  { path: SCREENS.goodsListDetail, title: '' },
  { path: SCREENS.myOrderPage, title: '我的订单', reachBottomOffset: 80 },
  {
    path: SCREENS.orderDetailPage,
    title: '我的订单',
    popups: { 'pop-keyinwuliu': POPUPS.popKeyinwuliu, 'pop-updateOrder': POPUPS.popUpdateOrder },
  },
]

/** A tab of the tab bar. */
export interface TabItem {
  text: string
  path: TabPath
  icon: string
  selectedIcon: string
}

export const TAB_BAR: readonly TabItem[] = [
  { text: '首页', path: SCREENS.firstpage, icon: 'static/newicon/shouye.png', selectedIcon: 'static/newicon/shouyeclick.png' },
  { text: '竞赛', path: SCREENS.compettionPage, icon: 'static/newicon/jingsai.png', selectedIcon: 'static/newicon/jingsaiclick.png' },
  { text: '体验中心', path: SCREENS.center, icon: 'static/newicon/tiyanzhongxin.png', selectedIcon: 'static/newicon/tiyanzhongxinclick.png' },
  { text: '1+X', path: SCREENS.oneplushxPage, icon: 'static/newicon/oneplusX.png', selectedIcon: 'static/newicon/oneplusxclick.png' },
  { text: '我的', path: SCREENS.index, icon: 'static/newicon/wode.png', selectedIcon: 'static/newicon/wodeclick.png' },
]

/** Looks screens up in a table of screens. */
export interface ScreenRegistry {
  all: readonly ScreenMeta[]
  find(path: string): ScreenMeta | undefined
  isTab(path: string): path is TabPath
}

export function createScreenRegistry(table: readonly ScreenMeta[] = SCREEN_TABLE): ScreenRegistry {
  const byPath = new Map<string, ScreenMeta>(table.map((meta) => [meta.path, meta]))
  return {
    all: table,
    find: (path) => byPath.get(path),
    isTab: (path): path is TabPath => byPath.get(path)?.tab !== undefined,
  }
}
