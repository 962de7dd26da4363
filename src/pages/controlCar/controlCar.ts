// The car-control dashboard: fixed display values; only the links to the stores map and the
// status records lead anywhere.

import type { AppContext } from '@/context'

/** Where the dashboard's map, and the nearby-stores map, are centred. */
export const CAR_POSITION = { latitude: 38.013468, longitude: 114.513284 } as const

export const CONTROL_BUTTONS = [
  { name: '关锁', icon: '/static/close.png' },
  { name: '解锁', icon: '/static/open.png' },
  { name: '打开尾箱', icon: '/static/chewei.png' },
  { name: '响铃寻车', icon: '/static/xunche.png' },
] as const

export interface ServiceCard {
  name: string
  description: string
  icon: string
  /** the page it opens; '' opens nothing */
  url: string
}

export const NEAR_STORE_URL = '/pages/kongCar/nearStore'
export const CAR_RECORD_URL = '/pages/kongCar/carRecord'

export const SERVICE_CARDS: readonly ServiceCard[] = [
  { name: '售后维保', description: '保养记录', icon: '/static/shwb.png', url: '' },
  { name: '附近门店', description: '门店信息', icon: '/static/fjmd.png', url: NEAR_STORE_URL },
  { name: '帮助中心', description: '用户手册', icon: '/static/bzzx.png', url: CAR_RECORD_URL },
]

export const GAUGES = {
  voltage: { process: 30, suffix: 'V', name: '电池电压/V' },
  charge: { process: 80, suffix: '%', name: '电量/%', activeColor: '#21ab38' },
} as const

export const TRIP = { distance: 'XX', distanceUnit: 'km', duration: 'XX', durationUnit: 'min', mileage: '0', mileageUnit: 'm' } as const

export function createControlCar(ctx: AppContext) {
  const { nav } = ctx.platform
  return {
    state: { position: CAR_POSITION },
    gauges: GAUGES,
    buttons: CONTROL_BUTTONS,
    cards: SERVICE_CARDS,
    trip: TRIP,
    /** "查看位置" */
    handleLocation() {
      nav.navigateTo(NEAR_STORE_URL)
    },
    handleCard(card: ServiceCard) {
      if (card.url) nav.navigateTo(card.url)
    },
  }
}
