import { apiRequest } from '@/utils/request'
import type { UploadPolicy } from '@/utils/upload'

const paths = {
  getFynPostSignature: 'app/common/v1/std/getFynPostSignature',
}

export const commonApi = {
  getFynPostSignature: () => apiRequest<UploadPolicy>({ url: paths.getFynPostSignature, method: 'GET' }),
}
