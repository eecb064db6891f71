// Loading indicator and toast share one toast on screen. A toast shown while the indicator is up takes
// its place; hideLoading() then leaves that toast alone (it closes on its own timer), so the common
// "showLoading -> request -> a rule toasts a message -> hideLoading in finally" does not swallow the message.
export type SlotContent = 'none' | 'loading' | 'toast'

export interface ToastSlot {
  readonly content: SlotContent
  /** the indicator is on screen */
  readonly loading: boolean
  showLoading(): void
  showToast(): void
  /** returns true when the indicator was on screen and must be closed */
  hideLoading(): boolean
  /** a toast ran out its time */
  toastClosed(): void
}

export function createToastSlot(): ToastSlot {
  let content: SlotContent = 'none'
  return {
    get content() {
      return content
    },
    get loading() {
      return content === 'loading'
    },
    showLoading() {
      content = 'loading'
    },
    showToast() {
      content = 'toast'
    },
    hideLoading() {
      if (content !== 'loading') return false
      content = 'none'
      return true
    },
    toastClosed() {
      if (content === 'toast') content = 'none'
    },
  }
}
