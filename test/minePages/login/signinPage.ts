// Opens a sign-in screen on top of the pages given before it, with the taps and reads its tests share.
import { mountPage } from '../../support/app'
import type { SessionState } from '@/app/store'

/** `stack` lists the pages bottom first; the last is the sign-in screen under test */
export async function openSignIn(stack: string[], state: Partial<SessionState> = {}) {
  const app = await mountPage(stack[0], { state })
  for (const url of stack.slice(1)) {
    await app.platform.pages.navigateTo(url)
    await app.settle()
  }
  const page = app.top()
  const input = (placeholder: string) => page.find(`input[placeholder="${placeholder}"]`)
  const codeButton = () => page.find('.code-button')
  const askCode = async () => {
    await codeButton().trigger('click')
    await app.settle()
  }
  const tick = () => page.find('.van-checkbox').trigger('click')
  const press = async () => {
    await page.find('.signin-frame__action').trigger('click')
    await app.settle()
  }
  const toasts = () => app.platform.ui.toasts.map((t) => t.title)
  const paths = () => app.platform.pages.getCurrentPages().map((p) => p.fullPath)
  /** needs fake timers */
  const later = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await app.settle()
  }
  return { ...app, page, input, codeButton, askCode, tick, press, toasts, paths, later }
}
