// The test platform: the real page stack on an in-memory history, and scriptable fakes for every device
// facility. A test queues what the owner will pick, scan, answer or pay, and reads back what the app told
// the owner (toasts, loadings, dialogs) and what it asked the phone to do (navigations, calls, copies).
import { PlatformError } from './errors'
import { nextTick } from 'vue'
import { createAppEvents, createEventBus, createNavigator } from './core'
import { installPlatform } from './current'
import { createMemoryHistory, type MemoryHistory } from './pages/history'
import { createPageStack, NavigationError, type PageStackController } from './pages/stack'
import { cancelled, isVideoTooLong, localPath, mediaKind, videoTooLongMessage } from './mediaRules'
import { createToastSlot } from './toastSlot'
import type {
  AppInfoFacility,
  ChooseImageOptions,
  ChooseMediaOptions,
  ChooseMediaResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  ClipboardFacility,
  DownloadState,
  MediaFacility,
  ModalOptions,
  NavigateOptions,
  NetworkFacility,
  PageDefinition,
  PaymentFacility,
  PaymentOutcome,
  PermissionsFacility,
  PhoneFacility,
  Platform,
  ScannerFacility,
  StorageFacility,
  SystemFacility,
  SystemInfo,
  ToastOptions,
  UiFacility,
  UpdateFacility,
  VibrateFacility,
  WechatFacility,
} from './types'

/**
 * Records stand in call order and are added before the stack acts, so a navigation that is later
 * rejected is listed too.
 */
export type NavigationRecord =
  | { type: 'navigateTo' | 'redirectTo' | 'reLaunch'; url: string }
  | { type: 'navigateBack'; delta: number }
  | { type: 'navigate'; options: NavigateOptions }

/** A file a test hands to a picker: a real File, or a name with optional size, type and content. */
export type FakeFileSpec = File | { name: string; size?: number; type?: string; content?: BlobPart }
export interface FakeVideoSpec {
  file: FakeFileSpec
  duration?: number
  width?: number
  height?: number
}

/**
 * A real File passes through unchanged. Otherwise missing parts are filled in, and fallbackType
 * applies only when the spec has no type at all; an empty type stays empty.
 */
function toFile(fake: FakeFileSpec, fallbackType: string): File {
  if (fake instanceof File) return fake
  // Given content wins and size is then ignored. Without content the file is zero bytes of the
  // wanted length: size 2000 gives a File whose size is 2000, size 0 an empty one, no size 16
  // bytes.
  const content = fake.content ?? new Uint8Array(fake.size ?? 16)
  return new File([content], fake.name, { type: fake.type ?? fallbackType })
}

export interface FakeMedia extends MediaFacility {
  /** the next chooseImage() returns these files (cut to its count) */
  queueImages(files: FakeFileSpec[]): void
  /** the next chooseVideo() returns this video */
  queueVideo(video: FakeVideoSpec): void
  /** the next chooseMedia() returns this file (a video when its type says so, with this duration) */
  queueMedia(media: FakeVideoSpec): void
  /** the next chooser of that kind is cancelled by the owner */
  queueCancel(kind: 'image' | 'video' | 'media'): void
  /**
   * Requests are logged before the queue is looked at, so choosers that end in a cancel or an
   * error are in these lists too.
   */
  readonly imageRequests: ChooseImageOptions[]
  readonly videoRequests: ChooseVideoOptions[]
  readonly mediaRequests: ChooseMediaOptions[]
}

/**
 * Each chooser takes the front item of its own queue, and an empty queue counts as a cancel, so an
 * unscripted call rejects at once instead of hanging. Picked files are registered under a path,
 * which is how readFile finds them again.
 */
function createFakeMedia(): FakeMedia {
  const files = new Map<string, File>()
  const imageQueue: Array<File[] | 'cancel'> = []
  const videoQueue: Array<{ file: File; duration: number; width: number; height: number } | 'cancel'> = []
  const mediaQueue: Array<{ file: File; duration: number } | 'cancel'> = []
  const imageRequests: ChooseImageOptions[] = []
  const videoRequests: ChooseVideoOptions[] = []
  const mediaRequests: ChooseMediaOptions[] = []
  let counter = 0
  // The counter goes into the address, so picking the same file twice gives two addresses,
  // blob:test/1 and then blob:test/2, and neither entry replaces the other in the map.
  const register = (file: File) => {
    const path = localPath(`blob:test/${++counter}`, file.name)
    files.set(path, file)
    return path
  }
  return {
    imageRequests,
    videoRequests,
    mediaRequests,
    // A spec without a type becomes video/mp4 here, so an image should bring its own type;
    // mediaKind judges the resulting file when it is picked.
    queueMedia: (media) =>
      void mediaQueue.push({ file: toFile(media.file, 'video/mp4'), duration: media.duration ?? 5 }),
    queueImages: (list) => void imageQueue.push(list.map((fake) => toFile(fake, 'image/jpeg'))),
    queueVideo: (video) =>
      void videoQueue.push({
        file: toFile(video.file, 'video/mp4'),
        duration: video.duration ?? 5,
        width: video.width ?? 720,
        height: video.height ?? 1280,
      }),
    // The marker joins the back of the queue, so files queued earlier are still handed out before
    // the cancel takes its turn.
    queueCancel: (kind) =>
      void (kind === 'image' ? imageQueue : kind === 'video' ? videoQueue : mediaQueue).push('cancel'),
    async chooseImage(options = {}) {
      imageRequests.push(options)
      const next = imageQueue.shift()
      if (!next || next === 'cancel') throw cancelled('chooseImage')
      // One call uses up one whole queued list, and files beyond the count are dropped rather than
      // kept for the next call. With three files queued, count 2 returns two, count 0 is raised to
      // 1, and no count allows nine.
      const picked = next.slice(0, Math.max(1, options.count ?? 9))
      const tempFiles = picked.map((file) => ({ path: register(file), size: file.size, name: file.name }))
      return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles }
    },
    async chooseVideo(options = {}): Promise<ChooseVideoResult> {
      videoRequests.push(options)
      const next = videoQueue.shift()
      if (!next || next === 'cancel') throw cancelled('chooseVideo')
      // The video has already left the queue here, so a retry after this error needs another
      // queueVideo. Nothing has been registered yet, so a refused video leaves no path behind.
      if (isVideoTooLong(next.duration, options.maxDuration))
        throw new PlatformError(videoTooLongMessage(options.maxDuration!))
      // Only the last extension is replaced: "clip.mp4" gives "clip.jpg", "a.b.mp4" gives
      // "a.b.jpg", and a name without a dot just gains ".jpg". The content is eight zero bytes,
      // enough to read back but not a picture that can be drawn.
      const thumb = new File([new Uint8Array(8)], next.file.name.replace(/\.[^.]*$/, '') + '.jpg', {
        type: 'image/jpeg',
      })
      return {
        tempFilePath: register(next.file),
        name: next.file.name,
        size: next.file.size,
        duration: next.duration,
        width: next.width,
        height: next.height,
        thumbTempFilePath: register(thumb),
      }
    },
    async chooseMedia(options = {}): Promise<ChooseMediaResult> {
      mediaRequests.push(options)
      const next = mediaQueue.shift()
      if (!next || next === 'cancel') throw cancelled('chooseMedia')
      const fileType = mediaKind(next.file)
      const video = fileType === 'video'
      // The limit is for videos only. An image also carries the default duration of 5, and without
      // the first test it could be refused under a maxDuration of 3.
      if (video && isVideoTooLong(next.duration, options.maxDuration))
        throw new PlatformError(videoTooLongMessage(options.maxDuration!))
      const thumb = new File([new Uint8Array(8)], next.file.name.replace(/\.[^.]*$/, '') + '.jpg', {
        type: 'image/jpeg',
      })
      // An image reports duration 0 and an empty thumbnail path whatever was queued. Its thumbnail
      // File is built but not registered, so it uses no path number.
      return {
        tempFilePath: register(next.file),
        name: next.file.name,
        size: next.file.size,
        fileType,
        duration: video ? next.duration : 0,
        thumbTempFilePath: video ? register(thumb) : '',
      }
    },
    // Finds only paths handed out by this fake, through a chooser or registerFile, and returns the
    // same File object that was registered. Entries are not removed, so a path stays readable as
    // long as the platform lives.
    async readFile(path) {
      const file = files.get(path)
      if (!file) throw new PlatformError(`readFile:fail no file at ${path}`)
      return file
    },
    registerFile: register,
  }
}

export interface FakeScanner extends ScannerFacility {
  queue(text: string): void
  queueCancel(): void
}
function createFakeScanner(): FakeScanner {
  const queue: Array<string | null> = []
  return {
    queue: (text) => void queue.push(text),
    queueCancel: () => void queue.push(null),
    async scanCode() {
      const next = queue.shift()
      // Null is a queued cancel and undefined an empty queue; both end as a cancelled scan. The
      // explicit comparison lets an empty string through as a scanned text.
      if (next === undefined || next === null) throw cancelled('scanCode')
      return { result: next }
    },
  }
}

export interface FakePermissions extends PermissionsFacility {
  /** what checkPermission answers for a permission (default 0, granted) */
  setCheck(fullName: string, code: number): void
  /** which permissions a request grants (default: all asked for) */
  setGranted(granted: string[] | 'all'): void
  /** whether openAppSettings opens the settings screen (default false) */
  setSettingsOpens(opens: boolean): void
  readonly checks: string[]
  readonly requests: string[][]
  readonly settingsOpenings: number
}
/**
 * Checks and requests are scripted apart: granting a permission in a request does not change what
 * checkPermission answers. A test in which the owner grants one and the app checks again has to
 * call setCheck itself.
 */
function createFakePermissions(): FakePermissions {
  const codes = new Map<string, number>()
  let granted: string[] | 'all' = 'all'
  let opens = false
  const checks: string[] = []
  const requests: string[][] = []
  let settingsOpenings = 0
  return {
    checks,
    requests,
    // A getter, because a plain property would copy the number once and stay at 0. The other
    // counters in these fakes are getters for the same reason.
    get settingsOpenings() {
      return settingsOpenings
    },
    setCheck: (name, code) => void codes.set(name, code),
    setGranted: (list) => void (granted = list),
    setSettingsOpens: (value) => void (opens = value),
    async checkPermission(name) {
      checks.push(name)
      return codes.get(name) ?? 0
    },
    async requestPermissions(names) {
      requests.push([...names])
      // Only permissions that were asked for can be granted, in the order asked: with
      // setGranted(['a', 'b']), a request for ['b', 'c'] is granted ['b']. The answer is a copy,
      // so changing it does not alter the caller's list.
      return { granted: granted === 'all' ? [...names] : names.filter((name) => granted.includes(name)) }
    },
    async openAppSettings() {
      settingsOpenings++
      return opens
    },
  }
}

export interface FakePayment extends PaymentFacility {
  setProviders(providers: string[]): void
  /** the owner's choice at the next payment */
  queueOutcome(outcome: PaymentOutcome): void
  readonly requests: Array<{ provider: string; orderInfo: string }>
}
/**
 * Offers only "alipay" until setProviders says otherwise. Each payment is logged before it is
 * judged, so refused and cancelled ones appear in requests.
 */
function createFakePayment(): FakePayment {
  let providers = ['alipay']
  const outcomes: PaymentOutcome[] = []
  const requests: Array<{ provider: string; orderInfo: string }> = []
  return {
    requests,
    setProviders: (list) => void (providers = [...list]),
    queueOutcome: (outcome) => void outcomes.push(outcome),
    async getProviders() {
      return [...providers]
    },
    async requestPayment(options) {
      requests.push({ ...options })
      // This test comes before the queue is read, so a payment with an unavailable provider leaves
      // the queued outcome for the next one.
      if (!providers.includes(options.provider)) {
        throw new PlatformError(`requestPayment:fail provider "${options.provider}" is not available`, {
          outcome: 'fail',
        })
      }
      // An unscripted payment counts as cancelled, so a test has to queue "success" to see an
      // order paid.
      const outcome = outcomes.shift() ?? 'cancel'
      if (outcome === 'success') return { outcome }
      // Every outcome but success is a rejection. The error carries the outcome, so callers can
      // tell a cancel from a failure without reading the message.
      throw new PlatformError(outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail', {
        outcome: outcome,
      })
    },
  }
}

export interface FakeWechat extends WechatFacility {
  setAvailable(available: boolean): void
  queueCode(code: string): void
  /** the owner refuses the next login */
  queueRefusal(): void
  /** the page opens as if just back from WeChat's authorisation with this code */
  returnWith(code: string): void
  /** what the next phone-number button hands over (null: the owner refuses) */
  queuePhoneCode(code: string | null): void
  /** what the next choose-avatar button hands over (null: cancelled) */
  queueAvatar(path: string | null): void
  readonly logins: number
}
/**
 * Logins, phone numbers and avatars have separate queues, so scripting one never uses up an answer
 * meant for another. An empty queue counts as a refusal in all three.
 */
function createFakeWechat(): FakeWechat {
  let available = true
  const queue: Array<string | null> = []
  const phoneCodes: Array<string | null> = []
  const avatars: Array<string | null> = []
  let returned = false
  let logins = 0
  return {
    get logins() {
      return logins
    },
    setAvailable: (value) => void (available = value),
    queueCode: (code) => void queue.push(code),
    queueRefusal: () => void queue.push(null),
    returnWith(code) {
      returned = true
      // The code goes to the front, ahead of any queued earlier, so the login that follows the
      // return gets this one.
      queue.unshift(code)
    },
    queuePhoneCode: (code) => void phoneCodes.push(code),
    queueAvatar: (path) => void avatars.push(path),
    available: () => available,
    // Reading the flag clears it, so one returnWith is reported once and a second call answers
    // false. The code itself stays queued until login() takes it.
    returnedFromAuthorization() {
      const was = returned
      returned = false
      return was
    },
    async login() {
      logins++
      // Thrown before the queue is read, so the queued code is still there once WeChat is
      // available again. The attempt has been counted in logins all the same.
      if (!available) throw new PlatformError('login:fail WeChat is not available')
      const code = queue.shift()
      if (code === undefined || code === null) throw new PlatformError('login:fail auth deny')
      return { code }
    },
    async getPhoneNumberCode() {
      const code = phoneCodes.shift()
      // Unlike login, an empty string counts as a refusal here, along with null and an empty
      // queue.
      if (!code) throw new PlatformError('getPhoneNumber:fail user deny')
      return { code }
    },
    async chooseAvatar() {
      const path = avatars.shift()
      if (!path) throw new PlatformError('chooseAvatar:fail cancel')
      return { avatarUrl: path }
    },
  }
}

export interface FakeNetwork extends NetworkFacility {
  /** the network goes up or down; listeners hear a change */
  setConnected(connected: boolean): void
}
function createFakeNetwork(initial: boolean): FakeNetwork {
  let connected = initial
  const listeners = new Set<(connected: boolean) => void>()
  return {
    isConnected: () => connected,
    onStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setConnected(value) {
      // Setting the value already in force tells nobody. On a real change the value is stored
      // before the listeners run, so one that calls isConnected() sees the new state, and the
      // copied list lets listeners unsubscribe while being called.
      if (value === connected) return
      connected = value
      ;[...listeners].forEach((listener) => listener(value))
    },
  }
}

export const TEST_SYSTEM_INFO: SystemInfo = {
  platform: 'devtools',
  system: 'devtools',
  model: 'test',
  brand: 'test',
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 20,
  safeAreaBottom: 0,
}
export interface FakeSystem extends SystemFacility {
  override(info: Partial<SystemInfo>): void
}
function createFakeSystem(initial: Partial<SystemInfo>): FakeSystem {
  let info: SystemInfo = { ...TEST_SYSTEM_INFO, ...initial }
  return {
    // Merges into a new object, so fields not named keep their values and TEST_SYSTEM_INFO is
    // never altered.
    override: (next) => void (info = { ...info, ...next }),
    getSystemInfo: () => ({ ...info }),
    // Worked out at call time, so an override of statusBarHeight moves both heights: 20 gives 20
    // and 64, 30 gives 30 and 74.
    getBarHeights: async () => ({
      statusBarHeight: info.statusBarHeight,
      customBarHeight: info.statusBarHeight + 44,
    }),
  }
}

export interface FakeStorage extends StorageFacility {
  dump(): Record<string, string>
}
function createFakeStorage(initial: Record<string, string>): FakeStorage {
  const map = new Map(Object.entries(initial))
  return {
    // A missing key reads as an empty string, the same as a stored empty one; dump() tells them
    // apart, because it lists only keys that exist.
    get: (key) => map.get(key) ?? '',
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}

export interface FakeDownload {
  /** the state events the download reports, in order */
  states?: DownloadState[]
  /** HTTP status at the end (default 200) */
  status?: number
  /** the download cannot start */
  failStart?: boolean
}
export interface FakeAppInfo extends AppInfoFacility {
  /** play a native shell that can install packages (default: a browser, which cannot) */
  setCanInstall(can: boolean): void
  setInstalled(version: { version: string; versionCode: number }): void
  /** how the next download goes */
  queueDownload(download: FakeDownload): void
  /** the next installation is refused */
  failNextInstall(): void
  readonly downloads: Array<{ url: string; filename: string }>
  readonly installs: string[]
  readonly quits: number
}
/**
 * versionName and versionCode stay at 1.0.0 and 10000. setInstalled changes only what
 * getInstalledVersion answers, so a test can make the two differ.
 */
function createFakeAppInfo(): FakeAppInfo {
  const queue: FakeDownload[] = []
  const downloads: Array<{ url: string; filename: string }> = []
  const installs: string[] = []
  let canInstall = false
  let installed = { version: '1.0.0', versionCode: 10000 }
  let installFails = false
  let quits = 0
  return {
    versionName: '1.0.0',
    versionCode: 10000,
    get canInstallPackages() {
      return canInstall
    },
    downloads,
    installs,
    get quits() {
      return quits
    },
    setCanInstall: (value) => void (canInstall = value),
    setInstalled: (value) => void (installed = { ...value }),
    queueDownload: (download) => void queue.push(download),
    failNextInstall: () => void (installFails = true),
    getInstalledVersion: async () => ({ ...installed }),
    // The request is logged first, then one script is taken; an unscripted download reports no
    // states and ends with 200. States are delivered one after another before the promise
    // resolves.
    async downloadFile(url, filename, onState) {
      downloads.push({ url, filename })
      const next = queue.shift() ?? {}
      // A download that cannot start reports none of its scripted states.
      if (next.failStart) throw new PlatformError('downloadFile:fail could not start')
      for (const state of next.states ?? []) onState?.(state)
      // A bad status is no rejection: status 404 resolves with 404, and the caller has to look at
      // it. Only the last part of the filename is kept, so "a/b/app.apk" ends at
      // /storage/downloads/app.apk.
      return { status: next.status ?? 200, path: `/storage/downloads/${filename.split('/').pop()}` }
    },
    async installPackage(path) {
      installs.push(path)
      if (installFails) {
        // The refusal is used up by one attempt, so a retry succeeds. Both attempts are in
        // installs.
        installFails = false
        throw new PlatformError('installPackage:fail')
      }
    },
    quit: () => void quits++,
  }
}

export interface FakeUpdate extends UpdateFacility {
  /** a newer build is deployed: the next check finds it waiting */
  deploy(): void
  readonly checks: number
  readonly applied: number
}
/**
 * Goes in two steps: deploy() only marks a build as present, and check() turns that into waiting
 * and tells the listeners. After deploy() alone the app notices nothing.
 */
function createFakeUpdate(): FakeUpdate {
  let deployed = false
  let waiting = false
  let checks = 0
  let applied = 0
  const listeners = new Set<() => void>()
  return {
    get waiting() {
      return waiting
    },
    get checks() {
      return checks
    },
    get applied() {
      return applied
    },
    deploy: () => void (deployed = true),
    onWaiting(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async check() {
      checks++
      // waiting is never reset, so listeners hear of a build once however often the app checks.
      if (deployed && !waiting) {
        waiting = true
        ;[...listeners].forEach((listener) => listener())
      }
    },
    async apply() {
      // Counts only when a build is waiting and reloads nothing, so the test goes on with the same
      // platform.
      if (waiting) applied++
    },
  }
}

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
/**
 * Toasts and loadings go through one shared slot, and loadingVisible is read from it, so it
 * reflects the order of toast, showLoading and hideLoading calls rather than a count of them.
 */
function createFakeUi(): FakeUi {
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
      // A plain string is stored as { title }, so tests compare one shape whichever way the app
      // called.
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
      // With ?? a queued false stays a refusal; only an empty queue falls back to confirming.
      const confirm = answers.shift() ?? true
      return { confirm, cancel: !confirm }
    },
    previewImage(options) {
      previews.push({ urls: [...options.urls], current: options.current })
    },
  }
}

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

/**
 * Narrows the platform's members to their fakes, so the object the app uses is also the one a test
 * scripts and reads.
 */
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
  // The stack is the real one; only its history is in memory. It waits at most 50 ms for a history
  // move to be reported, not the usual 500, so a lost report hardly slows a test.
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
    // Logs first, then returns the real stack's promise, so a rejection reaches the caller.
    // Members not overridden here come from the stack through the prototype, which also lets
    // isPageStackController recognise this object, since "in" sees inherited members.
    navigateTo: (url: string) => (navigations.push({ type: 'navigateTo', url }), stack.navigateTo(url)),
    redirectTo: (url: string) => (navigations.push({ type: 'redirectTo', url }), stack.redirectTo(url)),
    reLaunch: (url: string) => (navigations.push({ type: 'reLaunch', url }), stack.reLaunch(url)),
    // The default is filled in here so the record always has a delta. It is logged as given:
    // navigateBack(0) is recorded as 0, although the stack goes back one page.
    navigateBack: (delta = 1) => (
      navigations.push({ type: 'navigateBack', delta }),
      stack.navigateBack(delta)
    ),
  })
  // Built on the recording object, so a page call made by the navigator is logged too, after the
  // "navigate" record that led to it.
  const navigator = createNavigator(pages)
  const app = createAppEvents()
  const calls: string[] = []
  const writes: string[] = []
  let vibrations = 0

  const platform: TestPlatform = {
    async start() {
      // The launch is announced before the first page is opened. The stack is started directly, so
      // the opening page leaves no record in navigations.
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
        // A missing or blank number is refused before it is logged, so calls holds only numbers
        // that would have been dialled, exactly as they were passed.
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
      // idle() covers only navigations asked for so far, and the tick after it lets the host mount
      // the page and its ready hook run. Those hooks may navigate again, so the pair is repeated;
      // a chain of redirects longer than four rounds needs another settle().
      for (let round = 0; round < 4; round++) {
        await stack.idle()
        await nextTick()
      }
    },
  }
  // Only an explicit false skips this; leaving the option out installs the platform.
  if (options.install !== false) installPlatform(platform)
  return platform
}

export { NavigationError }
