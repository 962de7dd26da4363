import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { RentalOrder } from '@/models/rentalOrder'

export const carRentalProgressProps = {
  /** 0 on the way to the car, 1 rental under way, 2 returned */
  progress: { type: Number, default: 1 },
  /** the order whose places are shown */
  detail: { type: Object as PropType<Partial<RentalOrder>>, default: () => ({}) },
} as const

export type CarRentalProgressProps = ExtractPublicPropTypes<typeof carRentalProgressProps>
