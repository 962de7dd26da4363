// Every route of the app with its system title and whether it is a tab page.

export interface RouteInfo {
  /**
   * Holds the static tables that describe the app's pages, its tab bar and its window settings.
   * The route text, written without a leading slash, is the key that ties them together: a map
   * built from the page table once, at module load, answers lookups by it. The tab bar repeats the
   * routes of the pages flagged as tabs and sets its own order, which differs from that of the
   * page table. A change to a tab page therefore has to be made in both tables.
   */
  route: string
  /**
   * Titles are not unique, so they cannot identify a page: 洗车 names both pages/washIndex/washIndex
   * and pages/CarWash/index, and 车辆详情 is used twice as well.
   */
  title: string
  /**
   * True for the four pages that also stand in TAB_BAR; the flag and that list must agree.
   */
  tab: boolean
}

/**
 * The order here carries no meaning for lookups, which go through the map below. Each route must
 * appear once, since a second entry with the same route would replace the first in that map.
 */
export const ROUTES: readonly RouteInfo[] = [
  { route: 'pages/index/index', title: '首页', tab: true },
  { route: 'pages/home/home', title: '加载页', tab: false },
  { route: 'pages/login/login', title: '登录', tab: false },
  { route: 'pages/center/center', title: '我的', tab: true },
  { route: 'pages/CarRental/CarRental', title: '租车', tab: true },
  { route: 'pages/washIndex/washIndex', title: '洗车', tab: true },
  { route: 'pages/privacy/privacy', title: '隐私协议', tab: false },
  { route: 'pages/notice/notice', title: '公告', tab: false },
  { route: 'pages/indexDetail/indexDetail', title: '首页详情', tab: false },
  { route: 'pages/controlCar/controlCar', title: '控车', tab: false },
  { route: 'pages/my/editInfo/editInfo', title: '个人信息修改', tab: false },
  { route: 'pages/CarWashPhoto/CarWashPhoto', title: '拍照', tab: false },
  { route: 'pages/fuwuxieyi/fuwuxieyi', title: '服务协议', tab: false },
  { route: 'pages/outWeb/outWeb', title: '车辆APP', tab: false },
  { route: 'pages/my/Withdrawal/Withdrawal', title: '提现', tab: false },
  { route: 'pages/my/Withdrawal/WithdrawList', title: '提现列表', tab: false },
  { route: 'pages/kongCar/nearStore', title: '附近门店', tab: false },
  { route: 'pages/kongCar/carRecord', title: '状态记录', tab: false },
  { route: 'pages/RealNameAuth/RealNameAuth', title: '实名认证', tab: false },
  { route: 'pages/RealNameAuth/app_faceVerify', title: '人脸验证', tab: false },
  { route: 'pages/RealNameAuth/JZVerify', title: '驾照验证', tab: false },
  { route: 'pages/joinWe/joinWe', title: '加入我们', tab: false },
  { route: 'pages/joinWe/joinForm/joinForm', title: '招聘信息', tab: false },
  { route: 'pages/vehicleManage/vehicleManage', title: '车辆管理', tab: false },
  { route: 'pages/vehicleManage/vehicleDetail', title: '车辆详情', tab: false },
  { route: 'pages/vehicleManage/addVehicle', title: '添加车辆', tab: false },
  { route: 'pages/vehicleManage/brandSelect', title: '选择品牌', tab: false },
  { route: 'pages/recharge/recharge', title: '充值', tab: false },
  { route: 'pages/recharge/rechargeRecord', title: '充值记录', tab: false },
  { route: 'pages/CarWash/index', title: '洗车', tab: false },
  { route: 'pages/CarWash/createOrder', title: '创建洗车订单', tab: false },
  { route: 'pages/CarWash/awaitCarPerson', title: '呼叫接车员中', tab: false },
  { route: 'pages/CarWash/payOrder', title: '支付订单', tab: false },
  { route: 'pages/RentACar/RentACar', title: '赁车', tab: false },
  { route: 'pages/RentACar/RentalCarList', title: '我的赁车', tab: false },
  { route: 'pages/my/RentalOrderList/RentalOrderList', title: '租车订单列表', tab: false },
  { route: 'pages/my/RentalOrderList/RentalOrderDetail', title: '租车订单详情', tab: false },
  { route: 'pages/my/RentalOrderList/myRentOrderList', title: '出租订单列表', tab: false },
  { route: 'pages/CarRentalPack/CarDetail', title: '车辆详情', tab: false },
  { route: 'pages/CarRentalPack/CreateCarOrder', title: '创建订单', tab: false },
  { route: 'pages/CarRentalPack/RentalProgress', title: '租车进度', tab: false },
  { route: 'pages/CarRentalPack/myRentalProgress', title: '出租进度', tab: false },
  { route: 'pages/CarRentalPack/map', title: '地图', tab: false },
  { route: 'pages/CarRentalPack/pay', title: '租车支付', tab: false },
  { route: 'pages/my/carWashList/carWashList', title: '洗车列表', tab: false },
  { route: 'pages/my/carWashList/orderDetail', title: '订单详情', tab: false },
  { route: 'pages/my/moneyDetail/moneyDetail', title: '金额明细', tab: false },
  { route: 'pages/my/moneyDetail/incomeDetail', title: '收入详情', tab: false },
]

/** The tab bar, left to right; the raised middle button stands between the second and third. */
export const TAB_BAR = [
  { route: 'pages/index/index', text: '首页', icon: '/static/icons/1/home1.png', selectedIcon: '/static/icons/1/home.png' },
  { route: 'pages/CarRental/CarRental', text: '租车', icon: '/static/icons/1/12_n.png', selectedIcon: '/static/icons/1/9.png' },
  { route: 'pages/washIndex/washIndex', text: '洗车', icon: '/static/icons/1/11_no.png', selectedIcon: '/static/icons/1/11.png' },
  { route: 'pages/center/center', text: '我的', icon: '/static/icons/1/my1.png', selectedIcon: '/static/icons/1/my.png' },
] as const

/**
 * Kept apart from TAB_BAR because the button has no route, text or selected icon of its own there;
 * adding it as an entry would break the rule that each tab names a tab page.
 */
export const MIDDLE_BUTTON_ICON = '/static/icons/1/13_1.png'

/**
 * Written as a route key, so it can be passed to routeInfo as it stands. It is also the first tab.
 */
export const ENTRY_PAGE = 'pages/index/index'
/**
 * Unlike ENTRY_PAGE this has a leading slash, so it is a URL and not a key: routeInfo would return
 * undefined for it until the slash is removed.
 */
export const LOGIN_URL = '/pages/login/login'

/**
 * Filled once when the module loads, so an entry added to the array afterwards would not be found.
 * The values are the same objects as in ROUTES, not copies.
 */
const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

/**
 * The match is exact, including case. A leading slash or a query makes it miss:
 * 'pages/login/login' finds its entry, while 'pages/login/login?a=1' gives undefined. Callers have
 * to reduce a URL to its bare route first and handle undefined for an unknown page.
 */
export const routeInfo = (route: string): RouteInfo | undefined => byRoute.get(route)

/** The app's identity and window settings. */
export const APP_INFO = {
  name: 'Tavrelo代洗车',
  description: 'Tavrelo代洗车',
  versionName: '1.0.0',
  versionCode: 100,
  windowBackground: '#F8F8F8',
  safeAreaColor: '#121411',
} as const
