// The test platform: the real page stack on an in-memory history, and scriptable fakes for every device
// facility. A test queues what the owner will pick, scan, answer or pay, and reads back what the app told
// the owner (toasts, loadings, dialogs) and what it asked the phone to do (navigations, calls, copies).
import { PlatformError } from '../errors'
import { nextTick } from 'vue'
import { createAppEvents, createEventBus, createNavigator } from '../core'
import { installPlatform } from '../current'
import { createMemoryHistory, type MemoryHistory } from '../pages/history'
import { createPageStack, NavigationError, type PageStackController } from '../pages/stack'
import type {
  ClipboardFacility,
  NavigateOptions,
  PageDefinition,
  PhoneFacility,
  Platform,
  SystemInfo,
  VibrateFacility,
} from '../types'
import { type FakeAppInfo, createFakeAppInfo } from './appInfo'
import { type FakeMedia, createFakeMedia } from './media'
import { type FakeNetwork, createFakeNetwork } from './network'
import { type FakePayment, createFakePayment } from './payment'
import { type FakePermissions, createFakePermissions } from './permissions'
import { type FakeScanner, createFakeScanner } from './scanner'
import { type FakeStorage, createFakeStorage } from './storage'
import { type FakeSystem, createFakeSystem } from './system'
import { type FakeUi, createFakeUi } from './ui'
import { type FakeUpdate, createFakeUpdate } from './update'
import { type FakeWechat, createFakeWechat } from './wechat'

export * from './media'
export * from './scanner'
export * from './permissions'
export * from './payment'
export * from './wechat'
export * from './network'
export * from './system'
export * from './storage'
export * from './appInfo'
export * from './update'
export * from './ui'

export type NavigationRecord =
  | { type: 'navigateTo' | 'redirectTo' | 'reLaunch'; url: string }
  | { type: 'navigateBack'; delta: number }
  | { type: 'navigate'; options: NavigateOptions }

/** A file a test hands to a picker: a real File, or a name with optional size, type and content. */

export interface TestPlatformOptions {
  pages: PageDefinition[]
  /** the address the app starts at (default "/", the entry page) */
  url?: string
  entry?: string
  system?: Partial<SystemInfo>
  storage?: Record<string, string>
  connected?: boolean
  /** install as the current platform (default true) */
  install?: boolean
}

export interface TestPlatform extends Platform {
  pages: PageStackController
  history: MemoryHistory
  app: ReturnType<typeof createAppEvents>
  navigations: NavigationRecord[]
  media: FakeMedia
  scanner: FakeScanner
  permissions: FakePermissions
  payment: FakePayment
  wechat: FakeWechat
  network: FakeNetwork
  system: FakeSystem
  storage: FakeStorage
  appInfo: FakeAppInfo
  update: FakeUpdate
  ui: FakeUi
  phone: PhoneFacility & { readonly calls: string[] }
  clipboard: ClipboardFacility & { readonly writes: string[] }
  vibrate: VibrateFacility & { readonly count: number }
  /** wait until queued navigations are done and the pages they opened have run their lifecycle */
  settle(): Promise<void>
}

export function createTestPlatform(options: TestPlatformOptions): TestPlatform {
  const history = createMemoryHistory(options.url ?? '/')
  const stack = createPageStack({
    pages: options.pages,
    history,
    entry: options.entry,
    historyEchoTimeout: 50,
  })
  const navigations: NavigationRecord[] = []

  // the stack as screens see it, recording each call
  const pages: PageStackController = Object.assign(Object.create(stack) as PageStackController, {
    entries: stack.entries,
    navigateTo: (url: string) => (navigations.push({ type: 'navigateTo', url }), stack.navigateTo(url)),
    redirectTo: (url: string) => (navigations.push({ type: 'redirectTo', url }), stack.redirectTo(url)),
    reLaunch: (url: string) => (navigations.push({ type: 'reLaunch', url }), stack.reLaunch(url)),
    navigateBack: (delta = 1) => (
      navigations.push({ type: 'navigateBack', delta }),
      stack.navigateBack(delta)
    ),
  })
  const navigator = createNavigator(pages)
  const app = createAppEvents()
  const calls: string[] = []
  const writes: string[] = []
  let vibrations = 0

  const platform: TestPlatform = {
    async start() {
      app.launch()
      await stack.start()
    },
    pages,
    history,
    navigations,
    navigate(input) {
      navigations.push({
        type: 'navigate',
        options: typeof input === 'string' ? { url: input } : { ...input },
      })
      return navigator.navigate(input)
    },
    setNavigationHook: navigator.setNavigationHook,
    bus: createEventBus(),
    app,
    system: createFakeSystem(options.system ?? {}),
    network: createFakeNetwork(options.connected ?? true),
    storage: createFakeStorage(options.storage ?? {}),
    media: createFakeMedia(),
    scanner: createFakeScanner(),
    clipboard: {
      writes,
      async setClipboardData(text) {
        writes.push(text)
      },
    },
    phone: {
      calls,
      async makePhoneCall(number) {
        if (!String(number ?? '').trim()) throw new PlatformError('makePhoneCall:fail no phone number')
        calls.push(number)
      },
    },
    vibrate: {
      get count() {
        return vibrations
      },
      vibrateShort: () => void vibrations++,
    },
    permissions: createFakePermissions(),
    appInfo: createFakeAppInfo(),
    update: createFakeUpdate(),
    payment: createFakePayment(),
    wechat: createFakeWechat(),
    ui: createFakeUi(),
    async settle() {
      for (let round = 0; round < 4; round++) {
        await stack.idle()
        await nextTick()
      }
    },
  }
  if (options.install !== false) installPlatform(platform)
  return platform
}

export { NavigationError }
