// The page table: each route of the app whose screen is built, with its title, tab flag and view.
// Every view is its own lazy chunk; one that cannot be fetched shows the failure with a way back.

import { defineAsyncComponent, type Component } from 'vue'
import { ROUTES, type RouteInfo } from './routes'
import type { RouteTable } from './platform/navigator'
import PageLoadFailed from './components/PageHost/pageLoadFailed.vue'

const views = import.meta.glob('./pages/**/*.vue')

export interface PageInfo extends RouteInfo {
  view: Component
}

/** A screen's view, fetched when it is first shown. */
export const lazyView = (loader: () => Promise<Component>): Component => defineAsyncComponent({ loader, errorComponent: PageLoadFailed })

export const PAGES: readonly PageInfo[] = ROUTES.filter((r) => views[`./${r.route}.vue`]).map((r) => ({
  ...r,
  view: lazyView(views[`./${r.route}.vue`] as () => Promise<Component>),
}))

const byRoute = new Map(PAGES.map((p) => [p.route, p]))

export const pageInfo = (route: string): PageInfo | undefined => byRoute.get(route)

/**
 * Fetches the view of `route` ahead of its first render, so that it renders at once; a failure
 * is left for that render to show.
 */
export function loadView(route: string): Promise<void> {
  // the loader of Vue's async wrapper: it keeps what it fetched for the wrapper's own render
  const view = pageInfo(route)?.view as { __asyncLoader?: () => Promise<unknown> } | undefined
  return Promise.resolve(view?.__asyncLoader?.()).then(
    () => {},
    () => {},
  )
}

export const pageTable: RouteTable = {
  has: (route) => byRoute.has(route),
  isTab: (route) => byRoute.get(route)?.tab ?? false,
}
