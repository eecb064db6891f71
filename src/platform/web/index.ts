// The platform of the browser build: the page stack on the browser history and the web facilities.
import { watch } from 'vue'
import { createAppEvents, createEventBus, createNavigator } from '../core'
import { createWebHistory } from '../pages/history'
import { createPageStack, type PageStackController } from '../pages/stack'
import { platformSettings } from '../settings'
import { PlatformError } from '../errors'
import type { PageDefinition, Platform, ScannerFacility, UiFacility } from '../types'
import { createShellAppInfo, createWebAppInfo } from './appInfo'
import { createWebClipboard, createWebPermissions, createWebPhone, createWebVibrate } from './device'
import { createWebMedia } from './media'
import { createWebNetwork } from './network'
import { createNativePayment, createSandboxPayment, createUnavailablePayment } from './payment'
import { findShellBridge, type ShellBridge } from './shell'
import { createNoUpdate, createWebUpdate } from './update'
import {
  createRedirectWechat,
  createSandboxWechat,
  createShellWechat,
  createUnavailableWechat,
  isWechatBrowser,
} from './wechat'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { applyAppMaxWidth } from '../layout'
import { installDesktopHabits } from './desktop'
import { createWebUi } from './ui'

export interface WebPlatformOptions {
  pages: PageDefinition[]
  /** the page "/" opens (default: the first registered page) */
  entry?: string
  /** overrides of the build settings (the sandbox switches) */
  settings?: Partial<Pick<typeof platformSettings, 'sandboxPayment' | 'sandboxWechat' | 'wechatAppId'>>
}

export interface WebPlatform extends Platform {
  pages: PageStackController
}

/**
 * The code scanner, its view and its decoders loaded when it first opens: few sessions scan, and the
 * start-up script stays small. A failed load is not kept, so the next scan tries again.
 */
function lazyScanner(ui: UiFacility): ScannerFacility {
  let scanner: Promise<ScannerFacility> | null = null
  return {
    scanCode() {
      scanner ??= import('./scanner').then(
        ({ createWebScanner }) => createWebScanner(),
        () => {
          scanner = null
          // the view that would say so did not come either
          const message = '扫码组件加载失败，请检查网络后重试'
          ui.toast({ title: message, icon: 'none' })
          throw new PlatformError(`scanCode:fail ${message}`)
        },
      )
      return scanner.then((loaded) => loaded.scanCode())
    },
  }
}

/** the sandbox when switched on (demos, tests); else a native shell's payment app; else none */
function paymentFacility(sandbox: boolean, shell: ShellBridge | null) {
  // The sandbox flag is tested first, so it wins even inside a native shell, and no order then
  // reaches the phone's payment app.
  if (sandbox) return createSandboxPayment()
  return shell ? createNativePayment(shell) : createUnavailablePayment()
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const settings = { ...platformSettings, ...options.settings }
  const shell = findShellBridge()
  const storage = createWebStorage(settings.storagePrefix)
  // before the page stack reads the address: a code WeChat's authorisation brought back is taken out
  const wechat = shell
    ? createShellWechat(shell)
    : settings.sandboxWechat
      ? createSandboxWechat(storage)
      : settings.wechatAppId && isWechatBrowser(window.navigator.userAgent)
        ? createRedirectWechat({ appId: settings.wechatAppId })
        : createUnavailableWechat()
  const pages = createPageStack({ pages: options.pages, history: createWebHistory(), entry: options.entry })
  const navigator = createNavigator(pages)
  const app = createAppEvents()
  const ui = createWebUi()
  let visibilityWired = false
  const media = createWebMedia(() => pages.entries[pages.entries.length - 1]?.id)
  watch(
    () => pages.entries.map((entry) => entry.id),
    (ids) => media.releaseClosedPages(ids),
  )

  return {
    async start() {
      if (!visibilityWired) {
        visibilityWired = true
        applyAppMaxWidth(document.documentElement, settings.appMaxWidth)
        installDesktopHabits(document)
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') app.hide()
          else app.show()
        })
      }
      app.launch()
      await pages.start()
    },
    pages,
    navigate: navigator.navigate,
    setNavigationHook: navigator.setNavigationHook,
    bus: createEventBus(),
    app,
    system: createWebSystem(window, settings.appMaxWidth),
    network: createWebNetwork(),
    storage,
    media,
    scanner: lazyScanner(ui),
    clipboard: createWebClipboard(),
    phone: createWebPhone(),
    vibrate: createWebVibrate(),
    permissions: createWebPermissions(),
    appInfo: shell
      ? createShellAppInfo(shell, settings.versionName, settings.versionCode)
      : createWebAppInfo(settings.versionName, settings.versionCode),
    // the built app's service worker; a native shell brings its updates as packages
    update:
      import.meta.env.PROD && !shell && 'serviceWorker' in window.navigator
        ? createWebUpdate({ onForeground: app.onShow })
        : createNoUpdate(),
    payment: paymentFacility(settings.sandboxPayment, shell),
    wechat,
    ui,
  }
}
export { readPageReplies, type PageReplies } from './firstReplies'
