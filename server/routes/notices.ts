// A team's messages and notices.
import type { Ctx, Endpoint } from '../http/api'
import { badRequest, notFound } from '../http/envelope'
import { int, rec, text, type Rec } from '../http/input'
import type { Doc } from '../store/docs'
import { messagePage } from '../store/team-lists'
import { requireMember } from './access'
import { attachmentsOf, type Attachment } from './attachments'
import { withOrigin } from './origin'
import { addPending, timeText } from './pending'
import { requireAdmin, TEAM_MESSAGE_TYPES, type TeamMessage, teamOf, teamPageQuery, tenantOf } from './team-common'

/**
 * Serves a team's message page and its notices: publishing, deleting, reading one and paging
 * through them. Requests that name a team have the caller's membership or role checked before
 * records are read or written; requests that name only a notice load it first, because its record
 * tells which team to check against. Publishing also gives the other members a pending item, and
 * opening the message page records when the caller last looked.
 */
export const NOTICE_TITLE_MAX = 100
export const NOTICE_CONTENT_MAX = 1000
export const NOTICE_ATTACHMENTS_MAX = 5

/**
 * What a notice record stores. `updateName` is the publisher's name as it stood at publishing; the
 * handlers below read it from here and don't look the member up again.
 */
interface Notice {
  title: string
  content: string
  attachmentVoList: Attachment[]
  updateId: string
  updateName: string
  updateTime: string
}

const pageArgs = (query: Rec) => ({ pageNo: int(query.pageNo, 'pageNo', 1, 1), pageSize: int(query.pageSize, 'pageSize', 10, 1, 100) })

/** What a notice's reader is given of each attachment. */
const attachmentOut = (a: Attachment) => ({ id: a.id, fileType: a.fileType, url: a.url, path: a.path, fileSize: a.fileSize })

export function noticeEndpoints(): Endpoint[] {
  // A notice without a team counts as missing, which is what lets the callers below write
  // `doc.tenantId!`.
  const noticeOf = (ctx: Ctx, id: string): Doc<Notice> => {
    const doc = ctx.t.docs.get<Notice>('notice', id)
    if (!doc || !doc.tenantId) throw notFound('公告不存在')
    return doc
  }
  // Shared by the list and the detail. Attachments are left out, so list rows don't carry them and
  // the detail adds them itself.
  const noticeOut = (doc: Doc<Notice>) => ({ id: doc.id, tenantId: doc.tenantId, title: doc.data.title, content: doc.data.content, updateName: doc.data.updateName, updateTime: doc.data.updateTime })
  return [
    {
      name: 'getMessage',
      method: 'POST',
      path: 'zq/qel/v1/group/message/page',
      handle(ctx) {
        const { query, tenantId } = teamPageQuery(ctx.body)
        const member = requireMember(ctx, tenantId)
        // One read mark per member and team: the same person in two teams has two, and repeated
        // visits update one record.
        const key = `${tenantId}:${member.user_id}`
        if (ctx.t.docs.get('teamRead', key)) ctx.t.docs.update('teamRead', key, { at: Date.now() })
        else ctx.t.docs.insert('teamRead', { at: Date.now() }, { id: key, userId: member.user_id, tenantId })
        const { pageNo, pageSize } = pageArgs(query)
        // The store takes an offset, not a page number: page 3 of size 10 skips (3 - 1) * 10 = 20
        // messages.
        const { docs, total } = messagePage<TeamMessage>(ctx.t.db, tenantId, TEAM_MESSAGE_TYPES, (pageNo - 1) * pageSize, pageSize, ctx.t.log)
        return { datas: docs.map((d) => ({ id: d.id, actionType: d.data.actionType, createTime: d.data.createTime, contentData: d.data.contentData })), total }
      },
    },
    {
      name: 'releaseNotice',
      method: 'POST',
      path: 'zq/qel/v1/group/notify',
      handle(ctx) {
        const input = rec(ctx.body)
        const tenantId = tenantOf(input.tenantId)
        const me = requireAdmin(ctx, tenantId)
        const title = text(input.title, 'title')
        const content = text(input.content, 'content')
        // Neither text is trimmed, so a title of blanks is accepted and only an empty one is
        // refused.
        if (!title || !content) throw badRequest('请填写标题和内容')
        // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 where
        // `.length` would give 2. Exactly 100 passes, 101 is refused.
        if ([...title].length > NOTICE_TITLE_MAX) throw badRequest(`标题不能超过 ${NOTICE_TITLE_MAX} 个字`)
        if ([...content].length > NOTICE_CONTENT_MAX) throw badRequest(`内容不能超过 ${NOTICE_CONTENT_MAX} 个字`)
        if (Array.isArray(input.attachmentList) && input.attachmentList.length > NOTICE_ATTACHMENTS_MAX) throw badRequest(`附件不能超过 ${NOTICE_ATTACHMENTS_MAX} 个`)
        // Runs before the transaction opens, so a refused attachment ends the request with no
        // notice written.
        const attachmentVoList = attachmentsOf(ctx, input.attachmentList, { objectId: '', moduleCode: 'NOTICE', name: 'attachmentList' })
        const team = teamOf(ctx, tenantId)
        // The notice and every member's pending item are saved together or not at all.
        return ctx.t.db.transaction(() => {
          // Inserted before the pending items because each of their links carries the new notice's
          // id.
          const doc = ctx.t.docs.insert<Notice>('notice', { title, content, attachmentVoList, updateId: me.user_id, updateName: me.name, updateTime: timeText(new Date()) }, { userId: me.user_id, tenantId })
          for (const m of ctx.t.teams.members(tenantId)) {
            // The publisher gets no item for their own notice: a team of five yields four.
            if (m.user_id === me.user_id) continue
            addPending(ctx.t, m.user_id, { functionalCategory: 'NOTICE', subject: title, initiator: team.name, isGroup: true, expireTime: '', businessCategoryDisplay: '团队公告', appUrl: `/pages-team/notice/noticeDetail?&id=${doc.id}` })
          }
          return doc.id
        })()
      },
    },
    {
      name: 'deleteNotice',
      method: 'DELETE',
      path: 'zq/qel/v1/group/notify/:id',
      handle(ctx) {
        // The request gives only the notice's id, so the team comes from the record. An
        // administrator of another team is therefore refused, and an unknown id is answered as not
        // found before any role is checked.
        const doc = noticeOf(ctx, ctx.params.id)
        requireAdmin(ctx, doc.tenantId!)
        return ctx.t.docs.remove('notice', doc.id)
      },
    },
    {
      name: 'getNoticeDetail',
      method: 'GET',
      path: 'zq/qel/v1/group/notify/:id',
      handle(ctx) {
        const doc = noticeOf(ctx, ctx.params.id)
        requireMember(ctx, doc.tenantId!)
        // A record without an attachment list reads as an empty one. `withOrigin` then completes
        // the addresses kept without a host.
        return withOrigin(ctx, { ...noticeOut(doc), attachmentVoList: (doc.data.attachmentVoList ?? []).map(attachmentOut) })
      },
    },
    {
      name: 'getNoticeList',
      method: 'POST',
      path: 'zq/qel/v1/group/notify/page',
      handle(ctx) {
        const { query, tenantId } = teamPageQuery(ctx.body)
        requireMember(ctx, tenantId)
        const { pageNo, pageSize } = pageArgs(query)
        const { docs, total } = ctx.t.docs.page<Notice>('notice', { tenantId }, pageNo, pageSize)
        return { datas: docs.map(noticeOut), total }
      },
    },
  ]
}
