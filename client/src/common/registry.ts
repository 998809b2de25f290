/** How a screen is framed. */
export interface ScreenMeta {
  path: string
  /** The title bar text when the screen opens ("" for none until the screen sets one). */
  title: string
  /** Position in the tab bar (1 to 5) for a tab screen. */
  tab?: number
  /** The screen draws its own header instead of the title bar. */
  ownHeader?: boolean
  /** A button on the right of the title bar (the home tab's scan button). */
  titleButton?: 'scan'
  /** Popup sub-windows by name, with their paths. */
  popups?: Record<string, string>
  /** Where the end-of-list event of the screen's list fires, in design units before the bottom. */
  reachBottomOffset?: number
}

export const HOME_TAB = 'pages/firstpage/firstpage'
export const LOGIN_PAGE = 'pages/login/loginpage/loginpage'

const table: ScreenMeta[] = [
  { path: HOME_TAB, title: '首页', tab: 1, titleButton: 'scan' },
  { path: 'pages/competitionPage/compettionPage', title: '竞赛', tab: 2 },
  { path: 'pages/studycenterPage/center', title: '体验中心', tab: 3, reachBottomOffset: 80 },
  { path: 'pages/oneplushxPage/oneplushxPage', title: '1+X', tab: 4 },
  { path: 'pages/index/index', title: '', tab: 5, ownHeader: true },
  { path: LOGIN_PAGE, title: '', ownHeader: true },
  { path: 'pages/login/yzmlogin/yzmlogin', title: '验证码登录' },
  { path: 'pages/login/registerPage/registerPage', title: '注册' },
  { path: 'pages/login/forgetPassword/forgetPassword', title: '忘记密码' },
  { path: 'pages/login/userAgreementPage/userAgreementPage', title: '青岚用户协议' },
  { path: 'pages/login/privacyPolicyPage/privacyPolicyPage', title: '青岚隐私政策' },
  { path: 'pages/settingpage/settingpage', title: '设置' },
  { path: 'pages/settingpage/changephonepage/changephonepage', title: '更换手机' },
  { path: 'pages/settingpage/newPhonePage/newPhonePage', title: '绑定手机' },
  { path: 'pages/settingpage/aboutpage/aboutpage', title: '关于' },
  { path: 'pages/firstpage/showWithRichText/showWithRichText', title: '' },
  { path: 'pages/firstpage/ensureLoginPcPage/ensureLoginPcPage', title: '扫码结果' },
  { path: 'pages/index/myPoints/mypoints', title: '我的积分' },
  { path: 'pages/index/myPoints/pointsDescription', title: '积分说明' },
  { path: 'pages/index/messagePage/messagePage', title: '消息中心' },
  { path: 'pages/index/headimagepage/headimagepage', title: '头像选择' },
  { path: 'pages/index/changeName/changeName', title: '设置名字' },
  { path: 'pages/index/myClass/myClass', title: '我的实训' },
  { path: 'pages/studycenterPage/videoPage/videoPage', title: '', ownHeader: true },
  { path: 'pages/studycenterPage/videoPage/integralPage/integralPage', title: '积分兑换' },
  { path: 'pages/index/myCollectPage/myCollectPage', title: '我的收藏' },
  { path: 'pages/index/historyPage/historyPage', title: '历史记录' },
  {
    path: 'pages/index/goodsOderPage/goodsOderPage',
    title: '',
    ownHeader: true,
    popups: {
      pop_submitsuccess: 'pages/index/goodsOderPage/popups/pop-submitsuccess',
      pop_submitinfo: 'pages/index/goodsOderPage/popups/pop-submitinfo',
    },
  },
  { path: 'pages/index/goodsOderPage/goods-list-detail', title: '' },
  { path: 'pages/index/goodsOderPage/myOrderPage/myOrderPage', title: '我的订单' },
  {
    path: 'pages/index/goodsOderPage/myOrderPage/orderDetailPage',
    title: '我的订单',
    popups: {
      'pop-keyinwuliu': 'pages/index/goodsOderPage/myOrderPage/pop-keyinwuliu',
      'pop-updateOrder': 'pages/index/goodsOderPage/myOrderPage/pop-updateOrder',
    },
  },
]

/** A tab of the tab bar. */
export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR: TabItem[] = [
  { text: '首页', path: HOME_TAB, icon: 'static/newicon/shouye.png', selectedIcon: 'static/newicon/shouyeclick.png' },
  { text: '竞赛', path: 'pages/competitionPage/compettionPage', icon: 'static/newicon/jingsai.png', selectedIcon: 'static/newicon/jingsaiclick.png' },
  { text: '体验中心', path: 'pages/studycenterPage/center', icon: 'static/newicon/tiyanzhongxin.png', selectedIcon: 'static/newicon/tiyanzhongxinclick.png' },
  { text: '1+X', path: 'pages/oneplushxPage/oneplushxPage', icon: 'static/newicon/oneplusX.png', selectedIcon: 'static/newicon/oneplusxclick.png' },
  { text: '我的', path: 'pages/index/index', icon: 'static/newicon/wode.png', selectedIcon: 'static/newicon/wodeclick.png' },
]

const byPath = new Map(table.map((meta) => [meta.path, meta]))

/** Every screen of the app with its frame. */
export const ScreenRegistry = {
  all: table as readonly ScreenMeta[],
  find: (path: string): ScreenMeta | undefined => byPath.get(path),
  isTab: (path: string): boolean => byPath.get(path)?.tab !== undefined,
}
