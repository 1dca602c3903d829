// A team's members: the list, their roles, their own details, joining by invitation and leaving.
import type { Ctx, Endpoint } from '../http/api'
import { ErrCode, badRequest, forbidden, notFound, refused } from '../http/envelope'
import { bool, boundedText, ids, isRec, mobile, pageWindow, rec, text, type Rec } from '../http/input'
import { ageOf } from '../store/users'
import type { MemberPageRow, MemberRow, RoleCode } from '../store/teams'
import { memberOf, requireMember, rulesOf } from './access'
import { timeText } from './pending'
import { RULE_NAMES } from './seed-data/teams'
import { removeMember, requireAdmin, requireSuperAdmin, teamChange, teamOf, teamPageQuery, tenantOf } from './team-common'
import { apply } from './approvals'

// The join pages' limits; a longer text is refused, never cut short.
const APPLICANT_TEXT = 50
// A member's own name and post as the one-field edit page takes them.
const MEMBER_NAME = 50
const MEMBER_POSITION = 10

/** Who is to join: the number, the name and the position an invitation or an administrator gives. */
function applicantOf(input: Rec): { name: string; mobile: string; position: string } {
  const number = mobile(input.mobile)
  const name = boundedText(input.name, 'name', '姓名', APPLICANT_TEXT, { required: true })
  const position = boundedText(input.position, 'position', '岗位', APPLICANT_TEXT)
  return { name, mobile: number, position }
}

function memberOut(m: MemberPageRow, includeAvatar: boolean) {
  return { userId: m.user_id, tenantId: m.tenant_id, name: m.name, mobile: m.mobile, position: m.position, roleCode: m.role_code, joinTime: timeText(new Date(m.joined_at)), ...(includeAvatar ? { avatarPath: m.avatar_url ?? '' } : {}) }
}

/** The super administrator gives or takes the administrator role. */
const changeRole = (name: string, path: string, from: RoleCode, to: RoleCode): Endpoint =>
  teamChange(name, path, requireSuperAdmin, (ctx, input, tenantId) => {
    for (const userId of ids(input.userIdList, 'userIdList')) ctx.t.teams.changeRole(tenantId, userId, from, to)
  })

/** A member changes a detail of their own in the team the query names. */
function ownField(name: string, path: string, field: 'name' | 'position', read: (value: unknown) => string): Endpoint {
  return {
    name,
    method: 'PUT',
    path,
    handle(ctx) {
      const tenantId = tenantOf(ctx.query.tenantId)
      const member = requireMember(ctx, tenantId)
      ctx.t.teams.setMemberField(tenantId, member.user_id, field, read(ctx.query[field]))
      return true
    },
  }
}

/** The team in the query, the caller's own membership as `allow` demands it, and the member the path's number names. */
function memberByPath(ctx: Ctx, allow: (ctx: Ctx, tenantId: string) => MemberRow) {
  const tenantId = tenantOf(ctx.query.tenantId)
  const me = allow(ctx, tenantId)
  const target = ctx.t.teams.memberByMobile(tenantId, mobile(ctx.params.mobile))
  if (!target) throw notFound('成员不存在')
  return { tenantId, me, target }
}

export function memberEndpoints(): Endpoint[] {
  return [
    {
      name: 'memberPage',
      method: 'POST',
      path: 'zq/qel/v1/group/member/common/page',
      handle(ctx) {
        const { query, tenantId } = teamPageQuery(ctx.body)
        requireMember(ctx, tenantId)
        const filter = isRec(query.filter) ? query.filter : {}
        const keyword = text(filter.keyword, 'keyword').trim()
        const roles = ids(filter.roleCodeList, 'roleCodeList')
        // The word finds a name or a mobile number, not a post.
        const { rows, total } = ctx.t.teams.memberPage(tenantId, { keyword, roles, ...pageWindow(query) })
        return { datas: rows.map((m) => memberOut(m, bool(query.includeAvatar))), total }
      },
    },
    changeRole('memberDeleteAdmin', 'zq/qel/v1/group/member/delete-admin', 'Admin', 'OrdinaryMember'),
    {
      name: 'memberExit',
      method: 'DELETE',
      path: 'zq/qel/v1/group/member/exit',
      handle(ctx) {
        const tenantId = tenantOf(ctx.query.tenantId)
        const member = requireMember(ctx, tenantId)
        if (member.role_code === 'SuperAdmin') throw refused('超级管理员请先转让团队或解散团队')
        removeMember(ctx, tenantId, member.user_id)
        return true
      },
    },
    ownField('memberEditName', 'zq/qel/v1/group/member/name', 'name', (value) => boundedText(value, 'name', '姓名', MEMBER_NAME, { required: true })),
    {
      name: 'memberApplyOut',
      method: 'POST',
      path: 'zq/qel/v1/group/member/out/apply',
      access: 'optional',
      handle(ctx) {
        const input = rec(ctx.body)
        const team = ctx.t.teams.byCode(text(input.groupCode, 'groupCode', true))
        if (!team) throw refused('团队不存在', ErrCode.expired)
        const applicant = applicantOf(input)
        const pullUserId = text(input.pullUserId, 'pullUserId')
        // An anonymous application stands only on an invitation by a member of that team.
        if (!pullUserId || !memberOf(ctx.t, team.tenant_id, pullUserId)) throw refused('邀请已失效，请联系邀请人重新分享', ErrCode.expired)
        apply(ctx, team.tenant_id, { ...applicant, pullUserId })
        // No text: the landing page reads an empty answer as taken and a text as a notice to show.
        return null
      },
    },
    ownField('memberPosition', 'zq/qel/v1/group/member/position', 'position', (value) => boundedText(value, 'position', '岗位', MEMBER_POSITION)),
    {
      name: 'memberPull',
      method: 'POST',
      path: 'zq/qel/v1/group/member/pull',
      handle(ctx) {
        const input = rec(ctx.body)
        const tenantId = tenantOf(input.tenantId)
        teamOf(ctx, tenantId)
        // Any member may bring someone in; the administrators still decide.
        const me = requireMember(ctx, tenantId)
        return apply(ctx, tenantId, { ...applicantOf(input), pullUserId: me.user_id })
      },
    },
    {
      name: 'memberReplaceSuperAdmin',
      method: 'POST',
      path: 'zq/qel/v1/group/member/replace-super-admin',
      handle(ctx) {
        const tenantId = tenantOf(ctx.query.tenantId)
        const me = requireSuperAdmin(ctx, tenantId)
        const userId = text(ctx.query.userId, 'userId', true)
        if (userId === me.user_id) throw badRequest('不能转让给自己')
        if (!memberOf(ctx.t, tenantId, userId)) throw notFound('成员不存在')
        ctx.t.teams.transferSuperAdmin(tenantId, me.user_id, userId)
        return true
      },
    },
    changeRole('memberSetAdmin', 'zq/qel/v1/group/member/set-admin', 'OrdinaryMember', 'Admin'),
    {
      name: 'memberDetail',
      method: 'GET',
      path: 'zq/qel/v1/group/member/:mobile',
      handle(ctx) {
        const { target } = memberByPath(ctx, (c, tenantId) => requireMember(c, tenantId))
        const user = ctx.t.users.byId(target.user_id)
        return {
          userId: target.user_id,
          avatar_4: user?.avatar_url ?? '',
          fullname: target.name,
          position: target.position,
          gender: user?.gender ?? '',
          age: user ? ageOf(user.birthday) : null,
          passwordMobile: target.mobile,
          passwordEmail: user?.email ?? '',
          roleCode: target.role_code,
        }
      },
    },
    {
      name: 'memberDel',
      method: 'DELETE',
      path: 'zq/qel/v1/group/member/:mobile',
      handle(ctx) {
        const { tenantId, me, target } = memberByPath(ctx, requireAdmin)
        if (target.role_code === 'SuperAdmin') throw forbidden('超级管理员不能被移除')
        if (target.role_code === 'Admin' && me.role_code !== 'SuperAdmin') throw forbidden('只有超级管理员可以移除管理员')
        if (target.user_id === me.user_id) throw badRequest('请使用退出团队')
        removeMember(ctx, tenantId, target.user_id)
        return true
      },
    },
    {
      name: 'commonRuleList',
      method: 'GET',
      path: 'zq/qel/v1/group/common/rule/list',
      handle(ctx) {
        requireMember(ctx, tenantOf(ctx.query.tenantId))
        const role = text(ctx.query.roleCode, 'roleCode', true) as RoleCode
        if (!['SuperAdmin', 'Admin', 'OrdinaryMember'].includes(role)) throw badRequest('角色错误')
        return rulesOf(role).map((code) => RULE_NAMES[code] ?? code)
      },
    },
  ]
}
