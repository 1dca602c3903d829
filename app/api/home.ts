/*
 * Wraps the home page endpoints for visit counts, the profile, the WeChat signature and the AI
 * chat switch as single `apiRequest` calls.
 */
import { apiRequest } from '@/utils/request'
import type { PersonalInfo } from '@/plugin/platform-store'

const paths = {
  moduleVisits: 'zq/qel/v1/moduleVisits/',
  info: 'zq/qel/v1/personal/info',
  wechatSignatureAnon: 'zq/qel/v1/wechat/signature/anon',
  isOpen: 'zq/qel/v1/aiChatConfig/isOpen',
}

export const homeApi = {
  // The code becomes the last path segment: "QEL_PICTURE" gives
  // "zq/qel/v1/moduleVisits/QEL_PICTURE".
  moduleVisits: (code: string) => apiRequest({ url: paths.moduleVisits + code, method: 'POST' }),
  info: () => apiRequest<PersonalInfo>({ url: paths.info, method: 'GET' }),
  wechatSignatureAnon: (params: { noncestr: string; timestamp: number; url: string }) =>
    apiRequest<string>({ url: paths.wechatSignatureAnon, method: 'GET', params }),
  isOpen: () => apiRequest<boolean>({ url: paths.isOpen, method: 'GET' }),
}
