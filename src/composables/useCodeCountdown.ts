// The SMS-code countdown of the sign-in screens. Started once per code request, it ticks every second
// and reports start, each new label and end; while it runs it refuses a second start, so a screen
// asks `canGetCode()` before it sends a code request.
import { onScopeDispose, readonly, ref } from 'vue'

export interface CodeCountdownOptions {
  /** length in seconds */
  seconds?: number
  /** label while counting; "s" stands for the seconds left */
  changeText?: string
  /** label after the end */
  endText?: string
  onStart?: () => void
  onChange?: (text: string) => void
  onEnd?: () => void
}

export const COUNTDOWN_CHANGE_TEXT = 's秒后重新获取'
export const COUNTDOWN_END_TEXT = '重新获取'

export function countdownLabel(template: string, secondsLeft: number): string {
  return template.replace(/s/g, String(secondsLeft))
}

export function useCodeCountdown(options: CodeCountdownOptions = {}) {
  const seconds = options.seconds ?? 60
  const changeText = options.changeText ?? COUNTDOWN_CHANGE_TEXT
  const endText = options.endText ?? COUNTDOWN_END_TEXT
  const running = ref(false)
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function canGetCode(): boolean {
    return !running.value
  }

  /** starts the countdown; false (and nothing happens) while it is already running */
  function start(): boolean {
    if (running.value) return false
    running.value = true
    left.value = seconds
    options.onStart?.()
    options.onChange?.(countdownLabel(changeText, left.value))
    timer = setInterval(() => {
      left.value -= 1
      if (left.value > 0) {
        options.onChange?.(countdownLabel(changeText, left.value))
        return
      }
      stopTimer()
      running.value = false
      options.onChange?.(endText)
      options.onEnd?.()
    }, 1000)
    return true
  }

  /** stops without the end event, e.g. when the screen closes */
  function reset() {
    stopTimer()
    running.value = false
    left.value = 0
  }

  // a closed screen leaves no timer behind
  onScopeDispose(reset)

  return { start, reset, canGetCode, running: readonly(running), left: readonly(left) }
}
