// What the owner is told: a thin layer over the kit's toast, loading indicator, dialog and image preview.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ToastOptions, UiFacility } from '../types'
import { createToastSlot } from '../toastSlot'

/** how long a toast stays when the caller gives no duration (ms) */
export const TOAST_DURATION = 1500

/**
 * Maps the facility's icon names to the kit's toast types; "none" becomes the plain text toast,
 * and so does an icon missing from this table.
 */
const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

export function createWebUi(): UiFacility {
  // One slot per UI object, shared by toasts and the loading indicator, records which of them is
  // on screen.
  const slot = createToastSlot()
  return {
    toast(input) {
      const options: ToastOptions = typeof input === 'string' ? { title: input } : input
      // a toast takes the indicator's place; hideLoading() leaves it alone (see toastSlot)
      slot.showToast()
      showToast({
        message: String(options.title ?? ''),
        type: TOAST_TYPES[options.icon ?? 'none'] ?? 'text',
        duration: options.duration ?? TOAST_DURATION,
        wordBreak: 'break-word',
        onClose: () => slot.toastClosed(),
      })
    },
    // Duration 0 turns off the kit's timer, so the indicator stays until hideLoading() or until a
    // toast replaces it.
    showLoading(options = {}) {
      slot.showLoading()
      showLoadingToast({
        message: options.title ?? '',
        forbidClick: options.mask ?? false,
        duration: 0,
      })
    },
    hideLoading() {
      // Closes only when the slot says the indicator is still showing; closeToast() on its own
      // would also close a toast that had replaced it.
      if (slot.hideLoading()) closeToast()
    },
    async showModal(options) {
      // Only an explicit false drops the cancel button; leaving showCancel out gives the
      // two-button dialog.
      const dialog = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await dialog({
          title: options.title || undefined,
          message: options.content ?? '',
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          confirmButtonColor: 'var(--app-theme)',
        })
        return { confirm: true, cancel: false }
      } catch {
        // The kit's confirm dialog rejects when cancelled, so that becomes an ordinary answer and
        // callers need no catch.
        return { confirm: false, cancel: true }
      }
    },
    previewImage({ urls, current }) {
      if (!urls?.length) return
      const index =
        typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? urls[0])))
      // Keeps the start inside the list: with three pictures, index 7 becomes 2 and -1 becomes 0.
      // An address not in the list starts at the first picture.
      const startPosition = Math.min(Math.max(0, index), urls.length - 1)
      // The viewer is loaded on first use and not awaited, so a failed load is only logged and the
      // caller is not told.
      import('./imagePreview')
        .then(({ showImagePreview }) => showImagePreview({ images: [...urls], startPosition }))
        .catch((error) => console.error('[ui] the image preview could not load', error))
    },
  }
}
