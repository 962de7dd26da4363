// The wash order list: four tabs over the user's wash orders, each loading on its first visit.
// Screens above it call `refresh` after cancelling an order.

import type { AppContext } from '@/context'
import { createOrderTabs, ORDER_TABS } from '@/components/orderTabs/orderTabs'
import { createWashListItem } from './washListItem'

/** The tabs in their order; the id is the server's list filter. */
export const WASH_TABS = ORDER_TABS

export function createCarWashList(ctx: AppContext) {
  return createOrderTabs((tabId) => createWashListItem(ctx, tabId))
}
