import { platform } from '@/platform'
import { withQuery } from '@/utils/query'
import { exportWaitSeconds } from '../../shared/report-export'
// Addresses and accounts of the build. Each is a setting: read from the build's
// environment (VITE_…), defaulting to the stand-in back end on the app's own origin.
const env = import.meta.env as Record<string, string | undefined>

// Read lazily: the platform is installed at start-up, after this module loads.
const appOrigin = () => platform.shell?.appOrigin() ?? ''

function origin(): string {
  return appOrigin() || 'http://127.0.0.1:8080'
}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value && value.trim() ? value.trim() : fallback
}

export const settings = {
  /** The back end's REST base, ending in "/". */
  get apiBaseUrl() {
    return setting('VITE_API_BASE_URL', `${origin()}/kro/v2/api/`)
  },
  /** The back-end host's root, ending in "/". */
  get backendRootUrl() {
    return setting('VITE_BACKEND_ROOT_URL', `${origin()}/`)
  },
  /** The public share site: scheme and host, no "/" at the end. */
  get shareSiteBaseUrl() {
    return setting('VITE_SHARE_SITE_BASE_URL', origin()).replace(/\/+$/, '')
  },
  get shareLogoUrl() {
    return setting('VITE_SHARE_LOGO_URL', `${origin()}/oss/static/logo.png`)
  },
  get knowledgeChatUrl() {
    return setting('VITE_KNOWLEDGE_CHAT_URL', `${origin()}/kro/v2/knowledge/chat/`)
  },
  get knowledgeInformationUrl() {
    return setting('VITE_KNOWLEDGE_INFORMATION_URL', `${origin()}/kro/v2/knowledge/chat/information/`)
  },
  get wechatOpenAppId() {
    return setting('VITE_WECHAT_OPEN_APP_ID', 'wx0000000000000001')
  },
  get wechatOfficialAppId() {
    return setting('VITE_WECHAT_OFFICIAL_APP_ID', 'wx0000000000000002')
  },
  get iosDownloadUrl() {
    return setting('VITE_IOS_DOWNLOAD_URL', `${origin()}/download/ios`)
  },
  get androidDownloadUrl() {
    return setting('VITE_ANDROID_DOWNLOAD_URL', `${origin()}/download/android`)
  },
  /** The customer-service chat that the feedback page's QR code opens: "kfid/" and the service account's id. */
  get customerServiceUrl() {
    return setting('VITE_CUSTOMER_SERVICE_URL', `${origin()}/kfid/kfc7a2d9e04b15c36f8`)
  },
  /**
   * Where an open-in-app button hands its link over: a phone build's link scheme ("quenbytvn://"),
   * or by default this web app's own address with "?link=", whose start follows the link.
   */
  get appLinkAddress() {
    return setting('VITE_APP_LINK_ADDRESS', `${origin()}/?link=`)
  },
  /** The document-preview service, ending in "/": "onlinePreview?url=" and a file's address follow it. */
  get documentPreviewUrl() {
    const value = setting('VITE_DOCUMENT_PREVIEW_URL', `${origin()}/preview/`)
    return value.endsWith('/') ? value : `${value}/`
  },
  /** How long a report export may take, in seconds; the stand-in is started with the same setting. */
  get reportExportWaitS() {
    return exportWaitSeconds(env.VITE_REPORT_EXPORT_WAIT_S)
  },
  /** The origin of the app whose web view shows the share site's report web page; by default the page's own. */
  get appOrigin() {
    return setting('VITE_APP_ORIGIN', origin()).replace(/\/+$/, '')
  },
  /** Developer test pages: the web page that the web-view test page shows. */
  get testWebPageUrl() {
    return setting('VITE_TEST_WEB_PAGE_URL', `${origin()}/pages/test/web`)
  },
  /** Developer test pages: the origin of the app page that hosts the test web page. */
  get testAppOrigin() {
    return setting('VITE_TEST_APP_ORIGIN', origin())
  },
  /** Developer test pages: the report-preview address the test web page frames, its token included. */
  get testReportPreviewUrl() {
    const query = { reportCode: setting('VITE_TEST_REPORT_CODE', ''), _t: 0, _reportMockDataEmpty: true, token: setting('VITE_TEST_REPORT_TOKEN', '') }
    return setting('VITE_TEST_REPORT_PREVIEW_URL', withQuery(`${this.backendRootUrl}portal-products/tolv/report-manage/search-form-preview-manage`, query))
  },
  /** The education application of the construction projects: scheme and host. */
  get eduSiteUrl() {
    return setting('VITE_EDU_SITE_URL', origin()).replace(/\/+$/, '')
  },
  /** The education video shown to users without a project: an MP4 on the object store. */
  get eduVideoUrl() {
    return setting('VITE_EDU_VIDEO_URL', `${origin()}/oss/static/edu/safety.mp4`)
  },
  /** The publishing site of the safety news articles: scheme and host. */
  get newsSiteUrl() {
    return setting('VITE_NEWS_SITE_URL', origin()).replace(/\/+$/, '')
  },
  /** Where the news thumbnails lie on the object store, ending in "/". */
  get newsImageBaseUrl() {
    return setting('VITE_NEWS_IMAGE_BASE_URL', `${origin()}/oss/static/news/`)
  },
  /** The route map's tiles, with {z}, {x} and {y}; by default the stand-in's plain tiles. */
  get mapTileUrl() {
    return setting('VITE_MAP_TILE_URL', `${origin()}/map-tiles/{z}/{x}/{y}`)
  },
  /** The marker, agreed with the knowledge service, that its page runs inside the app. */
  get knowledgeAppMarker() {
    return setting('VITE_KNOWLEDGE_APP_MARKER', 'tavrin-app')
  },
  /** The streaming dictation service: host (and port), by default the app's own. */
  get dictationHost() {
    return setting('VITE_DICTATION_HOST', appOrigin() ? new URL(appOrigin()).host : '127.0.0.1:8080')
  },
  /** "wss", or "ws" for a service reached without TLS (the default on a plain-http origin). */
  get dictationScheme(): 'wss' | 'ws' {
    const fallback = appOrigin().startsWith('http:') ? 'ws' : 'wss'
    return setting('VITE_DICTATION_SCHEME', fallback) === 'ws' ? 'ws' : 'wss'
  },
  /** The dictation account: application id, API key and API secret (the stand-in's, from the repository's .env). */
  get dictationAppId() {
    return setting('VITE_DICTATION_APP_ID', '')
  },
  get dictationApiKey() {
    return setting('VITE_DICTATION_API_KEY', '')
  },
  get dictationApiSecret() {
    return setting('VITE_DICTATION_API_SECRET', '')
  },
  /** The sign-in provider service (carrier one-tap, WeChat, Apple): scheme and host; "none": the providers are not available. */
  get signinProviderUrl() {
    const value = setting('VITE_SIGNIN_PROVIDER_URL', origin())
    return value === 'none' ? '' : value.replace(/\/+$/, '')
  },
  /** The cloud-function service, ending in "/"; "none": no cloud functions. */
  get cloudFunctionUrl() {
    const value = setting('VITE_CLOUD_FUNCTION_URL', `${origin()}/__cloud__/`)
    return value === 'none' ? '' : value.replace(/\/*$/, '/')
  },
}
