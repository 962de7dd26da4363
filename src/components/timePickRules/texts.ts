// What the side tabs show.

import { pad2 } from './checks'
import type { Side } from './columns'

/** 2026-03-05 */
export const dateText = (v: Side): string => `${v[0]}-${pad2(v[1])}-${pad2(v[2])}`

/** 2026-03-05 09:00 */
export const dateHourText = (v: Side): string => `${dateText(v)} ${pad2(v[3])}:00`

/** 8:00, 14:00 (no leading zero) */
export const hourText = (v: Side): string => `${v[3]}:00`

/** the one day of the hour picker's dated mode, then the side's hour: 03-05 8:00 */
export const dayHourText = (day: Side, v: Side): string => `${pad2(day[1])}-${pad2(day[2])} ${hourText(v)}`
