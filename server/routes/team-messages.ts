// The system messages a team's album, reports and ledgers write.
import type { Ctx } from '../http/api'
import { displayName } from './access'
import { postMessage } from './team-common'

/** Pictures added to (1) or deleted from (0) a team's album by the caller. */
export function pictureMessage(ctx: Ctx, tenantId: string, changeType: 0 | 1, pictureNum: number): void {
  if (!pictureNum) return
  const user = ctx.user()
  const userName = displayName(user)
  const title = changeType ? `${userName}上传了照片` : `${userName}删除了照片`
  postMessage(ctx, tenantId, user, 'GroupPictureChange', { changeType, title, userName, mobilePhone: user.mobile, pictureNum })
}

/** A team ledger created (1) or deleted (0) by the caller. */
export function ledgerMessage(ctx: Ctx, tenantId: string, changeType: 0 | 1, name: string): void {
  const user = ctx.user()
  const userName = displayName(user)
  const title = changeType ? `${userName}创建了台账` : `${userName}删除了台账`
  postMessage(ctx, tenantId, user, 'GroupLedgerChange', { changeType, title, userName, phoneNumber: user.mobile, content: name })
}

/** A team report deleted by the caller. */
export function reportMessage(ctx: Ctx, tenantId: string, name: string): void {
  const user = ctx.user()
  postMessage(ctx, tenantId, user, 'GroupReportChange', { changeType: 0, actionUserName: displayName(user), actionUserMobile: user.mobile, name })
}
