import type { Ctx, Endpoint } from '../http/api'
import { originOf } from '../oss/object-store'
import { idsOf, readReport, REPORT_BUSINESS_PATHS } from '../web/report-preview'
import { scopeOf } from './access'

// The hosting platform's report-business reads: the pictures, forms and hazards a
// report is made of, only those the caller (or the caller's team) may read.
function readerOf(ctx: Ctx) {
  const scope = scopeOf(ctx)
  return readReport(ctx.t, { userId: scope.user.id, tenantId: scope.tenantId }, originOf(ctx.req, ctx.t.options.publicOrigin), idsOf(ctx.body))
}

export function reportBusinessEndpoints(): Endpoint[] {
  const [pictures, forms, dangers] = REPORT_BUSINESS_PATHS.map((path) => path.slice(1))
  return [
    { name: 'getInfoByPictureIdList', method: 'POST', path: pictures, handle: (ctx) => readerOf(ctx).pictures },
    { name: 'getInfoByFormIdList', method: 'POST', path: forms, handle: (ctx) => readerOf(ctx).hazards },
    { name: 'getDangerListByIdList', method: 'POST', path: dangers, handle: (ctx) => readerOf(ctx).hazards },
  ]
}
