/*
 * Drives watchUpdates with hand-made deps, so no service worker or page reload takes part. The
 * setup helper keeps the options handed to register and the callbacks handed to the other deps;
 * each test then plays the plugin, the user's tap or the browser by calling them. The order of
 * those calls is what is under test, since a reload depends on a tap having come first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { watchUpdates, type UpdateDeps } from './updates'

function setup(activate: () => Promise<void> = async () => {}) {
  let options: RegisterSWOptions = {}
  const update = vi.fn((_reload?: boolean) => activate())
  const taps: (() => void)[] = []
  const foreground: (() => void)[] = []
  const controllers: (() => void)[] = []
  const deps: UpdateDeps = {
    register: (o) => {
      options = o
      return update
    },
    prompt: (tap) => taps.push(tap),
    onForeground: (fn) => foreground.push(fn),
    onNewController: (fn) => controllers.push(fn),
    reload: vi.fn(),
    log: vi.fn(),
  }
  watchUpdates(deps)
  // splice(0) empties the list before the calls, so a listener runs once, as the deps contract
  // says; a second call finds nothing to run.
  const newController = () => controllers.splice(0).forEach((fn) => fn())
  return { options: () => options, update, taps, foreground, newController, deps }
}

describe('watchUpdates', () => {
  it('registers at once; a waiting version prompts once and switches (with a reload) only on the tap, once', async () => {
    const t = setup()
    expect(t.options().immediate).toBe(true)
    t.options().onNeedRefresh!()
    t.options().onNeedRefresh!()
    expect(t.taps).toHaveLength(1)
    expect(t.update).not.toHaveBeenCalled()
    t.taps[0]()
    t.taps[0]()
    expect(t.update).toHaveBeenCalledTimes(1)
    expect(t.update).toHaveBeenCalledWith(true)
    expect(t.deps.reload).not.toHaveBeenCalled()
    // the new worker takes charge: one reload, whether the plugin asks for it too or not
    t.newController()
    t.options().onNeedReload!()
    expect(t.deps.reload).toHaveBeenCalledTimes(1)
  })

  it('a switch made in another tab does not reload this one', () => {
    const t = setup()
    t.options().onNeedRefresh!()
    // No tap came first, so no controller listener was added and this runs over an empty list;
    // onNeedReload does reach reloadOnce, which returns because switching is still false.
    t.newController()
    t.options().onNeedReload!()
    expect(t.deps.reload).not.toHaveBeenCalled()
    expect(t.taps).toHaveLength(1)
  })

  it('a switch that fails can be tapped again', async () => {
    const t = setup(() => Promise.reject(new Error('gone')))
    t.options().onNeedRefresh!()
    t.taps[0]()
    // The rejection is handled a microtask later. Its handler clears switching before it logs, so
    // once the log is seen the next tap gets through.
    await vi.waitFor(() => expect(t.deps.log).toHaveBeenCalled())
    t.taps[0]()
    expect(t.update).toHaveBeenCalledTimes(2)
  })

  it('asks for a new version each time the app comes to the foreground', () => {
    const t = setup()
    const registration = { update: vi.fn(() => Promise.resolve()) }
    t.options().onRegisteredSW!('/sw.js', registration as unknown as ServiceWorkerRegistration)
    expect(registration.update).not.toHaveBeenCalled()
    t.foreground.forEach((fn) => fn())
    t.foreground.forEach((fn) => fn())
    expect(registration.update).toHaveBeenCalledTimes(2)
  })
})
