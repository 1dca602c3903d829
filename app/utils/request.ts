import { $platform } from '@/plugin/platform-store'
import { platform, type HttpResponse } from '@/platform'
import { buildQuery, withQuery } from './query'

export const CAMERA_TOKEN_KEY = 'CAMERA__TOKEN'
/** Shown for a refusal that names no reason of its own. */
export const REFUSED_TIP = '请求失败'
/** Shown for a request that got no answer. */
export const NO_ANSWER_TIP = '接口调用异常，联系管理员'

/** Every back-end reply. */
export interface ApiEnvelope<T = unknown> {
  errcode: number
  errmsg: string
  data: T
}

/** The request of a paged list. */
export interface PageQuery {
  pageNo: number
  pageSize: number
  filter?: Record<string, unknown>
  offset?: number
  order?: string
  sort?: string
  [key: string]: unknown
}

/** The data of a paged-list reply. */
export interface PageResult<T = unknown> {
  datas: T[]
  total: number
  [key: string]: unknown
}

export interface Settle<T = unknown> {
  resolve: (value: T) => void
  reject: (reason?: unknown) => void
}

export interface RequestOptions<T = unknown> {
  url: string
  method?: string
  data?: unknown
  params?: Record<string, unknown>
  offline?: boolean
  beforeRequest?: (settle: Settle<T>) => Promise<unknown>
  afterRequestSuccess?: (envelope: ApiEnvelope<T>) => Promise<unknown>
  customConfigErrMsg?: boolean
  /** Work the user did not ask for: no failure is shown, the caller tells what it must. */
  quiet?: boolean
  /** Signs the request with this token instead of the session's (a page outside the app given one); "" sends none. */
  token?: string
}

/** What the request function asks of the network state. */
export interface NetworkState {
  getIsOfflineMode(): boolean
  showOnlineUseTip(): void
}

// Until start-up hands over the app's network state, every request goes out.
let network: NetworkState = { getIsOfflineMode: () => false, showOnlineUseTip: () => {} }

/** Start-up hands the request function the network state it asks. */
export function useNetworkState(state: NetworkState): void {
  network = state
}

/** The network state the requests ask. */
export function networkState(): NetworkState {
  return network
}

/** The bearer token: the camera's, else the team's inside a team, else the user's. */
export function chooseToken(): string | undefined {
  let token = $platform.getUserInfo().token
  const team = $platform.getTeamTenantInfo()
  if (team.userRole && team.userRole.tenantId) token = team.userToken
  const cameraToken = platform.storage.get(CAMERA_TOKEN_KEY)
  if (typeof cameraToken === 'string' && cameraToken) token = cameraToken
  return token || undefined
}

// Team-token requests answered 401 whose sign-out the request hook has yet to decide.
let endedTeamTokens = 0

/** Takes one team-token 401 off the count; false when the 401 was of any other token. */
export function takeEndedTeamToken(): boolean {
  if (!endedTeamTokens) return false
  endedTeamTokens -= 1
  return true
}

/** The refusal of a request made in offline mode: the app does not send it. */
export class OfflineRefusal extends Error {
  constructor(url: string) {
    super(`offline mode: ${url} not sent`)
    this.name = 'OfflineRefusal'
  }
}

/** The back end's error code of a refused request (the envelope it rejected with); undefined for any other failure. */
export function errcodeOf(error: unknown): number | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { errcode?: unknown }).errcode : undefined
  return typeof code === 'number' ? code : undefined
}

function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null
}

/** The one request function every endpoint goes through. */
export function apiRequest<T = unknown>(options: RequestOptions<T>): Promise<T> {
  const { url, method = 'GET', data = {}, params, offline = false, beforeRequest, afterRequestSuccess, customConfigErrMsg = false, quiet = false, token: givenToken } = options
  const query = params ? buildQuery(params, false) : ''

  return new Promise<T>((resolve, reject) => {
    void (async () => {
      if (network.getIsOfflineMode() && !offline) {
        if (!quiet) network.showOnlineUseTip()
        reject(new OfflineRefusal(url))
        return
      }
      const header: Record<string, string> = { 'x-platform-type': 'user-app' }
      const token = givenToken === undefined ? chooseToken() : givenToken
      if (token) header.Authorization = `Bearer ${token}`

      if (beforeRequest) {
        try {
          await beforeRequest({ resolve, reject })
        } catch (error) {
          // A hook that answered already settled the request; one that failed must not leave it hanging.
          reject(error)
          return
        }
      }

      let response: HttpResponse
      try {
        response = await platform.http.request({ url: withQuery(url, query), method, data, header, ...(quiet ? { quiet } : {}) })
      } catch (failure) {
        reject(failure)
        return
      }
      // A team token ends with the membership (left, removed or dissolved elsewhere): the user's own may hold.
      if (response.statusCode === 401 && token && token === $platform.getTeamTenantInfo().userToken && token !== $platform.getUserInfo().token) endedTeamTokens += 1
      const body = response.data
      if (body === undefined || body === null || body === '' || !isEnvelope(body)) {
        reject(response)
        return
      }
      if (body.errcode !== 0) {
        if (!network.getIsOfflineMode() && !customConfigErrMsg && !quiet) {
          platform.shell.showToast({ title: body.errmsg || REFUSED_TIP, icon: 'none' })
        }
        reject(body)
        return
      }
      try {
        if (afterRequestSuccess) await afterRequestSuccess(body as ApiEnvelope<T>)
        resolve(body.data as T)
      } catch (error) {
        reject(error)
      }
    })()
  })
}
