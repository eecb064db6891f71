// What the SMS sign-in and the registration do with their request: send it, show a refusal's message,
// and on success hold the new session, the login token first and then the user record.
import { usePlatform } from '@/platform'
import { useStore } from '@/app/store'
import type { Envelope, SignInData } from '@/types/records'

/** true once signed in; false after a refusal (its message shown) or when no reply came */
export async function signInWith(send: () => Promise<Envelope<SignInData>>): Promise<boolean> {
  const platform = usePlatform()
  const store = useStore()
  let res
  try {
    res = await send()
  } catch {
    return false // refused or no reply: the HTTP client has told the owner
  }
  if (res.code !== 1) {
    platform.ui.toast({ title: res.msg, icon: 'none' })
    return false
  }
  store.set('vuex_token', res.data.token)
  store.set('vuex_user', res.data.userinfo)
  return true
}
