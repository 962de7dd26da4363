import type { InjectionKey } from 'vue'

/** Mounts the page's view afresh, so that a view whose code failed to arrive is fetched again. */
export const RELOAD_VIEW: InjectionKey<() => void> = Symbol('reload-view')
