// The user centre tab: who is logged in, the wallet figures and the hub of the account screens.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { createOneShots } from '@/utils/oneShots'
import { moneyText } from '@/utils/money'
import { createPageLoad } from '@/utils/pageLoad'
import { LOGIN_URL } from '@/routes'
import { forgetAllPhotos } from '@/utils/keptPhotos'
import {
  fetchProfile,
  isRealNameVerified,
  licenceLine,
  profileQuery,
  REAL_NAME_TOAST,
  withdrawGate,
  type ProfileCopy,
} from '@/models/userProfile'

export type CellKey =
  | 'realName'
  | 'vehicles'
  | 'licence'
  | 'rentOut'
  | 'rentalOrders'
  | 'rentOutOrders'
  | 'washOrders'
  | 'service'
  | 'privacy'
  | 'deletion'
  | 'logout'

export interface CenterCell {
  key: CellKey
  label: string
  icon: string
  width?: number
  height?: number
  /** shown only while logged in */
  loggedInOnly?: boolean
}

export const CELLS: readonly CenterCell[] = [
  { key: 'realName', label: '实名认证', icon: '/public/imgs/icons/1/3.png', width: 34, height: 40 },
  { key: 'vehicles', label: '我的车辆', icon: '/public/imgs/icons/1/5.png', width: 36, height: 30 },
  { key: 'licence', label: '我的驾驶证', icon: '/public/imgs/icons/jz.png', width: 36, height: 35 },
  { key: 'rentOut', label: '我的赁车', icon: '/public/imgs/icons/0/pc.png', width: 36, height: 40 },
  { key: 'rentalOrders', label: '我的租车订单', icon: '/public/imgs/icons/1/6.png', width: 26, height: 36 },
  { key: 'rentOutOrders', label: '我的赁车订单', icon: '/public/imgs/icons/1/6.png', width: 26, height: 36 },
  { key: 'washOrders', label: '我的洗车订单', icon: '/public/imgs/icons/1/6.png', width: 26, height: 36 },
  { key: 'service', label: '平台电话客服', icon: '/public/imgs/icons/1/7.png' },
  { key: 'privacy', label: '隐私协议', icon: '/public/imgs/icons/1/8.png', width: 32, height: 38 },
  { key: 'deletion', label: '注销账号', icon: '/public/imgs/icons/out.png', width: 43, height: 43, loggedInOnly: true },
  { key: 'logout', label: '退出登录', icon: '/public/imgs/icons/out_user.png', width: 43, height: 43, loggedInOnly: true },
]

/**
 * Cells whose route is fixed. The other keys have their own case in handleCell, because they need
 * the profile in the route, place a call or raise a dialog flag. A cell added to CELLS with
 * neither an entry here nor a case there does nothing when tapped.
 */
const PLAIN_TARGETS: Partial<Record<CellKey, string>> = {
  vehicles: '/pages/vehicleManage/vehicleManage',
  rentOut: '/pages/RentACar/RentalCarList',
  rentalOrders: '/pages/my/RentalOrderList/RentalOrderList',
  rentOutOrders: '/pages/my/RentalOrderList/myRentOrderList',
  washOrders: '/pages/my/carWashList/carWashList',
  privacy: '/pages/privacy/privacy',
}

/** Icons of different sizes sit centred in one column, so that every label starts at the same place. */
const ICON_COLUMN = 44
const LABEL_GAP = 24
const DEFAULT_ICON = 40

export interface PlacedCell extends CenterCell {
  ml: number
  mr: number
}

/**
 * Splits what the icon leaves of the 44-wide column evenly on both sides and adds the label gap on
 * the right. A width of 34 gives 5 left and 29 right; a cell without a width counts as 40 and
 * gives 2 and 26. Both add up to 68, which is where the label begins. An icon wider than 44 would
 * get negative margins.
 */
export function placeCell(c: CenterCell): PlacedCell {
  const side = (ICON_COLUMN - (c.width ?? DEFAULT_ICON)) / 2
  return { ...c, ml: side, mr: side + LABEL_GAP }
}

/**
 * The profile itself travels in the route, so both account screens receive the copy held at the
 * moment the URL is built.
 */
export const realNameUrl = (p: ProfileCopy) => `/pages/RealNameAuth/RealNameAuth?data=${profileQuery(p)}`
export const licenceUrl = (p: ProfileCopy) => `/pages/RealNameAuth/JZVerify?data=${profileQuery(p)}`

/** What deletion needs, said in its dialog before the user confirms. */
export const DELETION_NEEDS = ['没有进行中的洗车、租车或出租订单', '没有审核中的提现', '余额已用完，收益已全部提现'] as const

export function createCenter(ctx: AppContext) {
  const { api, platform, token, store } = ctx
  const { nav, ui } = platform
  const state = reactive({
    userInfo: {} as ProfileCopy,
    customerService: '',
    isLogin: token.getToken() !== '',
    showOut: false,
    showZX: false,
    noClick: true,
  })
  const waits = createOneShots(platform.timers)
  const loggedIn = () => token.getToken() !== ''

  /** every target of this tab opens only with a session; otherwise the login screen */
  function open(url: string) {
    nav.navigateTo(loggedIn() ? url : LOGIN_URL)
  }

  // the tab's content is the profile; a later show that fails keeps what was shown
  const pageLoad = createPageLoad(async () => {
    state.userInfo = await fetchProfile(api.quiet)
  }, platform.log)
  const getUserInfo = () => pageLoad.run()

  async function getConfig() {
    try {
      const res = await api.quiet<{ customer?: string }>('/api/index/config', {})
      state.customerService = String(res.result?.customer ?? '')
    } catch {
      /* keep what was shown: only the service number comes from it */
    }
  }

  // the condition photos this account has not submitted are not the next account's to see
  async function logOut() {
    await store.user_out()
    forgetAllPhotos(platform.storage)
  }

  async function deleteAccount() {
    try {
      await api('/api/index/del_user', {})
    } catch {
      return
    }
    state.showZX = false
    ui.toast({ title: '账号已注销', icon: 'success', mask: true })
    waits.after(1000, async () => {
      await logOut()
      nav.reLaunch(LOGIN_URL)
    })
  }

  return {
    state,
    pageLoad,
    /** '' shows the default picture; a profile kept from before the session ended is not shown */
    get avatar(): string {
      return state.isLogin ? state.userInfo.image || '' : ''
    },
    /** the three wallet figures as shown */
    get figures() {
      if (!state.isLogin) return { money: '0.00', shouru: '0.00', zhichu: '0.00' }
      return {
        money: moneyText(state.userInfo.money),
        shouru: moneyText(state.userInfo.shouru),
        zhichu: moneyText(state.userInfo.zhichu),
      }
    },
    get cells(): PlacedCell[] {
      return CELLS.filter((c) => !c.loggedInOnly || state.isLogin).map(placeCell)
    },
    get realNameBadge(): boolean {
      return isRealNameVerified(state.userInfo)
    },
    get licence() {
      return licenceLine(state.userInfo)
    },
    onShow() {
      if (!loggedIn()) {
        state.isLogin = false
        return
      }
      state.isLogin = true
      return Promise.all([getUserInfo(), getConfig()])
    },
    onUnload() {
      waits.clear()
    },
    getUserInfo,
    handleLogin() {
      nav.navigateTo(LOGIN_URL)
    },
    handleEdit() {
      open('/pages/my/editInfo/editInfo')
    },
    handleWithdraw() {
      switch (withdrawGate(state.userInfo, loggedIn())) {
        case 'login':
          return nav.navigateTo(LOGIN_URL)
        case 'realName': {
          ui.toast({ title: REAL_NAME_TOAST, icon: 'none', mask: true })
          const url = realNameUrl(state.userInfo)
          return waits.after(800, () => nav.navigateTo(url))
        }
        default:
          return nav.navigateTo('/pages/my/Withdrawal/Withdrawal')
      }
    },
    handleRecharge() {
      open('/pages/recharge/recharge')
    },
    /** `index` 2 income, 1 spending; none: all records */
    handleMoneyDetail(index?: 1 | 2) {
      open(index ? `/pages/my/moneyDetail/moneyDetail?index=${index}` : '/pages/my/moneyDetail/moneyDetail')
    },
    handleCell(key: CellKey) {
      switch (key) {
        case 'realName':
          return open(realNameUrl(state.userInfo))
        case 'licence':
          return open(licenceUrl(state.userInfo))
        case 'service':
          // the number is only known once fetched with a session
          if (state.customerService) platform.device.makePhoneCall(state.customerService)
          return
        case 'deletion':
          state.showZX = true
          return
        case 'logout':
          state.showOut = true
          return
        default: {
          const url = PLAIN_TARGETS[key]
          if (url) open(url)
        }
      }
    },
    /** "查看拒绝原因": the reason, then the licence screen on confirm */
    async handleRefusalReason() {
      const res = await ui.showModal({ title: '审核拒绝原因', content: String(state.userInfo.ramrk ?? ''), showCancel: true })
      if (res.confirm) open(licenceUrl(state.userInfo))
    },
    async handleOutConfirm() {
      state.showOut = false
      await logOut()
      nav.reLaunch(LOGIN_URL)
    },
    handleOutCancel() {
      state.showOut = false
    },
    handleZXConfirm() {
      ctx.noMultipleClicks(state, deleteAccount)
    },
    handleZXCancel() {
      state.showZX = false
    },
  }
}
