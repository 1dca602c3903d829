// The phone, in memory and scriptable, for unit tests.
import { defineComponent, markRaw } from 'vue'
import WebFrame from '@/platform/web/WebFrame.vue'
import { createEmitter } from '@/platform/events'
import { PageStack } from '@/platform/stack'
import { copyTarget, folderOf } from '@/platform/web/files'
import { routeDefs } from '@/routes'
import { createFakeCamera, type FakeCamera } from './camera'
import { createFakeCanvas, type FakeCanvas } from './canvas'
import { createFakeCaptureStore, type FakeCaptureStore } from './capture-store'
import { createFakeCropper, type FakeCropper } from './cropper'
import { createFakeScanner, type FakeScanner } from './scanner'
import { createFakeContacts, type FakeContacts } from './contacts'
import { createFakeSpeech, type FakeSpeech } from './speech'
import { createFakeMapView, type FakeMapView } from './map-view'
import { createFakeFilePicker, type FakeFilePicker } from './file-picker'
import { createFakeDocuments, type FakeDocuments } from './documents'
import { createFakeHostCalls, type FakeHostCalls } from './host-calls'
import { createFakeMovable } from './movable'
import { createFakeTable } from './table'
import type { ShareOptions } from '@/platform/share'
import type { ChooseImageOptions } from '@/platform/images'
import type { WechatPageConfig } from '@/platform/web-page'
import { createFakeSignIn, type FakeSignIn } from './signin'
import type { NotificationPermission } from '@/platform/notifications'
import type {
  DownloadResult,
  FileInfo,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  LocationFix,
  ModalOptions,
  ModalResult,
  NetworkChange,
  Platform,
  RequestInterceptor,
  RouteRecord,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '@/platform/types'

export type HttpHandler = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse
export type UploadHandler = (request: UploadRequest) => Promise<HttpResponse<string>> | HttpResponse<string>

/**
 * Joins the `Platform` the app calls with the switches and records a test uses. Methods read
 * fields such as `modalAnswer` at call time, so a change between two calls affects the second.
 * That answer stays in force until it is changed, while `chosenImages` is used up.
 */
export interface TestPlatform extends Platform {
  /** What the app showed, in order. */
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /**
   * `visible` is a flag, not a depth: after two shows, one hide makes it false, while the counters
   * read 2 and 1.
   */
  loading: { shown: number; hidden: number; visible: boolean }
  /** Every request as it left through the hook (after the interceptors). */
  requests: HttpRequest[]
  /** Answer requests: return a response, throw a failure for "no reply". */
  respond(handler: HttpHandler): void
  respondUpload(handler: UploadHandler): void
  /** What showModal answers next (default: confirm). */
  modalAnswer: ModalResult
  actionSheetAnswer: number
  setNetwork(type: string): void
  /**
   * A truthy value makes `getNetworkType` reject with it; null lets it answer again. Change
   * listeners are not told.
   */
  setNetworkError(error: unknown): void
  /**
   * Reaches the change listeners only; `getLocation` keeps answering from `setLocation`.
   */
  emitLocation(fix: LocationFix): void
  setLocation(fix: LocationFix | null): void
  launchArguments: string
  systemInfo: SystemInfo
  /**
   * The same map the `files` methods use, so a file dropped here is gone for the app too. Change
   * its content, not the field: those methods hold the map itself.
   */
  fileStore: Map<string, { blob: Blob; type: string }>
  /** Stored files shown through `displayUrl` and not let go yet, with how many show each. */
  shownUrls: Map<string, number>
  appShow(): void
  appHide(): void
  album: string[]
  /** Set: the next saves to the album fail with it ("saveImageToPhotosAlbum:fail auth deny" for a refusal). */
  albumFailure: { errMsg: string } | null
  /** How often the app opened its settings page. */
  appSettingsOpened: number
  /** Set: downloads answer with this status (or fail with it, when it is an object). */
  downloadFailure: number | { errMsg: string } | null
  canvas: FakeCanvas
  camera: FakeCamera
  mapView: FakeMapView
  filePicker: FakeFilePicker
  cropper: FakeCropper
  scanner: FakeScanner
  contacts: FakeContacts
  /** How many haptic ticks were asked for. */
  vibrations: number
  /** What was put on the clipboard, in order. */
  clipboardTexts: string[]
  /** What the user picks at the next image choice, taken in order; none left: they cancel. */
  chosenImages: File[]
  /** The options of every image choice, in order. */
  imageChoices: ChooseImageOptions[]
  /** Every picture address preloaded, in order, and whether the next ones arrive. */
  preloaded: string[]
  preloadResult: boolean
  speech: FakeSpeech
  captureStore: FakeCaptureStore
  documents: FakeDocuments
  /** Every share handed over, in order; a set `shareFailure` fails the next ones. */
  shares: ShareOptions[]
  shareFailure: { errMsg: string } | null
  /** Every number the app dialled, in order. */
  calls: string[]
  /** The shared web page's side: `userAgent` "" is the app; `opened` the top-level addresses. */
  browser: { userAgent: string; address: string; opened: string[]; posted: { message: unknown; origin: string }[]; wechatAvailable: boolean; wechatConfigs: WechatPageConfig[]; wechatError: { errMsg: string } | null }
  /** The app's calls into the shown page: what the page offered, and calling it as the app. */
  hostCalls: FakeHostCalls
  /** The sign-in providers: what each step answers next and what the app asked, in order. */
  oneTap: FakeSignIn['oneTap']
  wechat: FakeSignIn['wechat']
  apple: FakeSignIn['apple']
  cloud: FakeSignIn['cloud']
  /** The notification permission the phone reports. */
  notificationPermission: NotificationPermission
}

/**
 * Picks the parts to spread into the test phone. They are the same objects the sign-in methods
 * read, so set `wechat.code` or `apple.user` on them; assigning a new object to `tp.wechat` would
 * leave the methods reading the old one.
 */
function signInDouble() {
  const { signin, oneTap, wechat, apple, cloud } = createFakeSignIn()
  return { signin, oneTap, wechat, apple, cloud }
}

// Paths stay unique across test platforms, as the phone's own never repeat.
let fileSeq = 0

/**
 * Builds one phone whose state lives in this call's variables and in `tp`; the file counter
 * outlives it. Methods refer back to `tp` instead of captured values, which lets a test reassign a
 * field such as `modalAnswer` later.
 */
export function createTestPlatform(): TestPlatform {
  // `d.window` is spread after the title, so a `navigationBarTitleText` in it wins over `d.title`.
  // `load` resolves to an empty object, so it brings in no page component.
  const routes = new Map<string, RouteRecord>(
    routeDefs.map((d) => [d.path, { path: d.path, window: { navigationBarTitleText: d.title, ...d.window }, meta: d.meta, load: async () => ({}) }]),
  )
  const stack = new PageStack(routes, { changed() {} })
  const events = createEmitter()
  const store = new Map<string, unknown>()
  const fileStore = new Map<string, { blob: Blob; type: string }>()
  const networkListeners = new Set<(c: NetworkChange) => void>()
  const locationListeners = new Set<(f: LocationFix) => void>()
  const showListeners: (() => void)[] = []
  const hideListeners: (() => void)[] = []
  let interceptors: RequestInterceptor[] = []
  // Until a test calls `respond`, a request gets a 404 reply and not a throw, so it takes the
  // success path of the interceptors.
  let httpHandler: HttpHandler = () => ({ statusCode: 404, data: { errcode: 404, errmsg: 'no handler', data: null }, header: {} })
  let uploadHandler: UploadHandler = () => ({ statusCode: 200, data: '', header: { etag: '"stored"' } })
  let networkType = 'wifi'
  let networkError: unknown = null
  let fix: LocationFix | null = { latitude: 31.2304, longitude: 121.4737 }
  const lockLines = new Map<string, Promise<unknown>>()
  const lockHeld = new Set<string>()
  const marks = new Map<string, number>()

  // The fakes get `() => tp.files` and not `tp.files`, since `tp` cannot be read until this
  // literal is finished.
  const tp: TestPlatform = {
    toasts: [],
    modals: [],
    loading: { shown: 0, hidden: 0, visible: false },
    requests: [],
    modalAnswer: { confirm: true, cancel: false },
    actionSheetAnswer: 0,
    launchArguments: '',
    fileStore,
    shownUrls: new Map(),
    album: [],
    albumFailure: null,
    appSettingsOpened: 0,
    notificationPermission: 'not determined',
    notifications: { getPermission: async () => tp.notificationPermission },
    downloadFailure: null,
    appSettings: {
      open: async () => void tp.appSettingsOpened++,
    },
    canvas: createFakeCanvas(() => tp.files),
    camera: createFakeCamera(() => tp.files),
    mapView: createFakeMapView(),
    filePicker: createFakeFilePicker(() => tp.files),
    cropper: createFakeCropper(() => tp.files),
    scanner: createFakeScanner(),
    contacts: createFakeContacts(),
    vibrations: 0,
    vibration: { vibrateShort: () => void tp.vibrations++ },
    clipboardTexts: [],
    clipboard: { setData: async (text) => void tp.clipboardTexts.push(text) },
    chosenImages: [],
    imageChoices: [],
    preloaded: [],
    preloadResult: true,
    images: {
      async preload(url) {
        tp.preloaded.push(url)
        return tp.preloadResult
      },
      // Takes up to `count` files from the front of `chosenImages`, nine by default and at least
      // one: with 3 queued and a `count` of 2, two are returned and one waits for the next call.
      async chooseImage(options = {}) {
        const chosen = tp.chosenImages.splice(0, Math.max(1, options.count ?? 9))
        if (!chosen.length) throw { errMsg: 'chooseImage:fail cancel' }
        tp.imageChoices.push(options)
        const tempFiles = await Promise.all(chosen.map(async (file) => ({ path: await tp.files.write(file, { name: file.name }), size: file.size })))
        return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
      },
    },
    speech: createFakeSpeech(),
    documents: createFakeDocuments(() => tp.files),
    movable: createFakeMovable(),
    table: createFakeTable(),
    shares: [],
    shareFailure: null,
    share: {
      async share(options) {
        // Recorded before the failure check, so a share that fails is in the list too.
        tp.shares.push(options)
        if (tp.shareFailure) throw tp.shareFailure
        return { errMsg: 'share:ok' }
      },
    },
    calls: [],
    phone: {
      async makePhoneCall({ phoneNumber }) {
        tp.calls.push(phoneNumber)
      },
    },
    hostCalls: createFakeHostCalls(),
    browser: { userAgent: '', address: 'http://share.example/pages-photo/share/shareImgs?shareId=1', opened: [], posted: [], wechatAvailable: false, wechatConfigs: [], wechatError: null },
    ...signInDouble(),
    // Iframes render in the test document, so the double shows pages as the web does.
    webView: { component: markRaw(WebFrame) },
    webPage: {
      userAgent: () => tp.browser.userAgent,
      address: () => tp.browser.address.split('#')[0],
      openTopLevel: (url, options) => void tp.browser.opened.push(options?.replace ? `replace:${url}` : url),
      // The message is recorded in any case, but the result is true only with a non-empty origin.
      postToHost(message, origin) {
        tp.browser.posted.push({ message, origin })
        return !!origin
      },
      offerToHost: (handlers, origin) => tp.hostCalls.offer(handlers, origin),
      wechat: {
        isAvailable: () => tp.browser.wechatAvailable,
        async configure(config) {
          tp.browser.wechatConfigs.push(config)
          if (tp.browser.wechatError) throw tp.browser.wechatError
        },
      },
    },
    systemInfo: {
      statusBarHeight: 20,
      safeAreaInsets: { top: 20, bottom: 34, left: 0, right: 0 },
      windowWidth: 375,
      windowHeight: 812,
      screenWidth: 375,
      screenHeight: 812,
      pixelRatio: 2,
      platform: 'devtools',
    },
    respond(handler) {
      httpHandler = handler
    },
    respondUpload(handler) {
      uploadHandler = handler
    },
    // The type is stored before the listeners run, so one that calls `getNetworkType` already gets
    // the new value. Only 'none' counts as disconnected. The loop walks a copy because a listener
    // may add or remove listeners while it runs.
    setNetwork(type) {
      networkType = type
      for (const fn of [...networkListeners]) fn({ isConnected: type !== 'none', networkType: type })
    },
    setNetworkError(error) {
      networkError = error
    },
    emitLocation(f) {
      for (const fn of [...locationListeners]) fn(f)
    },
    setLocation(f) {
      fix = f
    },
    appShow() {
      showListeners.forEach((fn) => fn())
    },
    appHide() {
      hideListeners.forEach((fn) => fn())
    },
    shell: {
      navigateTo: (url, ev) => stack.navigateTo(url, ev),
      redirectTo: (url) => stack.redirectTo(url),
      reLaunch: (url) => stack.reLaunch(url),
      navigateBack: (delta) => stack.navigateBack(delta),
      getCurrentPages: () => [...stack.entries],
      view: markRaw(defineComponent({ name: 'PageStackView', render: () => null })),
      addressedPage: () => '',
      // the test document's own origin, as the web build reads it
      appOrigin: () => (typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : ''),
      getLaunchArguments: () => tp.launchArguments,
      clearLaunchArguments: () => {
        tp.launchArguments = ''
      },
      onAppShow: (fn) => showListeners.push(fn),
      onAppHide: (fn) => hideListeners.push(fn),
      events,
      showToast: (o) => void tp.toasts.push(o),
      hideToast: () => {},
      showModal: async (o) => {
        tp.modals.push(o)
        return tp.modalAnswer
      },
      showLoading: () => {
        tp.loading.shown++
        tp.loading.visible = true
      },
      hideLoading: () => {
        tp.loading.hidden++
        tp.loading.visible = false
      },
      showActionSheet: async () => ({ tapIndex: tp.actionSheetAnswer }),
      startPullDownRefresh: () => {},
      stopPullDownRefresh: () => {},
      pageScrollTo: () => {},
      getSystemInfoSync: () => tp.systemInfo,
      // 750 rpx span the window: at the default width of 375, 100 rpx give 50 px.
      upx2px: (rpx) => (rpx * tp.systemInfo.windowWidth) / 750,
      setNavigationBarTitle: () => {},
    },
    captureStore: createFakeCaptureStore(),
    storage: {
      // Values are cloned on the way in and on the way out, so changing the object passed to `set`
      // or the one returned by `get` leaves the stored value alone. A missing key reads as '',
      // whereas a stored undefined comes back as undefined.
      get: (k) => (store.has(k) ? structuredClone(store.get(k)) : ''),
      set: (k, v) => void store.set(k, structuredClone(v)),
      remove: (k) => void store.delete(k),
      keys: () => [...store.keys()],
      clear: () => store.clear(),
    },
    files: {
      // The extension comes from the name, else from the MIME subtype, else it is 'bin': a
      // nameless image/png blob written as the first file ends in `tmp/1.png`. `saved` puts it
      // under `doc` instead.
      async write(blob, options = {}) {
        const ext = options.name?.split('.').pop() || blob.type.split('/')[1] || 'bin'
        const path = `idbfile://${options.saved ? 'doc' : 'tmp'}/${++fileSeq}.${ext}`
        fileStore.set(path, { blob, type: blob.type })
        return path
      },
      async read(path) {
        const f = fileStore.get(path)
        if (!f) throw { errMsg: `file not found: ${path}` }
        return f.blob
      },
      async readAsDataURL(path) {
        const f = fileStore.get(path)
        if (!f) throw { errMsg: `file not found: ${path}` }
        const buf = Buffer.from(await f.blob.arrayBuffer())
        return `data:${f.type || 'application/octet-stream'};base64,${buf.toString('base64')}`
      },
      async info(path): Promise<FileInfo> {
        const f = fileStore.get(path)
        if (!f) throw { errMsg: `file not found: ${path}` }
        return { size: f.blob.size, type: f.type }
      },
      exists: async (path) => fileStore.has(path),
      remove: async (path) => void fileStore.delete(path),
      // As on the phone, a stored file that is gone has no address to show.
      displayUrl: async (path) => {
        if (typeof path === 'string' && path.startsWith('idbfile://') && !fileStore.has(path)) throw { errMsg: `file not found: ${path}` }
        if (typeof path === 'string' && path.startsWith('idbfile://')) tp.shownUrls.set(path, (tp.shownUrls.get(path) ?? 0) + 1)
        return path
      },
      // Undoes one `displayUrl`: a count of 2 drops to 1, and at 1 the entry is removed, so an
      // empty `shownUrls` means that each stored file shown was let go. Releasing a path that is
      // not in the map changes nothing.
      releaseDisplayUrl: (path) => {
        const count = (tp.shownUrls.get(path) ?? 0) - 1
        if (count > 0) tp.shownUrls.set(path, count)
        else tp.shownUrls.delete(path)
      },
      isLocalPath: (path) => typeof path === 'string' && path.startsWith('idbfile://'),
      folderOf,
      async copy(path, folder, name) {
        const target = copyTarget(folder, name)
        const f = fileStore.get(path)
        if (!f) throw { errMsg: `file not found: ${path}` }
        // The new entry is its own object but points at the same Blob, which is immutable.
        // Removing the source later leaves the copy readable, and an entry already at the target
        // is replaced.
        fileStore.set(target, { ...f })
        return target
      },
      saveImageToAlbum: async (path) => {
        // A scripted failure wins over the missing-file check, and only a successful save adds the
        // path to `album`.
        if (tp.albumFailure) throw tp.albumFailure
        if (!fileStore.has(path)) throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' }
        tp.album.push(path)
        return { errMsg: 'saveImageToPhotosAlbum:ok' }
      },
      saveVideoToAlbum: async (path) => {
        if (tp.albumFailure) throw tp.albumFailure
        if (!fileStore.has(path)) throw { errMsg: 'saveVideoToPhotosAlbum:fail file not found' }
        tp.album.push(path)
        return { errMsg: 'saveVideoToPhotosAlbum:ok' }
      },
    },
    http: {
      addInterceptor: (i) => void interceptors.push(i),
      // Swaps in a new array. A request still waiting for its reply looks at that one afterwards,
      // so the removed interceptors do not hear how it ended.
      removeInterceptors: () => {
        interceptors = []
      },
      async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
        // Interceptors work on this copy and its copied header, so what they set there does not
        // reach the caller's request. A missing method becomes GET, and 'post' becomes 'POST'.
        const req = { ...request, method: (request.method || 'GET').toUpperCase(), header: { ...request.header } }
        // Runs in order of registration and outside the try: an interceptor that throws here stops
        // the request before it is recorded, and no `fail` interceptor is called.
        for (const i of interceptors) i.invoke?.(req)
        tp.requests.push(req)
        try {
          const res = (await httpHandler(req)) as HttpResponse<T>
          // Replies of any status come through here, 404 included. A throw from a `success`
          // interceptor is caught below as well, so the `fail` interceptors then run with it.
          for (const i of interceptors) i.success?.(res)
          return res
        } catch (error) {
          const failure = error as HttpFailure
          for (const i of interceptors) i.fail?.(failure, req)
          throw failure
        }
      },
      // Uploads pass by the interceptors and `requests`; a test sees them in its own upload
      // handler.
      uploadFile: async (request) => uploadHandler(request),
      async downloadFile(request): Promise<DownloadResult> {
        // An object is thrown, as when no reply comes; a number is a reply without a file.
        // Otherwise the stored file holds the URL's own text, so its content tells a test what was
        // downloaded.
        const failure = tp.downloadFailure
        if (failure && typeof failure === 'object') throw failure
        if (typeof failure === 'number') return { statusCode: failure, tempFilePath: '' }
        const path = await tp.files.write(new Blob([request.url]), { name: request.url.split('/').pop() })
        return { statusCode: 200, tempFilePath: path }
      },
    },
    locks: {
      // One phone: holders of a name simply wait in line.
      run(name, task, options = {}) {
        // A name counts as held from the moment `run` is called, even before its task starts. An
        // `ifAvailable` call made meanwhile resolves to undefined and its task never runs.
        if (options.ifAvailable && lockHeld.has(name)) return Promise.resolve(undefined)
        lockHeld.add(name)
        // Waits for the previous holder, whose failure is swallowed here so that it cannot stop
        // the next task. `run` keeps this task's own result or error for the caller.
        const run = (lockLines.get(name) ?? Promise.resolve()).catch(() => undefined).then(task)
        const settled = run.finally(() => {
          // Only the last in line frees the name. If B queued behind A, the map holds B's promise
          // when A ends, so nothing is deleted; when B ends the two match and both entries go.
          if (lockLines.get(name) === settled) {
            lockLines.delete(name)
            lockHeld.delete(name)
          }
        })
        // The caller hears of a failed task; the line only waits for it.
        settled.catch(() => undefined)
        lockLines.set(name, settled)
        return run
      },
      readMark: async (name) => marks.get(name) ?? 0,
      writeMark: async (name, value) => void marks.set(name, value),
    },
    network: {
      async getNetworkType() {
        if (networkError) throw networkError
        return { networkType }
      },
      onChange: (fn) => void networkListeners.add(fn),
      offChange: (fn) => void networkListeners.delete(fn),
    },
    location: {
      async getLocation() {
        if (!fix) throw { errMsg: 'getLocation:fail no fix' }
        return fix
      },
      startLocationUpdate: async () => {},
      stopLocationUpdate: async () => {},
      onLocationChange: (fn) => void locationListeners.add(fn),
      offLocationChange: (fn) => (fn ? void locationListeners.delete(fn) : locationListeners.clear()),
    },
  }
  return tp
}

/** A JSON reply in the back end's envelope. */
export function envelope(data: unknown, errcode = 0, errmsg = '', statusCode = 200): HttpResponse {
  // `errcode` and `statusCode` are independent: `envelope(null, 5, 'x')` is an HTTP 200 whose body
  // carries the error.
  return { statusCode, data: { errcode, errmsg, data }, header: {} }
}

/**
 * Replaced and not reset, so a reference kept from an earlier test still points at the old phone.
 */
let current: TestPlatform | null = null

/** Installs a fresh test phone (the setup file does this before every test). */
export function useFreshTestPlatform(): TestPlatform {
  // This decides only what `testPlatform()` returns. The caller has to hand the result to
  // `installPlatform` for the app's `platform` to use it, as the setup file does.
  current = createTestPlatform()
  return current
}

/** The phone the running test works on. */
export function testPlatform(): TestPlatform {
  if (!current) throw new Error('no test platform installed')
  return current
}
