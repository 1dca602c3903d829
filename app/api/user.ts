/*
 * Describes the requests on the signed-in user's own profile: reading it, changing single fields,
 * binding an email or WeChat, and logging off. No method takes a user id, so whose profile is
 * meant has to come from what `apiRequest` sends along. Most changes answer with a boolean and not
 * the new profile, so a caller that shows the profile must update it or call `info` again.
 */
import type { PersonalInfo } from '@/plugin/platform-store'
import { apiRequest } from '@/utils/request'

const paths = {
  info: 'zq/qel/v1/personal/info',
  fullname: 'zq/qel/v1/personal/change/fullname',
  gender: 'zq/qel/v1/personal/change/gender',
  birthday: 'zq/qel/v1/personal/change/birthday',
  sendCode: 'zq/pub/v2/drumel/auth/sendCode',
  verifyCode: 'zq/pub/v2/drumel/auth/verifyCode',
  bindEmail: 'zq/qel/v1/personal/change/email',
  bindWechat: 'zq/qel/v1/personal/change/bindWechat',
  unBindWechat: 'zq/qel/v1/personal/change/unBindWechat',
  setAvatar: 'zq/qel/v1/personal/change/avatar',
  logOff: 'zq/qel/v1/personal/change/logOff',
}

export const userApi = {
  info: () => apiRequest<PersonalInfo>({ url: paths.info, method: 'GET' }),
  fullname: (params: { fullname: string }) => apiRequest<boolean>({ url: paths.fullname, method: 'PUT', params }),
  gender: (params: { gender: 'm' | 'f' }) => apiRequest<boolean>({ url: paths.gender, method: 'PUT', params }),
  /** Answers with the new age. */
  birthday: (params: { birthday: string }) => apiRequest<number>({ url: paths.birthday, method: 'PUT', params }),
  sendEmailCode: (data: { email: string; signupKey: string; type: 'bind' }) => apiRequest<boolean>({ url: paths.sendCode, method: 'GET', data }),
  verifyEmailCode: (data: { verifyCode: string; email: string; type: 'bind' }) => apiRequest<boolean>({ url: paths.verifyCode, method: 'GET', data }),
  // Takes the code and the address itself: `verifyEmailCode` answers only a boolean, which leaves
  // nothing to pass on to this call.
  bindEmail: (params: { verifyCode: string; email: string }) => apiRequest<boolean>({ url: paths.bindEmail, method: 'PUT', params }),
  bindWechat: (params: { code: string }) => apiRequest<boolean>({ url: paths.bindWechat, method: 'PUT', params }),
  unBindWechat: () => apiRequest<boolean>({ url: paths.unBindWechat, method: 'PUT' }),
  // Sends an address, not a file, so the picture must already have a URL.
  setAvatar: (data: { url: string }) => apiRequest<boolean>({ url: paths.setAvatar, method: 'POST', data }),
  logOff: () => apiRequest<boolean>({ url: paths.logOff, method: 'DELETE' }),
}
