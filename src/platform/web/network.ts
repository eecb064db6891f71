// Network status on the web: the browser's online flag and its online/offline events.
import type { NetworkFacility } from '../types'

export function createWebNetwork(win: Window = window): NetworkFacility {
  return {
    isConnected: () => win.navigator.onLine !== false,
    onStatusChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}
