import { createApp } from 'vue'
import '@/styles/index.css'
import App from './App.vue'
import { settings } from './constant/settings'
import { buildRouteTable } from './pages'
import { entryFormRoute, entryRoute, homeRoute } from './routes'
import { globalData } from './globalData'
import { platform, installPlatform } from './platform'
import { setPageErrorReporter } from './platform/page'
import { createWebPlatform } from './platform/web'
import appPlugin from './plugin'
import { $platform } from './plugin/platform-store'
import uiKit from './ui-component-app'
import { offlineNetwork } from './plugin/offline-network'
import { $offlineQueue } from './plugin/offline-queue'
import { useNetworkState } from './utils/request'
import { installRequestHook } from './utils/request-hook'

const routes = buildRouteTable()
// The phone's calls are promise-style throughout the platform layer, so no hook is needed for that.
installPlatform(
  createWebPlatform(routes, {
    serviceWorker: import.meta.env.PROD ? '/sw.js' : undefined,
    signin: { providerUrl: () => settings.signinProviderUrl, cloudFunctionUrl: () => settings.cloudFunctionUrl },
    // Signed out, or on a sign-in page, there is no home to go back to.
    back: { route: homeRoute, stays: (route) => route.startsWith('/pages/login/') || !$platform.getUserInfo().token },
  }),
)
installRequestHook()
// The requests ask the same network state the pages do.
useNetworkState(offlineNetwork)

const app = createApp(App)
app.use(uiKit)
app.use(appPlugin)

function onError(error: unknown, stage: string, component?: unknown) {
  platform.shell.hideLoading()
  console.error(error)
  console.error('错误的钩子阶段 ：', stage)
  console.error('错误的组件：', component)
}
app.config.errorHandler = (error, instance, info) => onError(error, info, instance?.$options?.name ?? instance?.$options?.__name)
setPageErrorReporter((error, info) => onError(error, info))
app.config.globalProperties.$globalData = globalData

// The first page: the route in the address (a reload or a shared link), else the entry page.
const firstPage = platform.shell.addressedPage() || entryRoute
// The first page draws from the queue's count and first records; the pages that show the queue
// follow the rest as it comes, read once that page is drawn. The two that look captures up by id
// wait for the whole queue.
const wholeQueueFirst = ['/pages-camera/index/index', '/pages/index/components/public/editImgPage'].includes(firstPage.split('?')[0])
const queueRead = (wholeQueueFirst ? $offlineQueue.load() : $offlineQueue.loadFirst()).catch((error) => console.error('offline queue', error))
// The app mounts right after it, in that order, so its first show finds the page a deep link waits for.
// The address is read again then: it may have moved on while the queue was read.
void queueRead.then(() => {
  platform.shell.reLaunch(platform.shell.addressedPage() || entryRoute).catch(() => platform.shell.reLaunch(entryRoute))
  app.mount('#app')
  afterFirstPaint(() => void $offlineQueue.load().catch((error) => console.error('offline queue', error)))
})

function afterFirstPaint(task: () => void) {
  requestAnimationFrame(() => setTimeout(task, 0))
}
// The first page's code is asked for while the queue is read; the entry page hands a signed-in
// user on to the home at once and shows anyone else its form, so that code is asked for beside it.
const early = [firstPage.split('?')[0], ...(firstPage === entryRoute ? [$platform.getUserInfo().token ? homeRoute : entryFormRoute] : [])]
for (const route of early) void routes.get(route)?.load().catch(() => undefined)

declare module 'vue' {
  interface ComponentCustomProperties {
    $globalData: typeof globalData
  }
}
