// Test support for the identity screens. Not part of the app bundle.

import type { AndroidBridge } from '@/platform/types'

/** An Android bridge on which every permission is denied for good. */
export const deniedAndroid = (): AndroidBridge => ({
  PERMISSION_DENIED: -1,
  ACTION_APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  checkSelfPermission: () => -1,
  getPackageName: () => 'com.tavrelo.app',
  startActivity: () => {},
  uriFromParts: (scheme, ssp) => `${scheme}:${ssp}`,
})
