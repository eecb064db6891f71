// Screens that need the camera, the album, storage or the phone ask through the permission prompt on
// Android; everywhere else the browser or the system asks at use, so the action runs at once.
import { SystemPlatform } from './launch'

export interface PermissionPrompt {
  getPermissionModal(action: () => void): void
}

export function withPermissions(prompt: PermissionPrompt | null | undefined, action: () => void): void {
  if (SystemPlatform === 'android' && prompt) prompt.getPermissionModal(action)
  else action()
}
