import { readSettingsFile } from '../settings'

// What each HTML page of this server may load and who may frame it, decided in one place.

/** The build's settings that name an outside service the app reaches: its addresses' origins are allowed. */
const SERVICE_SETTINGS = [
  'VITE_API_BASE_URL',
  'VITE_BACKEND_ROOT_URL',
  'VITE_SHARE_SITE_BASE_URL',
  'VITE_SHARE_LOGO_URL',
  'VITE_KNOWLEDGE_CHAT_URL',
  'VITE_KNOWLEDGE_INFORMATION_URL',
  'VITE_EDU_SITE_URL',
  'VITE_EDU_VIDEO_URL',
  'VITE_NEWS_SITE_URL',
  'VITE_NEWS_IMAGE_BASE_URL',
  'VITE_TEST_WEB_PAGE_URL',
  'VITE_TEST_REPORT_PREVIEW_URL',
  'VITE_DOCUMENT_PREVIEW_URL',
  'VITE_MAP_TILE_URL',
  'VITE_SIGNIN_PROVIDER_URL',
  'VITE_CLOUD_FUNCTION_URL',
]

/** The origin of an address setting (the environment over the settings file); "" when it is not set or not an address. */
function originSetting(name: string, env: NodeJS.ProcessEnv, file: NodeJS.ProcessEnv): string {
  const value = [env[name], file[name]].find((v) => v !== undefined && v.trim() !== '')?.trim() ?? ''
  try {
    const url = value ? new URL(value) : null
    return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : ''
  } catch {
    return ''
  }
}

/** The share site's origin, when the app was built with one of its own; "" when it is the app's. */
export function shareSiteOrigin(env: NodeJS.ProcessEnv = process.env, file: NodeJS.ProcessEnv = readSettingsFile()): string {
  return originSetting('VITE_SHARE_SITE_BASE_URL', env, file)
}

/** The origin of the app that shows the share site's report web page, when it is not the share site's own; "" otherwise. */
export function reportHostOrigin(env: NodeJS.ProcessEnv = process.env, file: NodeJS.ProcessEnv = readSettingsFile()): string {
  return originSetting('VITE_APP_ORIGIN', env, file)
}

// The report-preview page is framed by the share site's report pages as well as by the app.
const REPORT_PREVIEW = '/portal-products/tolv/report-manage/search-form-preview-manage'
// The share site's report web page is framed by the app's report composer; its address carries the user's token.
const REPORT_WEB_PAGE = '/pages-report/createReport/midIndex1'

/** Origins of the outside services the app was configured with (the environment over the settings file). */
export function serviceOrigins(env: NodeJS.ProcessEnv = process.env, file: NodeJS.ProcessEnv = readSettingsFile()): string[] {
  const value = (name: string) => [env[name], file[name]].find((v) => v !== undefined && v.trim() !== '')?.trim() ?? ''
  const origins = new Set<string>()
  const add = (address: string) => {
    try {
      const url = new URL(address)
      if (['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) origins.add(url.origin)
    } catch {
      // not an address: nothing to allow
    }
  }
  for (const name of SERVICE_SETTINGS) add(value(name))
  const dictationHost = value('VITE_DICTATION_HOST')
  if (dictationHost) add(`${value('VITE_DICTATION_SCHEME') || 'wss'}://${dictationHost}`)
  return [...origins]
}

export interface PagePolicy {
  /** who may frame the page */
  frameAncestors: string
  /** the app's own pages load only the app; other pages (the stand-ins of outside sites) keep their inline scripts */
  app: boolean
  /** an outsider opens it by a shared link: its address goes nowhere else */
  noReferrer: boolean
  /** its address carries a token: the page is kept in no cache */
  noStore?: boolean
}

// The app's routes that a link opens for someone outside, whose address may hold what the link shares:
// the pages the app's shared links name, and the pages reached by a link no page of the app builds.
const OUTSIDE_ROUTES = [
  '/pages-danger/components/checkDanger',
  '/pages-danger/components/checkDangerItem',
  '/pages-danger/components/rectifyDangerform',
  '/pages-danger/components/rectifyDanger',
  '/pages-photo/share/shareAsDanger',
  '/pages-watermark/share/index',
  '/pages-photo/share/shareImgs',
  // the shared set's viewer, which the share site opens from the set
  '/pages-photo/share/shareEditImg',
  // its id is the shared report's only protection
  '/pages-report/shareReport/shareReport',
  '/pages-report/index/detailIndex',
  '/pages-record/detail/index',
  '/pages-team/shareQr/shareQr',
  // the application page, opened by a link WeChat builds with the team's details in it
  '/pages-team/teamSetting/teamJionInfoWechat',
  '/pages-user/recommend/download',
  '/pages/login/components/servicePage',
  '/pages/login/components/privacyPage',
  '/pages-user/test/test',
]

/** The app's document: the root, its index, and every route of the app opened by its address. */
const isAppDocument = (path: string) => path === '/' || path === '/index.html' || /^\/pages[\w-]*\//.test(path)

/** The policy of the HTML page at a path; a page that needs another frame rule or source gets a line here. */
export function pagePolicyOf(path: string): PagePolicy {
  if (path === REPORT_PREVIEW) {
    const share = shareSiteOrigin()
    return { frameAncestors: share ? `'self' ${share}` : "'self'", app: false, noReferrer: true }
  }
  if (path === REPORT_WEB_PAGE) {
    const host = reportHostOrigin()
    return { frameAncestors: host ? `'self' ${host}` : "'self'", app: true, noReferrer: true, noStore: true }
  }
  return { frameAncestors: "'self'", app: isAppDocument(path), noReferrer: OUTSIDE_ROUTES.includes(path.replace(/\/+$/, '')) }
}

/** The Content-Security-Policy text of a page. */
export function contentSecurityPolicy(policy: PagePolicy, own: string[], services: string[]): string {
  const frame = `frame-ancestors ${policy.frameAncestors}`
  if (!policy.app) return frame
  const sources = [...new Set(["'self'", ...own, ...services])].join(' ')
  return [
    "default-src 'self'",
    // Scripts of the app itself only: no inline script, no eval.
    "script-src 'self'",
    // The document's first paint and the kit's style bindings are inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources} data: blob:`,
    `media-src ${sources} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${sources}`,
    `frame-src ${sources}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    frame,
  ].join('; ')
}
