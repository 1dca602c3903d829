import type { Endpoint } from '../http/api'
import { refused } from '../http/envelope'
import { text } from '../http/input'
import { OSS_PREFIX, originOf } from '../oss/object-store'
import { ACCESS_KEY_FIELD, accessKeyOf, IMAGE_EXTENSIONS, issuePolicy } from '../oss/policy'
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
        let extensions: string[] | undefined
        // Without a sign-in, only an outside rectifier inside a live rectification share may upload, and only photographs.
        // The refusal is not a 401: that would send an outsider's phone to the sign-in page.
        if (!owner) {
          const shareId = text(ctx.query.shareId, 'shareId')
          if (!shareId || !liveShare(t, shareId, 'dangerRectify')) throw refused('分享已失效')
          owner = `share:${shareId}`
          extensions = IMAGE_EXTENSIONS
        }
        const { policy, signature } = issuePolicy(t.options.storageSecret, owner, t.options.policyTtlMs, t.options.maxUploadBytes, new Date(), extensions)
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
