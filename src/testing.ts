// Test support: a context on the fake platform. Not part of the app bundle.

import { createPinia } from 'pinia'
import { buildContext } from './bootstrap'
import type { AppContext } from './context'
import { createFakePlatform, allRoutes, type FakeLaunch, type FakePlatform } from './platform/fake'
import { settings as defaults, type Settings } from './utils/settings'

export interface TestContext {
  ctx: AppContext
  fake: FakePlatform
}

export const TEST_SETTINGS: Settings = { ...defaults, BASE_URL: 'https://api.test', CAR_URL: 'https://car.test', ICON_HOST: 'https://img.test' }

/** A context on the fake platform; `launch` opens it at an address, or as the reload of an earlier run. */
export function createTestContext(settings: Partial<Settings> = {}, launch: FakeLaunch = {}): TestContext {
  const fake = createFakePlatform(allRoutes, launch)
  const ctx = buildContext(fake, { ...TEST_SETTINGS, ...settings }, createPinia())
  return { ctx, fake }
}

/** Lets pending promise continuations run (several turns, for chains of awaits). */
export async function flush(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}

/** A success envelope. */
export const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, msg: 'ok', data, ...extra })
/** A refusal envelope. */
export const refuse = (msg: string) => ({ status: 400, msg })
