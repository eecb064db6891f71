// The code button of the SMS sign-in, registration and password-reset screens: the phone-number test,
// the countdown's refusal while it runs, the request, and what the owner is told 50 ms after the reply
// (after the countdown's own start toast, so that it is this one that stays on screen). The screens
// differ only in the request's event, the countdown's label and what they say about the reply.
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { api } from '@/libs/http.api'
import { isMobile } from './phone'
import { useCodeCountdown } from '@/composables/useCodeCountdown'

export interface SmsCodeOptions {
  /** what the code is for, as the server knows it */
  event: 'mobilelogin' | 'register' | 'resetpwd'
  /** the number the code goes to, read at the press */
  mobile: () => string
  /** countdown label while counting; the countdown's default when left out */
  changeText?: string
  /** shown after an accepted request; the reply's own `msg` when left out */
  sentText?: string
  /** a refused request shows the reply's `msg`; when false it shows nothing */
  showRefusal: boolean
}

/** how long after the reply its toast follows */
export const REPLY_TOAST_DELAY = 50

export function useSmsCode(options: SmsCodeOptions) {
  const platform = usePlatform()
  const tips = ref('获取验证码')
  const seconds = ref(60)
  /** a code request is on its way: a second press would send a second SMS */
  let requesting = false

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  const toastLater = (title: string) => setTimeout(() => toast(title), REPLY_TOAST_DELAY)

  const countdown = useCodeCountdown({
    seconds: seconds.value,
    changeText: options.changeText,
    onStart: () => toast('倒计时开始'),
    onChange: (text) => (tips.value = text),
    onEnd: () => toast('倒计时结束'),
  })

  async function getCode() {
    const mobile = options.mobile()
    if (!isMobile(mobile)) {
      toast('手机号码格式不正确！')
      return
    }
    if (!countdown.canGetCode()) {
      toast('倒计时结束后再发送')
      return
    }
    if (requesting) return
    requesting = true
    let res
    try {
      res = await api.getSmsSend({ mobile, event: options.event })
    } catch {
      return // refused or no reply: the HTTP client has told the owner
    } finally {
      requesting = false
    }
    if (res.code === 1) {
      countdown.start()
      toastLater(options.sentText ?? res.msg)
    } else if (options.showRefusal) {
      toastLater(res.msg)
    }
  }

  return { tips, seconds, getCode, countdown }
}
