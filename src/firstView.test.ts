/*
 * Holds the choice made from the hash alone against the page the launched app really ends on, so
 * that the static view never announces another page than the app opens. The choice is also run as
 * the script text that goes into the page, with a hand-made location and document.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, allRoutes } from './platform/fake'
import { addressOf } from './platform/web/history'
import { SAVED_STACK_KEY } from './platform/navigator'
import { launch } from './launch'
import { ENTRY_PAGE } from './routes'
import { FIRST_VIEW_ID, firstViewFor, frameId, showScript, showsHomeFirst } from './firstView'

/** The route the app shows after starting at `hash`, optionally as the reload of a saved stack. */
function openedAt(hash: string, saved?: { url: string }[], loggedIn = true): string {
  // Filled before the launch, so that a start with `saved` counts as a reload of that stack.
  const store = new Map<string, string>()
  if (saved) store.set(SAVED_STACK_KEY, JSON.stringify({ pages: saved.map((p) => ({ ...p, scrollY: 0 })) }))
  const fake = createFakePlatform(allRoutes, {
    launchUrl: addressOf(hash),
    tabStorage: { get: (k) => store.get(k) ?? '', set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) },
  })
  launch(fake, loggedIn)
  return fake.nav.top()!.route
}

describe('showsHomeFirst', () => {
  // every start that shows the home tab shows the first view, and no start that shows another page does
  it.each([
    ['', undefined, true],
    ['#', undefined, true],
    ['#/', undefined, true],
    ['#/pages/index/index', undefined, true],
    ['#/pages/index/index?from=share', undefined, true],
    ['#/pages/index/index', [{ url: '/pages/center/center' }, { url: '/pages/index/index' }], true],
    ['#/pages/CarRental/CarRental', undefined, false],
    ['#/pages/my/moneyDetail/moneyDetail?index=2', undefined, false],
    ['#/pages/my/moneyDetail/moneyDetail?index=2', [{ url: '/pages/index/index' }, { url: '/pages/my/moneyDetail/moneyDetail?index=2' }], false],
    ['#/pages/login/login', undefined, false],
    ['#/pages/indexDetail/indexDetail?content=%3Cp%3E1%3C%2Fp%3E', undefined, false],
    ['#/pages/index/index', [{ url: '/pages/index/index' }, { url: '/pages/joinWe/joinWe' }], true],
  ])('%s (saved %j) shows it: %s', (hash, saved, shows) => {
    expect(showsHomeFirst(hash)).toBe(shows)
    // In the last row the saved top is joinWe but the address is the home tab: the stack does not
    // match the address, so the home tab opens and its first view is right.
    expect(openedAt(hash, saved) === ENTRY_PAGE).toBe(shows)
  })

  it('hides it for an address of no page, which opens the home tab only after saying so', () => {
    // Here the two answers differ on purpose: the route is neither the home tab nor in the list,
    // so no view is chosen, though the app falls back to the entry page.
    expect(showsHomeFirst('#/pages/nowhere/nowhere')).toBe(false)
    expect(openedAt('#/pages/nowhere/nowhere')).toBe(ENTRY_PAGE)
  })

  it('runs as the inlined script: the home tab its first view, another tab its frame, any other page nothing', () => {
    const tabs = ['pages/CarRental/CarRental', 'pages/center/center']
    for (const [hash, shown] of [
      ['#/pages/index/index', FIRST_VIEW_ID],
      ['', FIRST_VIEW_ID],
      ['#/pages/center/center?from=share', frameId('pages/center/center')],
      ['#/pages/my/moneyDetail/moneyDetail', null],
      ['#/pages/nowhere/nowhere', null],
    ] as const) {
      expect(firstViewFor(hash, tabs), hash).toBe(shown)
      const added: unknown[] = []
      const nodes: Record<string, unknown> = { app: { appendChild: (n: unknown) => added.push(n) } }
      // Only a deep clone yields the copy; a shallow one would put null into the added nodes and
      // fail the comparison.
      for (const id of [FIRST_VIEW_ID, ...tabs.map(frameId)]) nodes[id] = { content: { cloneNode: (deep: boolean) => (deep ? { copyOf: id } : null) } }
      // The parameters take the place of the browser's globals. Code made by `new Function` sees
      // no module scope, so a module constant used inside firstViewFor would throw here.
      new Function('location', 'document', showScript(tabs))({ hash }, { getElementById: (id: string) => nodes[id] })
      expect(added, hash).toEqual(shown ? [{ copyOf: shown }] : [])
    }
  })
})
