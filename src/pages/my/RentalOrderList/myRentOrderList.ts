// The orders renters placed for the owner's offered cars, under four tabs; read-only.

import type { AppContext } from '@/context'
import { createMyRentListItem, createRentalTabs } from './rentalListItem'

export function createMyRentOrderList(ctx: AppContext) {
  return createRentalTabs((tabId) => createMyRentListItem(ctx, tabId))
}
