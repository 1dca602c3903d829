import { apiRequest } from '@/utils/request'
import type { UploadPolicy } from '@/utils/upload'

const paths = {
  getFynPostSignature: 'app/common/v1/std/getFynPostSignature',
}

export const commonApi = {
  /** Outside the app a rectification share stands in for the sign-in. */
  /** `token`: a page outside the app signs with the token it was given. */
  getFynPostSignature: (data: { shareId?: string } = {}, options: { token?: string; quiet?: boolean } = {}) => apiRequest<UploadPolicy>({ url: paths.getFynPostSignature, method: 'GET', data, ...options }),
}
