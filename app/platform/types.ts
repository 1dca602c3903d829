// The phone, as the app sees it. Everything above app/platform talks to these
// interfaces only; the web implementation and the test double sit behind them.
import type { Component } from 'vue'
import type { CameraCapability } from './camera'
import type { CaptureStore } from './capture-store'
import type { AppSettings } from './app-settings'
import type { Canvas } from './canvas'
import type { Clipboard } from './clipboard'
import type { Cropper } from './cropper'
import type { Scanner } from './scan'
import type { Contacts } from './contacts'
import type { Images } from './images'
import type { Documents } from './documents'
import type { MovableCapability } from './movable'
import type { TableCapability } from './table'
import type { Speech } from './speech'
import type { SignIn } from './signin'
import type { Notifications } from './notifications'
import type { Share } from './share'
import type { Phone } from './phone'
import type { WebPage } from './web-page'
import type { Vibration } from './vibration'
import type { WebViewCapability } from './web-view'
import type { MapViewCapability } from './map-view'
import type { FilePicker } from './file-picker'

export type Dict<T = unknown> = Record<string, T>

// ---- shell: pages, events, feedback ----

export interface WindowOptions {
  navigationBarTitleText?: string
  softinputMode?: 'adjustPan' | 'adjustResize'
  disableScroll?: boolean
  enablePullDownRefresh?: boolean
  bounce?: 'none'
  onReachBottomDistance?: number
  background?: string
  [key: string]: unknown
}

export interface RouteRecord {
  /** "/" and the page's file path without extension */
  path: string
  window: WindowOptions
  meta?: { isEntry?: boolean; isNative?: boolean }
  /** loads the page component; a placeholder when the page is not built */
  load: () => Promise<Component>
}

export interface EventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, fn: (...args: unknown[]) => void): void
  once(event: string, fn: (...args: unknown[]) => void): void
  off(event: string, fn?: (...args: unknown[]) => void): void
}

/** What a page exposes (defineExpose) is reachable through `vm`. */
export interface PageInstance {
  [method: string]: unknown
}

export interface PageEntry {
  id: number
  /** the path without the leading "/", e.g. "pages/index/index" */
  route: string
  /** the query the page was opened with */
  options: Dict<string>
  /** the page component's exposed instance, once mounted */
  vm: PageInstance | null
  /** the channel to the page that opened it */
  channel: EventChannel
}

export interface NavigateResult {
  errMsg: string
  eventChannel: EventChannel
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** a picture of the page's own in place of the icon */
  image?: string
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface EventBus {
  on(event: string, fn: (...args: any[]) => void): void
  once(event: string, fn: (...args: any[]) => void): void
  off(event: string, fn?: (...args: any[]) => void): void
  emit(event: string, ...args: unknown[]): void
}

export interface SystemInfo {
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** "android", "ios" or "web" (and "devtools" in tests) */
  platform: string
  /** the phone's OS version, "13.4.1"; absent where the platform cannot tell */
  system?: string
}

export interface Shell {
  /** Opens a route ("/path?query"); rejects with {errMsg} for a route not in the table. */
  navigateTo(url: string, events?: Dict<(...args: any[]) => void>): Promise<NavigateResult>
  redirectTo(url: string): Promise<{ errMsg: string }>
  reLaunch(url: string): Promise<{ errMsg: string }>
  navigateBack(delta?: number): Promise<{ errMsg: string }>
  getCurrentPages(): PageEntry[]
  /** The page stack as drawn; the app's root shows it. */
  readonly view: Component
  /** The page the app's address names (a reload or a shared link): a route of the table with its query; "" when it names none. */
  addressedPage(): string
  /** The http(s) origin the app is served from; "" where it has none. */
  appOrigin(): string
  /** Launch arguments (a deep link), read once and cleared by the caller. */
  getLaunchArguments(): string
  clearLaunchArguments(): void
  onAppShow(fn: () => void): void
  onAppHide(fn: () => void): void
  events: EventBus
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
  getSystemInfoSync(): SystemInfo
  /** Converts layout units (1/750 of the app's width) to pixels. */
  upx2px(rpx: number): number
  setNavigationBarTitle(title: string): void
}

// ---- storage ----

export interface Storage {
  /** The stored value, or "" when the key holds nothing (as the phone's storage answers). */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  clear(): void
}

// ---- files ----

export interface FileInfo {
  size: number
  type: string
}

export interface Files {
  /** Stores a file and gives its path. Temporary unless `saved` is set. */
  write(data: Blob, options?: { name?: string; saved?: boolean }): Promise<string>
  read(path: string): Promise<Blob>
  readAsDataURL(path: string): Promise<string>
  info(path: string): Promise<FileInfo>
  exists(path: string): Promise<boolean>
  remove(path: string): Promise<void>
  /** An address an <img> or <video> can show; for stored files a blob: URL made from the store. */
  displayUrl(path: string): Promise<string>
  /** Says one shower of `displayUrl(path)` no longer shows it; the address is let go when none does. */
  releaseDisplayUrl(path: string): void
  /** Whether a path names a file of this store (not a web address). */
  isLocalPath(path: string): boolean
  /** The folder a stored file lies in: its path up to the last "/". */
  folderOf(path: string): string
  /** Copies a stored file into a folder of the store under `name`; gives the new path. */
  copy(path: string, folder: string, name: string): Promise<string>
  saveImageToAlbum(path: string): Promise<{ errMsg: string }>
  saveVideoToAlbum(path: string): Promise<{ errMsg: string }>
}

// ---- http ----

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequest {
  url: string
  method?: HttpMethod | string
  data?: unknown
  header?: Dict<string>
  timeout?: number
  /** The caller tells its own failures: the hooks show none. */
  quiet?: boolean
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Dict<string>
}

export interface HttpFailure {
  errMsg: string
}

/** The global request hook: runs on every request made through `request`. */
export interface RequestInterceptor {
  invoke?(request: HttpRequest): void
  success?(response: HttpResponse): void
  fail?(failure: HttpFailure, request: HttpRequest): void
}

export interface UploadRequest {
  url: string
  filePath: string
  /** the file's bytes when they are in hand: sent instead of reading filePath */
  data?: Blob
  name: string
  formData?: Dict<string>
  header?: Dict<string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface Http {
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>
  addInterceptor(interceptor: RequestInterceptor): void
  removeInterceptors(): void
  /** Multipart POST of a stored file; the form fields go before the file. */
  uploadFile(request: UploadRequest): Promise<HttpResponse<string>>
  downloadFile(request: { url: string; header?: Dict<string>; timeout?: number }): Promise<DownloadResult>
}

// ---- locks ----

export interface Locks {
  /**
   * Runs `task` while holding the lock `name` in every tab of the app, after those
   * before it. With `ifAvailable` it runs nothing and answers `undefined` when another holds it.
   */
  run<T>(name: string, task: () => Promise<T>, options?: { ifAvailable?: boolean }): Promise<T | undefined>
  /** A number every tab reads alike at once; key-value writes reach other tabs only a little later. */
  readMark(name: string): Promise<number>
  writeMark(name: string, value: number): Promise<void>
}

// ---- network ----

export type NetworkType = 'none' | '2g' | '3g' | '4g' | '5g' | 'wifi' | 'ethernet' | 'unknown' | string

export interface NetworkChange {
  isConnected: boolean
  networkType: NetworkType
}

export interface Network {
  getNetworkType(): Promise<{ networkType: NetworkType }>
  onChange(fn: (change: NetworkChange) => void): void
  offChange(fn: (change: NetworkChange) => void): void
}

// ---- location ----

export interface LocationFix {
  latitude: number
  longitude: number
  accuracy?: number
  altitude?: number
  speed?: number
  /** the coordinate system of the fix, "gcj02" for converted ones */
  type?: string
}

export interface Location {
  /** One fix in GCJ-02; rejects with {errMsg} when none can be had. */
  getLocation(options?: { type?: 'gcj02' | 'wgs84' }): Promise<LocationFix>
  startLocationUpdate(): Promise<void>
  stopLocationUpdate(): Promise<void>
  onLocationChange(fn: (fix: LocationFix) => void): void
  offLocationChange(fn?: (fix: LocationFix) => void): void
}

// ---- the whole phone ----

export interface Platform {
  shell: Shell
  storage: Storage
  /** the capture queue, one record per capture */
  captureStore: CaptureStore
  files: Files
  http: Http
  locks: Locks
  network: Network
  location: Location
  canvas: Canvas
  clipboard: Clipboard
  images: Images
  cropper: Cropper
  /** QR codes from the camera or the album */
  scanner: Scanner
  speech: Speech
  share: Share
  phone: Phone
  webPage: WebPage
  webView: WebViewCapability
  /** the document viewer */
  documents: Documents
  /** the movable area and its views */
  movable: MovableCapability
  /** the table control */
  table: TableCapability
  /** the watermark camera view */
  camera: CameraCapability
  appSettings: AppSettings
  vibration: Vibration
  /** the map view of the route map */
  mapView: MapViewCapability
  /** files of any kind chosen from the phone */
  filePicker: FilePicker
  /** sign-in providers; absent where the phone offers none */
  signin?: SignIn
  notifications: Notifications
  /** the phone's address book */
  contacts: Contacts
}
