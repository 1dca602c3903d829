import type { Endpoint } from '../http/api'
import { unauthorized } from '../http/envelope'
import { text } from '../http/input'
import { OSS_PREFIX, originOf } from '../oss/object-store'
import { ACCESS_KEY_FIELD, accessKeyOf, issuePolicy } from '../oss/policy'
import { liveShare } from './shares'

export function commonEndpoints(): Endpoint[] {
  return [
    {
      name: 'getFynPostSignature',
      method: 'GET',
      path: 'app/common/v1/std/getFynPostSignature',
      access: 'optional',
      handle(ctx) {
        const { t } = ctx
        let owner = ctx.grant?.userId
        // Without a sign-in, only an outside rectifier inside a live rectification share may upload.
        if (!owner) {
          const shareId = text(ctx.query.shareId, 'shareId')
          if (!shareId || !liveShare(t, shareId, 'dangerRectify')) throw unauthorized('请先登录')
          owner = `share:${shareId}`
        }
        const { policy, signature } = issuePolicy(t.options.storageSecret, owner, t.options.policyTtlMs, t.options.maxUploadBytes)
        return {
          baseUrl: originOf(ctx.req, t.options.publicOrigin) + OSS_PREFIX,
          policy,
          signature,
          ak: ACCESS_KEY_FIELD,
          sk: accessKeyOf(t.options.storageSecret),
        }
      },
    },
  ]
}
