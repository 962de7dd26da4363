// A refused confirm shows its toast through the app's platform, never through the UI kit directly,
// so tests see it on the fake platform.

import { useCtx } from '@/context'
import type { Refusal } from './checks'

export function useRefusalToast(): (r: Refusal) => void {
  const { ui } = useCtx().platform
  return ({ title, duration, mask }) =>
    ui.toast({
      title,
      icon: 'none',
      position: 'center',
      ...(duration === undefined ? {} : { duration }),
      ...(mask ? { mask } : {}),
    })
}
