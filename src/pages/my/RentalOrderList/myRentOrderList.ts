// The orders renters placed for the owner's offered cars, under four tabs; read-only.

import type { AppContext } from '@/context'
import { createOrderTabs } from '@/components/orderTabs/orderTabs'
import { createMyRentListItem } from './rentalListItem'

export function createMyRentOrderList(ctx: AppContext) {
  return createOrderTabs((tabId) => createMyRentListItem(ctx, tabId))
}
