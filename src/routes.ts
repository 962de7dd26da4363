// Every route of the app with its system title, whether it is a tab page, the tab page it belongs
// to and whether it is for a logged-in user only.

const HOME = 'pages/index/index'
/**
 * These constants carry no type annotation on purpose of use: each keeps its literal type, which
 * TabRoute picks up through typeof. Annotated as string, they would widen TabRoute to any string
 * and a mistyped under would compile.
 */
const RENTAL = 'pages/CarRental/CarRental'
const WASH = 'pages/washIndex/washIndex'
const CENTRE = 'pages/center/center'

/**
 * The values allowed for under. A new tab page needs its constant here as well as a row with tab
 * set to true, because tabUnder casts such a row's route to this type without a check.
 */
export type TabRoute = typeof HOME | typeof RENTAL | typeof WASH | typeof CENTRE

/**
 * One row of the table. The optional fields have defaults in the lookups below: without under a
 * screen lies over HOME, without session it opens for anyone. Tab rows leave under out, since
 * tabUnder answers their own route.
 */
export interface RouteInfo {
  /**
   * Written without a leading slash and matched exactly, so 'pages/login/login' is found and
   * '/pages/login/login' is not.
   */
  route: string
  /**
   * Not unique, so no key to look a screen up by: '洗车' names both the tab page and
   * pages/CarWash/index.
   */
  title: string
  /**
   * When true, tabUnder answers the row's own route and doesn't look at under.
   */
  tab: boolean
  /** the tab page under this screen when it is opened by its address: back leads there */
  under?: TabRoute
  /** only for a logged-in user: opened by its address without a session, the login comes first */
  session?: boolean
}

/**
 * The folder in a path decides nothing: pages/CarRentalPack/myRentalProgress lies over CENTRE
 * while the other screens of that folder lie over RENTAL, so set under and session for each new
 * row. The order of rows doesn't matter to the lookups in this file, but a route listed twice
 * would answer with its later row.
 */
export const ROUTES: readonly RouteInfo[] = [
  { route: 'pages/index/index', title: '首页', tab: true },
  { route: 'pages/home/home', title: '加载页', tab: false, under: HOME },
  { route: 'pages/login/login', title: '登录', tab: false, under: HOME },
  { route: 'pages/center/center', title: '我的', tab: true },
  { route: 'pages/CarRental/CarRental', title: '租车', tab: true },
  { route: 'pages/washIndex/washIndex', title: '洗车', tab: true },
  { route: 'pages/privacy/privacy', title: '隐私协议', tab: false, under: HOME },
  { route: 'pages/notice/notice', title: '公告', tab: false, under: HOME },
  { route: 'pages/indexDetail/indexDetail', title: '首页详情', tab: false, under: HOME },
  { route: 'pages/controlCar/controlCar', title: '控车', tab: false, under: HOME },
  { route: 'pages/my/editInfo/editInfo', title: '个人信息修改', tab: false, under: CENTRE, session: true },
  { route: 'pages/CarWashPhoto/CarWashPhoto', title: '拍照', tab: false, under: RENTAL, session: true },
  { route: 'pages/fuwuxieyi/fuwuxieyi', title: '服务协议', tab: false, under: HOME },
  { route: 'pages/outWeb/outWeb', title: '车辆APP', tab: false, under: HOME, session: true },
  { route: 'pages/my/Withdrawal/Withdrawal', title: '提现', tab: false, under: CENTRE, session: true },
  { route: 'pages/my/Withdrawal/WithdrawList', title: '提现列表', tab: false, under: CENTRE, session: true },
  { route: 'pages/kongCar/nearStore', title: '附近门店', tab: false, under: HOME },
  { route: 'pages/kongCar/carRecord', title: '状态记录', tab: false, under: HOME },
  { route: 'pages/RealNameAuth/RealNameAuth', title: '实名认证', tab: false, under: CENTRE, session: true },
  { route: 'pages/RealNameAuth/app_faceVerify', title: '人脸验证', tab: false, under: CENTRE, session: true },
  { route: 'pages/RealNameAuth/JZVerify', title: '驾照验证', tab: false, under: CENTRE, session: true },
  { route: 'pages/joinWe/joinWe', title: '加入我们', tab: false, under: HOME },
  { route: 'pages/joinWe/joinForm/joinForm', title: '招聘信息', tab: false, under: HOME, session: true },
  { route: 'pages/vehicleManage/vehicleManage', title: '车辆管理', tab: false, under: CENTRE, session: true },
  { route: 'pages/vehicleManage/vehicleDetail', title: '车辆详情', tab: false, under: CENTRE, session: true },
  { route: 'pages/vehicleManage/addVehicle', title: '添加车辆', tab: false, under: CENTRE, session: true },
  { route: 'pages/vehicleManage/brandSelect', title: '选择品牌', tab: false, under: CENTRE, session: true },
  { route: 'pages/recharge/recharge', title: '充值', tab: false, under: CENTRE, session: true },
  { route: 'pages/recharge/rechargeRecord', title: '充值记录', tab: false, under: CENTRE, session: true },
  { route: 'pages/CarWash/index', title: '洗车', tab: false, under: WASH, session: true },
  { route: 'pages/CarWash/createOrder', title: '创建洗车订单', tab: false, under: WASH, session: true },
  { route: 'pages/CarWash/awaitCarPerson', title: '呼叫接车员中', tab: false, under: WASH, session: true },
  { route: 'pages/CarWash/payOrder', title: '支付订单', tab: false, under: WASH, session: true },
  { route: 'pages/RentACar/RentACar', title: '赁车', tab: false, under: CENTRE, session: true },
  { route: 'pages/RentACar/RentalCarList', title: '我的赁车', tab: false, under: CENTRE, session: true },
  { route: 'pages/my/RentalOrderList/RentalOrderList', title: '租车订单列表', tab: false, under: CENTRE, session: true },
  { route: 'pages/my/RentalOrderList/RentalOrderDetail', title: '租车订单详情', tab: false, under: CENTRE, session: true },
  { route: 'pages/my/RentalOrderList/myRentOrderList', title: '出租订单列表', tab: false, under: CENTRE, session: true },
  { route: 'pages/CarRentalPack/CarDetail', title: '车辆详情', tab: false, under: RENTAL },
  { route: 'pages/CarRentalPack/CreateCarOrder', title: '创建订单', tab: false, under: RENTAL, session: true },
  { route: 'pages/CarRentalPack/RentalProgress', title: '租车进度', tab: false, under: RENTAL, session: true },
  { route: 'pages/CarRentalPack/myRentalProgress', title: '出租进度', tab: false, under: CENTRE, session: true },
  { route: 'pages/CarRentalPack/map', title: '地图', tab: false, under: RENTAL },
  { route: 'pages/CarRentalPack/pay', title: '租车支付', tab: false, under: RENTAL, session: true },
  { route: 'pages/my/carWashList/carWashList', title: '洗车列表', tab: false, under: CENTRE, session: true },
  { route: 'pages/my/carWashList/orderDetail', title: '订单详情', tab: false, under: CENTRE, session: true },
  { route: 'pages/my/moneyDetail/moneyDetail', title: '金额明细', tab: false, under: CENTRE, session: true },
  { route: 'pages/my/moneyDetail/incomeDetail', title: '收入详情', tab: false, under: CENTRE, session: true },
]

/** The tab bar, left to right; the raised middle button stands between the second and third. */
export const TAB_BAR = [
  { route: 'pages/index/index', text: '首页', icon: '/static/icons/1/home1.png', selectedIcon: '/static/icons/1/home.png' },
  { route: 'pages/CarRental/CarRental', text: '租车', icon: '/static/icons/1/12_n.png', selectedIcon: '/static/icons/1/9.png' },
  { route: 'pages/washIndex/washIndex', text: '洗车', icon: '/static/icons/1/11_no.png', selectedIcon: '/static/icons/1/11.png' },
  { route: 'pages/center/center', text: '我的', icon: '/static/icons/1/my1.png', selectedIcon: '/static/icons/1/my.png' },
] as const

/**
 * Kept out of TAB_BAR, whose entries each have a route and a text; the button's place is between
 * 租车 and 洗车.
 */
export const MIDDLE_BUTTON_ICON = '/static/icons/1/13_1.png'

/**
 * In the table's form, without a slash. It is also what tabUnder falls back to, so changing HOME
 * moves both.
 */
export const ENTRY_PAGE = HOME
/**
 * With a leading slash, unlike the table's routes: drop the slash before passing it to routeInfo,
 * tabUnder or needsSession. The login row itself has no session flag, as a login that required a
 * login could not be reached.
 */
export const LOGIN_URL = '/pages/login/login'
/**
 * Also in the slashed form. Its row needs no session and lies over HOME.
 */
export const LOADING_URL = '/pages/home/home'
/** The query key of the login screen and the loading page naming the page to open after a login. */
export const REDIRECT_KEY = 'redirect'

/**
 * Built once when the module loads, so a row added to ROUTES later would not be found. It holds
 * the same row objects as the table, not copies.
 */
const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

/**
 * Answers undefined for a route not in the table. The row is shared by every caller, so treat it
 * as read-only.
 */
export const routeInfo = (route: string): RouteInfo | undefined => byRoute.get(route)

/** The tab page a screen opened by its address lies over: its own route for a tab page. */
export const tabUnder = (route: string): TabRoute => {
  // For example, 'pages/washIndex/washIndex' is a tab page and answers itself,
  // 'pages/CarRentalPack/map' answers RENTAL, and an unknown route answers HOME. The cast holds as
  // long as the rows marked as tabs are those named in TabRoute.
  const info = byRoute.get(route)
  return info?.tab ? (info.route as TabRoute) : (info?.under ?? HOME)
}

/**
 * Comparing with true makes both a missing flag and an unknown route answer false:
 * 'pages/CarRentalPack/pay' gives true, 'pages/CarRentalPack/map' gives false.
 */
export const needsSession = (route: string): boolean => byRoute.get(route)?.session === true

/** The app's identity and window settings. */
export const APP_INFO = {
  name: 'Tavrelo代洗车',
  description: 'Tavrelo代洗车',
  versionName: '1.0.0',
  versionCode: 100,
  windowBackground: '#F8F8F8',
  safeAreaColor: '#121411',
} as const
