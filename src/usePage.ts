// Binds a screen model to the page-stack entry its view was mounted for. Views call it once in
// setup with the model they created; the stack then drives the model's lifecycle.

import { inject, provide, type InjectionKey } from 'vue'
import type { PageEntry, PageModel } from './platform/navigator'
import { useCtx } from './context'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

export function providePageEntry(entry: PageEntry): void {
  provide(PAGE_ENTRY, entry)
}

export function usePage<M extends PageModel>(model: M): M {
  const entry = inject(PAGE_ENTRY, null)
  if (entry) useCtx().platform.nav.attach(entry, model)
  return model
}
