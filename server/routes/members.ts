// A team's members: the list, their roles, their own details, joining by invitation and leaving.
import type { Ctx, Endpoint } from '../http/api'
import { ErrCode, badRequest, forbidden, notFound, refused } from '../http/envelope'
import { bool, ids, isRec, page, rec, text } from '../http/input'
import { ageOf } from '../store/users'
import type { MemberRow, RoleCode } from '../store/teams'
import { memberOf, requireMember, rulesOf } from './access'
import { timeText } from './pending'
import { RULE_NAMES } from './seed-data/teams'
import { MOBILE, removeMember, requireAdmin, requireSuperAdmin, teamOf, teamPageQuery, tenantOf } from './team-common'
import { apply } from './approvals'

// The join pages' limits; a longer text is refused, never cut short.
const APPLICANT_TEXT = 50

function applicantFields(input: Record<string, unknown>): { name: string; position: string } {
  const name = text(input.name, 'name').trim()
  if (!name || name.length > APPLICANT_TEXT) throw badRequest(`姓名应为 1 到 ${APPLICANT_TEXT} 个字`)
  const position = text(input.position, 'position').trim()
  if (position.length > APPLICANT_TEXT) throw badRequest(`岗位不能超过 ${APPLICANT_TEXT} 个字`)
  return { name, position }
}

function memberOut(ctx: Ctx, m: MemberRow, includeAvatar: boolean) {
  const user = ctx.t.users.byId(m.user_id)
  return { userId: m.user_id, tenantId: m.tenant_id, name: m.name, mobile: m.mobile, position: m.position, roleCode: m.role_code, joinTime: timeText(new Date(m.joined_at)), ...(includeAvatar ? { avatarPath: user?.avatar_url ?? '' } : {}) }
}

/** The super administrator gives or takes the administrator role. */
function changeRole(name: string, path: string, from: RoleCode, to: RoleCode): Endpoint {
  return {
    name,
    method: 'PUT',
    path,
    handle(ctx) {
      const input = rec(ctx.body)
      const tenantId = tenantOf(input.tenantId)
      requireSuperAdmin(ctx, tenantId)
      for (const userId of ids(input.userIdList, 'userIdList')) ctx.t.teams.changeRole(tenantId, userId, from, to)
      return true
    },
  }
}

export function memberEndpoints(): Endpoint[] {
  const mobileParam = (ctx: Ctx) => {
    const mobile = ctx.params.mobile
    if (!MOBILE.test(mobile)) throw badRequest('手机号格式错误')
    return mobile
  }
  const targetOf = (ctx: Ctx, tenantId: string, mobile: string) => {
    const target = ctx.t.teams.memberByMobile(tenantId, mobile)
    if (!target) throw notFound('成员不存在')
    return target
  }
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
        const rows = ctx.t.teams
          .members(tenantId)
          .filter((m) => (!keyword || m.name.includes(keyword) || m.mobile.includes(keyword) || m.position.includes(keyword)) && (!roles.length || roles.includes(m.role_code)))
          .map((m) => memberOut(ctx, m, bool(query.includeAvatar)))
        return page(rows, query)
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
    {
      name: 'memberEditName',
      method: 'PUT',
      path: 'zq/qel/v1/group/member/name',
      handle(ctx) {
        const tenantId = tenantOf(ctx.query.tenantId)
        const member = requireMember(ctx, tenantId)
        const name = text(ctx.query.name, 'name').trim()
        if (!name || name.length > 20) throw badRequest('姓名应为 1 到 20 个字')
        ctx.t.teams.setMemberField(tenantId, member.user_id, 'name', name)
        return true
      },
    },
    {
      name: 'memberApplyOut',
      method: 'POST',
      path: 'zq/qel/v1/group/member/out/apply',
      access: 'optional',
      handle(ctx) {
        const input = rec(ctx.body)
        const team = ctx.t.teams.byCode(text(input.groupCode, 'groupCode', true))
        if (!team) throw refused('团队不存在', ErrCode.expired)
        const mobile = text(input.mobile, 'mobile', true)
        if (!MOBILE.test(mobile)) throw badRequest('手机号格式错误')
        const pullUserId = text(input.pullUserId, 'pullUserId')
        // An anonymous application stands only on an invitation by a member of that team.
        if (!pullUserId || !memberOf(ctx.t, team.tenant_id, pullUserId)) throw refused('邀请已失效，请联系邀请人重新分享', ErrCode.expired)
        const { name, position } = applicantFields(input)
        apply(ctx, team.tenant_id, { name, mobile, position, pullUserId })
        // No text: the landing page reads an empty answer as taken and a text as a notice to show.
        return null
      },
    },
    {
      name: 'memberPosition',
      method: 'PUT',
      path: 'zq/qel/v1/group/member/position',
      handle(ctx) {
        const tenantId = tenantOf(ctx.query.tenantId)
        const member = requireMember(ctx, tenantId)
        const position = text(ctx.query.position, 'position').trim()
        if (position.length > 10) throw badRequest('岗位不能超过 10 个字')
        ctx.t.teams.setMemberField(tenantId, member.user_id, 'position', position)
        return true
      },
    },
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
        const mobile = text(input.mobile, 'mobile', true)
        if (!MOBILE.test(mobile)) throw badRequest('手机号格式错误')
        const { name, position } = applicantFields(input)
        return apply(ctx, tenantId, { name, mobile, position, pullUserId: me.user_id })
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
        const tenantId = tenantOf(ctx.query.tenantId)
        requireMember(ctx, tenantId)
        const target = targetOf(ctx, tenantId, mobileParam(ctx))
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
        const tenantId = tenantOf(ctx.query.tenantId)
        const me = requireAdmin(ctx, tenantId)
        const target = targetOf(ctx, tenantId, mobileParam(ctx))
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
