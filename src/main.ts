// Start-up, in order: the phone's facilities (storage first), the helpers and the session store every
// screen reads, the application, then the HTTP client's rules, the operation table and the navigation
// hook; mounting the page stack launches the app and opens the page at the address.
import { createApp } from 'vue'
import { createWebPlatform, installPlatform, readPageReplies, setErrorReporter } from '@/platform'
import App from './App.vue'
import PermissionModal from '@/app/PermissionModal.vue'
import { pages } from '@/app/pages'
import { createSessionStore, installStore } from '@/app/store'
import { launch } from '@/app/launch'
import { dropFirstScreen } from '@/app/splash'
import { installHttp, isRequestRefused, setHttpClient } from '@/libs/http.interceptor'
import { createFirstReplies } from '@/libs/http.firstReplies'
import { withOfflineMemory } from '@/libs/offline'
import { settings } from '@/app/settings'
import '@/libs/http.api'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import '@/app/tokens.css'
import '@/app/app.css'

// 1. the phone, with the local storage the session id and the store keep their values in
const platform = installPlatform(createWebPlatform({ pages }))

// 6-7. the session store every screen reads, and the application holding it
const store = installStore(createSessionStore({ storage: platform.storage }))
const app = createApp(App)
// the page's drawn first screen is a newcomer's
if (store.state.vuex_token) dropFirstScreen()
// 3. the permission prompt, a control every screen can place
app.component('PermissionModal', PermissionModal)

// a request the login gate refused has told the owner already and needs no other word
const report = (context: string, error: unknown) => {
  if (isRequestRefused(error)) return
  console.error(context, error)
}
app.config.errorHandler = (error, _instance, info) => report(`[app] ${info}`, error)
setErrorReporter(report)
window.addEventListener('unhandledrejection', (event) => {
  if (isRequestRefused(event.reason)) event.preventDefault()
})

// the replies the server answered with the page; the main screen's first calls take them
const firstReplies = createFirstReplies(readPageReplies(settings.apiBase))

// 8. the HTTP client's rules (the operation table of @/libs/http.api uses it), then the navigation hook
// without a network, reads answer with their last reply and writes are refused at once
setHttpClient(
  withOfflineMemory(installHttp({ store, platform, firstReplies }), {
    storage: platform.storage,
    network: platform.network,
    toast: (title) => platform.ui.toast({ title, icon: 'none' }),
    // the owner by id, not by login token: a key name is no place for a secret
    session: () => (store.state.vuex_token ? String(store.state.vuex_user?.id ?? '') : ''),
  }),
)
platform.setNavigationHook(() => true)

platform.app.onLaunch(() => {
  void launch(platform, store)
})

// 9. start: the page stack view launches the app and opens the entry page (or the page at the address)
app.mount('#app')
