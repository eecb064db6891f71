// The helpers every screen has (`tools`) and the sign-in helpers of the sign-in screens (`loginfunc`).
// Screens import them by name: `import { goPage, cdnurl } from '@/libs/fa.mixin'`.
import { usePlatform } from '@/platform'
import { useStore } from '@/app/store'
import { settings } from '@/app/settings'
import { isSignInPage } from '@/app/pages'
import { api } from './http.api'
import { formatDate, formatNum, formatTime, getExtension1, getFileName, joinCdn } from './format'

export { formatDate, formatNum, formatTime, getExtension1, getFileName }

function withSlash(url: string): string {
  return url.startsWith('/') ? url : `/${url}`
}

/**
 * Open a page (pushed), or sign out with "out". With `needLogin` while signed out, the page on top is
 * remembered in vuex_lasturl and the SMS sign-in page opens instead.
 */
export function goPage(url: string, needLogin = false): void {
  const store = useStore()
  const platform = usePlatform()
  if (url === 'out') {
    store.set('vuex_token', '')
    store.set('vuex_user', {})
    store.set('vuex_openid', '')
    platform.ui.toast({ title: '欢迎再来哦~', icon: 'none' })
    return
  }
  if (needLogin && !store.state.vuex_token) {
    const stack = platform.pages.getCurrentPages()
    const top = stack[stack.length - 1]
    store.set('vuex_lasturl', top ? top.fullPath : '')
    platform.navigate(settings.mobileLoginUrl)
    return
  }
  platform.navigate(withSlash(url))
}

/**
 * Sign-out ends the session on the server as well, so the token signs nobody in even if it was copied;
 * whatever the server answers (or if nothing answers), the app signs out all the same.
 */
export async function endSession(): Promise<void> {
  if (!useStore().state.vuex_token) return
  try {
    await api.goLogout()
  } catch {
    // offline or refused: the session runs out on the server by itself
  }
}

/** Refresh the user record; a reply other than code 1 means the sign-in is gone. */
export async function getUserInfo(): Promise<void> {
  const store = useStore()
  let res
  try {
    res = await api.getUserIndex({})
  } catch {
    // no reply at all (refused, offline): nothing says the sign-in is gone, so keep it
    return
  }
  if (res.code === 1) {
    const user = res.data?.userinfo
    if (user && typeof user === 'object') store.set('vuex_user', user)
  } else {
    goPage('out')
  }
}

/** The full address of a media path (an address that already is full is left as it is). */
export function cdnurl(path: unknown): string {
  const config = useStore().state.vuex_config
  return joinCdn(typeof config.cdnurl === 'string' ? config.cdnurl : '', path)
}

export const tools = {
  goPage,
  getUserInfo,
  formatTime,
  formatDate,
  formatNum,
  cdnurl,
  getFileName,
  getExtension1,
}

/**
 * The return after sign-in: go back past the sign-in pages on top of the stack (or `count` pages), or,
 * when nothing but those would be left, start over at vuex_lasturl or the main screen's first tab.
 */
export function success(count?: number): Promise<void> {
  const store = useStore()
  const platform = usePlatform()
  const stack = platform.pages.getCurrentPages()
  let n = count ?? 0
  if (!n) {
    for (let i = stack.length - 1; i >= 0 && isSignInPage(stack[i].route); i--) n++
  }
  const destination = store.state.vuex_lasturl || settings.homeUrl
  store.set('vuex_lasturl', '')
  if (stack.length > n) return platform.pages.navigateBack(n).catch(() => {})
  // a remembered address that no longer opens still must not leave the owner on the sign-in page
  return platform.pages
    .reLaunch(destination)
    .catch(() => (destination === settings.homeUrl ? undefined : platform.pages.reLaunch(settings.homeUrl)))
    .catch(() => {})
}

/** WeChat app sign-in: authorise, then sign in with the code or go on to bind the WeChat account. */
export async function goAppLogin(): Promise<void> {
  const store = useStore()
  const platform = usePlatform()
  let code: string
  try {
    if (!platform.wechat.available()) throw new Error('no WeChat')
    code = (await platform.wechat.login()).code
  } catch {
    platform.ui.toast({ title: '授权失败！', icon: 'none' })
    return
  }
  const res = await api.goAppLogin({ code, scope: 'snsapi_userinfo' })
  if (!res.code) platform.ui.toast({ title: res.msg, icon: 'none' })
  const data = res.data
  if (data?.user) {
    store.set('vuex_token', String(data.user.token ?? ''))
    store.set('vuex_user', data.user)
    await success()
  } else if (data) {
    store.set('vuex_third', data.third ?? {})
    store.set('vuex_openid', data.openid ?? '')
    platform.navigate('/minePages/login/register?bind=bind')
  }
}

export const loginfunc = { success, goAppLogin }
