// The app's phone: every facility a screen or a lib needs from the device, as small typed interfaces.
// The web build installs createWebPlatform(); tests install createTestPlatform() and script it.
import type { Component } from 'vue'

/** Query options of a page, decoded. */
export type PageQuery = Record<string, string>

/** One page registered with the stack. `path` has no leading "/" ("minePages/pet"). */
export interface PageDefinition {
  path: string
  title: string
  /** explicitly switched off for pages that never refresh by pulling */
  enablePullDownRefresh?: boolean
  /** the entry page is marked as the one a back gesture quits from */
  isQuit?: boolean
  bounce?: boolean
  component: () => Promise<Component | { default: Component }>
}

/** A page in the stack, bottom first in getCurrentPages(). */
export interface PageInstance {
  id: number
  /** registered path without leading "/" */
  route: string
  /** "/" + route + "?" + encoded query (no "?" when the query is empty) */
  fullPath: string
  options: PageQuery
}

export interface PageStack {
  /** push; rejects (and changes nothing) for a path outside the registry */
  navigateTo(url: string): Promise<void>
  /** replace the top page */
  redirectTo(url: string): Promise<void>
  /**
   * pop `delta` pages (default 1, at most down to the first page); never pops the last page. A page opened
   * from an address (nothing below it) goes back to the entry page; the entry page alone rejects.
   */
  navigateBack(delta?: number): Promise<void>
  /** empty the stack and open one page */
  reLaunch(url: string): Promise<void>
  getCurrentPages(): PageInstance[]
  /** end the pull-down indicator of the page on top */
  stopPullDownRefresh(): void
}

/** The kit's navigation helper: a path, or a record with url / type / complete. */
export interface NavigateOptions {
  url: string
  type?: 'redirect'
  complete?: () => void
}
/** Asked before every navigation of the helper; answering false stops it. */
export type NavigationHook = (options: NavigateOptions) => boolean

export type Listener<T = unknown> = (payload: T) => void
export interface EventBus {
  $emit(event: string, payload?: unknown): void
  $on(event: string, listener: Listener): void
  $off(event: string, listener?: Listener): void
}

export interface AppEvents {
  onLaunch(listener: () => void): void
  onShow(listener: () => void): void
  onHide(listener: () => void): void
}

export interface SystemInfo {
  platform: string
  system: string
  model: string
  brand: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
}
export interface BarHeights {
  statusBarHeight: number
  customBarHeight: number
}
export interface SystemFacility {
  getSystemInfo(): SystemInfo
  getBarHeights(): Promise<BarHeights>
}

export interface NetworkFacility {
  isConnected(): boolean
  /** returns a function that stops listening */
  onStatusChange(listener: (connected: boolean) => void): () => void
}

export interface StorageFacility {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export type SourceType = 'album' | 'camera'
export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
  sizeType?: Array<'original' | 'compressed'>
  /** crop and resize to this size (pixels) at this quality (0..1) */
  crop?: { width: number; height: number; quality?: number }
}
export interface PickedFile {
  /** local path: on the web "blob:...#name.ext" */
  path: string
  size: number
  name: string
}
export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}
export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  /** seconds */
  maxDuration?: number
  compressed?: boolean
}
export interface ChooseVideoResult {
  tempFilePath: string
  name: string
  size: number
  /** seconds */
  duration: number
  width: number
  height: number
  /** local path of a picture of the first frame */
  thumbTempFilePath: string
}
export interface ChooseMediaOptions {
  /** the kinds offered first; the owner may still pick another file */
  mediaType?: Array<'image' | 'video'>
  sourceType?: SourceType[]
  /** seconds, for a video */
  maxDuration?: number
}
export interface ChooseMediaResult {
  tempFilePath: string
  name: string
  size: number
  /** "image", "video", or "file" for anything else */
  fileType: 'image' | 'video' | 'file'
  /** seconds, for a video (0 otherwise or when unreadable) */
  duration: number
  /** local path of a picture of a video's first frame; empty for anything else */
  thumbTempFilePath: string
}
export interface MediaFacility {
  /** rejects with a PlatformError when the owner cancels */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>
  /** one file from the media chooser: a video or a picture, told apart by its kind */
  chooseMedia(options?: ChooseMediaOptions): Promise<ChooseMediaResult>
  /** the file behind a local path, for uploads; rejects for an unknown path */
  readFile(path: string): Promise<File>
  /** a local path for a file the app made itself (a cropped picture) */
  registerFile(file: File): string
}

export interface ScannerFacility {
  /** rejects with a PlatformError when cancelled */
  scanCode(): Promise<{ result: string }>
}
export interface ClipboardFacility {
  setClipboardData(text: string): Promise<void>
}
export interface PhoneFacility {
  makePhoneCall(phoneNumber: string): Promise<void>
}
export interface VibrateFacility {
  vibrateShort(): void
}

export interface PermissionsFacility {
  /** 0 granted; anything else refused or unknown */
  checkPermission(fullName: string): Promise<number>
  requestPermissions(fullNames: string[]): Promise<{ granted: string[] }>
  /** resolves true when the settings screen opened */
  openAppSettings(): Promise<boolean>
}

/** One state change of a package download: 1 started, 2 connected, 3 receiving, 4 finished. */
export interface DownloadState {
  state: 1 | 2 | 3 | 4
  downloadedSize: number
  totalSize: number
}
export interface AppInfoFacility {
  /** the app's base information: the version name and build number it was built with */
  versionName: string
  versionCode: number
  /**
   * true only in a native shell that can download and install packages; a browser (an Android
   * phone's included) never can, so nothing offers a package there
   */
  readonly canInstallPackages: boolean
  /** the installed app's properties as the system reports them (the build itself on the web) */
  getInstalledVersion(): Promise<{ version: string; versionCode: number }>
  /**
   * download into the runtime's download folder under `filename`; rejects when the download cannot
   * start, resolves with the HTTP status and the local file-system path once it ends
   */
  downloadFile(
    url: string,
    filename: string,
    onState?: (state: DownloadState) => void,
  ): Promise<{ status: number; path: string }>
  /** hand a downloaded package to the system's installer; rejects when it refuses */
  installPackage(path: string): Promise<void>
  quit(): void
}

/** A newer build of the web app, installed by its service worker and waiting to take over. */
export interface UpdateFacility {
  /** a newer build is waiting */
  readonly waiting: boolean
  /** hears when a newer build starts waiting; returns a function that stops listening */
  onWaiting(listener: () => void): () => void
  /** ask the server whether a newer build is deployed; resolves once the answer is known */
  check(): Promise<void>
  /** switch to the waiting build and reload the app into it */
  apply(): Promise<void>
}

export type PaymentOutcome = 'success' | 'fail' | 'cancel'
export interface PaymentFacility {
  /** e.g. ['alipay']; empty when the device can pay with nothing */
  getProviders(): Promise<string[]>
  /** resolves on success; rejects with a PlatformError (errMsg, outcome) on failure or cancel */
  requestPayment(options: { provider: string; orderInfo: string }): Promise<{ outcome: 'success' }>
}

export interface WechatFacility {
  available(): boolean
  /**
   * a login code. In WeChat's own browser the first call leaves the page for WeChat's authorisation,
   * which brings the owner back to the same page with the code; rejects with a PlatformError when there
   * is no WeChat or the owner refuses
   */
  login(): Promise<{ code: string }>
  /** true once, when the page has just come back from WeChat's authorisation with a login code */
  returnedFromAuthorization(): boolean
  /** WeChat's phone-number button: a one-time code for the owner's number; rejects when refused */
  getPhoneNumberCode(): Promise<{ code: string }>
  /** WeChat's choose-avatar button: the local path of the chosen picture; rejects when cancelled */
  chooseAvatar(): Promise<{ avatarUrl: string }>
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface UiFacility {
  toast(options: string | ToastOptions): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  previewImage(options: { urls: string[]; current?: number | string }): void
}

export interface Platform {
  /** app launch (once), then the page at the current address; the page stack view calls it when it mounts */
  start(): Promise<void>
  pages: PageStack
  /** the kit's navigation helper (asks the navigation hook first); resolves when it is over, never rejects */
  navigate(options: string | NavigateOptions): Promise<void>
  setNavigationHook(hook: NavigationHook): void
  bus: EventBus
  app: AppEvents
  system: SystemFacility
  network: NetworkFacility
  storage: StorageFacility
  media: MediaFacility
  scanner: ScannerFacility
  clipboard: ClipboardFacility
  phone: PhoneFacility
  vibrate: VibrateFacility
  permissions: PermissionsFacility
  appInfo: AppInfoFacility
  update: UpdateFacility
  payment: PaymentFacility
  wechat: WechatFacility
  ui: UiFacility
}
