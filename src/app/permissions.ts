// Screens that need the camera, the album, storage or the phone ask through the permission prompt on
// Android; everywhere else the browser or the system asks at use, so the action runs at once.
import { usePlatform } from '@/platform'
import { SystemPlatform } from './launch'

export interface PermissionPrompt {
  getPermissionModal(action: () => void): void
}

/** Android by the platform kind recorded at launch */
export const launchedOnAndroid = (): boolean => SystemPlatform === 'android'

/** Android by what the device's system information reports at this moment */
export const reportsAndroidNow = (): boolean =>
  usePlatform().system.getSystemInfo().platform.toLowerCase() === 'android'

export function withPermissions(
  prompt: PermissionPrompt | null | undefined,
  action: () => void,
  onAndroid: () => boolean = launchedOnAndroid,
): void {
  if (prompt && onAndroid()) prompt.getPermissionModal(action)
  else action()
}
