// The smaller device facilities on the web: clipboard, dialler, vibration, permissions.
import { PlatformError } from '../errors'
import type { ClipboardFacility, PermissionsFacility, PhoneFacility, VibrateFacility } from '../types'

export function createWebClipboard(): ClipboardFacility {
  return {
    async setClipboardData(text) {
      const value = String(text ?? '')
      try {
        await navigator.clipboard.writeText(value)
        return
      } catch {
        // older browsers and pages without the permission: the selection way
      }
      const area = document.createElement('textarea')
      area.value = value
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
      document.body.appendChild(area)
      area.select()
      let copied: boolean
      try {
        copied = document.execCommand('copy')
      } catch {
        copied = false
      }
      area.remove()
      if (!copied) throw new PlatformError('setClipboardData:fail the browser refused to copy')
    },
  }
}

/** the characters a dialler understands; anything else in a number is dropped */
export function dialableNumber(text: string): string {
  return String(text ?? '').replace(/[^0-9+*#,;]/g, '')
}

export function createWebPhone(): PhoneFacility {
  return {
    async makePhoneCall(phoneNumber) {
      const number = dialableNumber(phoneNumber)
      if (!/[0-9]/.test(number)) throw new PlatformError('makePhoneCall:fail no phone number')
      const link = document.createElement('a')
      link.href = 'tel:' + encodeURIComponent(number).replace(/%2B/g, '+')
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

export function createWebVibrate(): VibrateFacility {
  return {
    vibrateShort() {
      try {
        navigator.vibrate?.(15)
      } catch {
        // not every browser lets a page vibrate
      }
    },
  }
}

/** The browser asks the owner itself when a page uses the camera or files: every permission reads as granted. */
export function createWebPermissions(): PermissionsFacility {
  return {
    checkPermission: async () => 0,
    requestPermissions: async (fullNames) => ({ granted: [...fullNames] }),
    openAppSettings: async () => false,
  }
}
