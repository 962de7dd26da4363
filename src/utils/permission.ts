// The Android camera/storage check run before a picture or video chooser. It never asks for a
// permission: the chooser does that. It only helps the user who refused for good, by offering the
// app's own page in the system settings. Elsewhere (no Android bridge) it does nothing.

import type { Platform } from '@/platform/types'

export type PermissionVariant = 'cameraAndStorage' | 'camera'

export const CAMERA = 'android.permission.CAMERA'
export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

export const PERMISSION_VARIANTS: Record<PermissionVariant, { permissions: string[]; content: string }> = {
  cameraAndStorage: {
    permissions: [CAMERA, READ_EXTERNAL_STORAGE],
    content: '需要相机拍摄和读取手机上照片的权限，请前往设置页面重新授权',
  },
  camera: {
    permissions: [CAMERA],
    content: '需要相机拍摄权限，请前往设置页面重新授权',
  },
}

/**
 * Shows "权限请求" when every permission of the variant is denied; on confirm opens the app's
 * settings page. Screens call it without awaiting; the promise is for tests.
 */
export async function handleCheck(platform: Pick<Platform, 'device' | 'ui' | 'log'>, variant: PermissionVariant): Promise<void> {
  const android = platform.device.android
  if (!android) return
  const { permissions, content } = PERMISSION_VARIANTS[variant]
  try {
    const denied = permissions.filter((p) => android.checkSelfPermission(p) === android.PERMISSION_DENIED)
    if (denied.length !== permissions.length) return
    const res = await platform.ui.showModal({ title: '权限请求', content, showCancel: true })
    if (!res.confirm) return
    android.startActivity({
      action: android.ACTION_APPLICATION_DETAILS_SETTINGS,
      data: android.uriFromParts('package', android.getPackageName(), null),
    })
  } catch (e) {
    // a broken bridge must not break the tap that also opens the chooser
    platform.log('permission check failed', e)
  }
}

/** The first-tap counter (`clickNum`): the first picture tap runs no check, every later one does. */
export function createClickCounter() {
  let clickNum = 0
  return {
    /** taps counted so far, capped at 1 */
    get clickNum() {
      return clickNum
    },
    /** counts a tap; true when this tap should run the check */
    tap(): boolean {
      if (clickNum === 0) {
        clickNum = 1
        return false
      }
      return true
    },
  }
}
