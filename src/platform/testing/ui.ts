// Test platform: the fake toasts, loading indicator, dialogs and image preview, each recorded.
import { createToastSlot } from '../toastSlot'
import type { ModalOptions, ToastOptions, UiFacility } from '../types'

export interface FakeUi extends UiFacility {
  readonly toasts: ToastOptions[]
  /** every showLoading call */
  readonly loadings: Array<{ title?: string; mask?: boolean }>
  /** the loading indicator is on screen now */
  readonly loadingVisible: boolean
  readonly dialogs: ModalOptions[]
  readonly previews: Array<{ urls: string[]; current?: number | string }>
  /** how the owner answers the next dialog; unscripted dialogs are confirmed */
  answerNextDialog(confirm: boolean): void
}
export function createFakeUi(): FakeUi {
  const slot = createToastSlot()
  const toasts: ToastOptions[] = []
  const loadings: Array<{ title?: string; mask?: boolean }> = []
  const dialogs: ModalOptions[] = []
  const previews: Array<{ urls: string[]; current?: number | string }> = []
  const answers: boolean[] = []
  return {
    toasts,
    loadings,
    dialogs,
    previews,
    get loadingVisible() {
      return slot.loading
    },
    answerNextDialog: (confirm) => void answers.push(confirm),
    toast(options) {
      const record = typeof options === 'string' ? { title: options } : { ...options }
      toasts.push(record)
      slot.showToast()
    },
    showLoading(options = {}) {
      loadings.push({ ...options })
      slot.showLoading()
    },
    hideLoading() {
      slot.hideLoading()
    },
    async showModal(options) {
      dialogs.push({ ...options })
      const confirm = answers.shift() ?? true
      return { confirm, cancel: !confirm }
    },
    previewImage(options) {
      previews.push({ urls: [...options.urls], current: options.current })
    },
  }
}
