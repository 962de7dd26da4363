/*
 * Checks when the permission check shows its dialog, when it opens the settings page, and which
 * taps run it. A hand-made Android bridge, with the denied permissions picked by the case, is
 * placed on the fake platform. Answers queued in `modalAnswers` stand for the user's choice, and
 * the recorded modals and intents show what happened.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { AndroidBridge } from '@/platform/types'
import { CAMERA, READ_EXTERNAL_STORAGE, createClickCounter, handleCheck } from './permission'

const LONG = '需要相机拍摄和读取手机上照片的权限，请前往设置页面重新授权'
const SHORT = '需要相机拍摄权限，请前往设置页面重新授权'

/**
 * Answers -1, the bridge's own PERMISSION_DENIED, for the listed permissions and 0 for the rest.
 * Intents are recorded in `started` instead of being launched.
 */
function bridge(denied: string[]) {
  const started: { action: string; data: string }[] = []
  const android: AndroidBridge = {
    PERMISSION_DENIED: -1,
    ACTION_APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    checkSelfPermission: (p) => (denied.includes(p) ? -1 : 0),
    getPackageName: () => 'com.tavrelo.app',
    startActivity: (intent) => void started.push(intent),
    // handleCheck passes a null fragment, so the link ends after the package name, without a `#`.
    uriFromParts: (scheme, ssp, fragment) => `${scheme}:${ssp}${fragment === null ? '' : `#${fragment}`}`,
  }
  return { android, started }
}

function setup(denied: string[]) {
  const fake = createFakePlatform()
  const b = bridge(denied)
  fake.android = b.android
  return { fake, ...b }
}

describe('handleCheck', () => {
  // One denied permission out of two is not enough, and a storage refusal does not count for
  // `camera`, whose list holds the camera alone.
  it.each([
    ['cameraAndStorage', [READ_EXTERNAL_STORAGE]],
    ['cameraAndStorage', [CAMERA]],
    ['cameraAndStorage', []],
    ['camera', [READ_EXTERNAL_STORAGE]],
  ] as const)('%s with %j denied shows nothing', async (variant, denied) => {
    const { fake, started } = setup([...denied])
    await handleCheck(fake, variant)
    expect(fake.modals).toEqual([])
    expect(started).toEqual([])
  })

  it.each([
    ['cameraAndStorage', [CAMERA, READ_EXTERNAL_STORAGE], LONG],
    ['camera', [CAMERA], SHORT],
  ] as const)('%s with every permission denied asks, and confirm opens the settings page', async (variant, denied, text) => {
    const { fake, started } = setup([...denied])
    // Queued before the call, because handleCheck awaits the dialog's answer.
    fake.modalAnswers.push({ confirm: true, cancel: false })
    await handleCheck(fake, variant)
    expect(fake.modals).toEqual([{ title: '权限请求', content: text, showCancel: true }])
    expect(started).toEqual([{ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.tavrelo.app' }])
  })

  it('cancel opens nothing', async () => {
    const { fake, started } = setup([CAMERA, READ_EXTERNAL_STORAGE])
    fake.modalAnswers.push({ confirm: false, cancel: true })
    await handleCheck(fake, 'cameraAndStorage')
    expect(fake.modals).toHaveLength(1)
    expect(started).toEqual([])
  })

  it('does nothing without the Android bridge', async () => {
    const fake = createFakePlatform()
    await handleCheck(fake, 'camera')
    expect(fake.modals).toEqual([])
  })

  it('a failing bridge is logged, not thrown', async () => {
    // `android` is the same object as `fake.android`, so replacing its method here reaches
    // handleCheck.
    const { fake, android } = setup([CAMERA])
    android.checkSelfPermission = () => {
      throw new Error('no activity')
    }
    await expect(handleCheck(fake, 'camera')).resolves.toBeUndefined()
    expect(fake.logs[0][0]).toBe('permission check failed')
  })
})

describe('createClickCounter', () => {
  it('skips the check on the first tap only', () => {
    const c = createClickCounter()
    expect(c.clickNum).toBe(0)
    // The first tap moves the count from 0 to 1 and returns false; later ones return true and
    // leave it at 1.
    expect([c.tap(), c.tap(), c.tap()]).toEqual([false, true, true])
    expect(c.clickNum).toBe(1)
  })
})
