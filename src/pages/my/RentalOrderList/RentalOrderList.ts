// The renter's rental orders under four tabs. The progress screen above calls `refresh` after a
// cancel or a return.

import type { AppContext } from '@/context'
import { createOrderTabs } from '@/components/orderTabs/orderTabs'
import { createRentalListItem } from './rentalListItem'

export function createRentalOrderList(ctx: AppContext) {
  return createOrderTabs((tabId) => createRentalListItem(ctx, tabId))
}
