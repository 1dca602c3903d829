// A team's messages and notices.
import type { Ctx, Endpoint } from '../http/api'
import { badRequest, notFound } from '../http/envelope'
import { page, rec, text } from '../http/input'
import type { Doc } from '../store/docs'
import { requireMember } from './access'
import { attachmentsOf, type Attachment } from './attachments'
import { addPending, timeText } from './pending'
import { postMessage, requireAdmin, type TeamMessage, teamOf, teamPageQuery, tenantOf } from './team-common'

interface Notice {
  title: string
  content: string
  attachmentVoList: Attachment[]
  publisherId: string
  publisherName: string
  publishTime: string
}

export function noticeEndpoints(): Endpoint[] {
  const noticeOf = (ctx: Ctx, id: string): Doc<Notice> => {
    const doc = ctx.t.docs.get<Notice>('notice', id)
    if (!doc || !doc.tenantId) throw notFound('公告不存在')
    return doc
  }
  return [
    {
      name: 'getMessage',
      method: 'POST',
      path: 'zq/qel/v1/group/message/page',
      handle(ctx) {
        const { query, tenantId } = teamPageQuery(ctx.body)
        const member = requireMember(ctx, tenantId)
        const key = `${tenantId}:${member.user_id}`
        if (ctx.t.docs.get('teamRead', key)) ctx.t.docs.update('teamRead', key, { at: Date.now() })
        else ctx.t.docs.insert('teamRead', { at: Date.now() }, { id: key, userId: member.user_id, tenantId })
        return page(ctx.t.docs.list<TeamMessage>('teamMessage', { tenantId }).map((d) => ({ id: d.id, ...d.data })), query)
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
        const title = text(input.title, 'title').trim()
        const content = text(input.content, 'content')
        if (!title || title.length > 50) throw badRequest('标题应为 1 到 50 个字')
        if (content.length > 5000) throw badRequest('内容不能超过 5000 个字')
        const attachmentVoList = attachmentsOf(ctx, input.attachmentList, { objectId: '', moduleCode: 'NOTICE', name: 'attachmentList' })
        if (attachmentVoList.length > 5) throw badRequest('附件不能超过 5 个')
        const doc = ctx.t.docs.insert<Notice>('notice', { title, content, attachmentVoList, publisherId: me.user_id, publisherName: me.name, publishTime: timeText(new Date()) }, { userId: me.user_id, tenantId })
        const team = teamOf(ctx, tenantId)
        postMessage(ctx, tenantId, ctx.user(), 'Notice', title, [{ noticeId: doc.id }])
        for (const m of ctx.t.teams.members(tenantId)) {
          if (m.user_id === me.user_id) continue
          addPending(ctx.t, m.user_id, { functionalCategory: 'NOTICE', subject: title, initiator: team.name, isGroup: true, expireTime: '', businessCategoryDisplay: '团队公告', appUrl: `/pages-team/notice/noticeDetail?&id=${doc.id}` })
        }
        return doc.id
      },
    },
    {
      name: 'deleteNotice',
      method: 'DELETE',
      path: 'zq/qel/v1/group/notify/:id',
      handle(ctx) {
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
        return { id: doc.id, tenantId: doc.tenantId, ...doc.data }
      },
    },
    {
      name: 'getNoticeList',
      method: 'POST',
      path: 'zq/qel/v1/group/notify/page',
      handle(ctx) {
        const { query, tenantId } = teamPageQuery(ctx.body)
        requireMember(ctx, tenantId)
        return page(ctx.t.docs.list<Notice>('notice', { tenantId }).map((d) => ({ id: d.id, tenantId, ...d.data })), query)
      },
    },
  ]
}
