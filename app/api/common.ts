import { apiRequest } from '@/utils/request'
import type { UploadPolicy } from '@/utils/upload'

const paths = {
  getFynPostSignature: 'app/common/v1/std/getFynPostSignature',
}

export const commonApi = {
  /** Outside the app a rectification share stands in for the sign-in. */
  getFynPostSignature: (data: { shareId?: string } = {}) => apiRequest<UploadPolicy>({ url: paths.getFynPostSignature, method: 'GET', data }),
}
