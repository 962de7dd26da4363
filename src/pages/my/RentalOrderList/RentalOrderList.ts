// The renter's rental orders under four tabs. The progress screen above calls `refresh` after a
// cancel or a return.

import type { AppContext } from '@/context'
import { createRentalListItem, createRentalTabs } from './rentalListItem'

export function createRentalOrderList(ctx: AppContext) {
  return createRentalTabs((tabId) => createRentalListItem(ctx, tabId))
}
