// Teams themselves: founding, finding, entering, settings, projects and dissolving.
import type { Ctx, Endpoint } from '../http/api'
import { badRequest, forbidden, refused } from '../http/envelope'
import { boundedText, isRec, pageWindow, rec, text, type Rec } from '../http/input'
import { newId } from '../store/ids'
import { storedJson } from '../store/stored-json'
import { hasUnread, joinedProjects, joinedTeams, waitingByUser } from '../store/team-lists'
import type { TeamRow } from '../store/teams'
import { originOf } from '../oss/object-store'
import { displayName, memberOf, requireMember, rulesOf, teamIdsOf } from './access'
import { attachmentOf, type Attachment } from './attachments'
import { INDUSTRIES, PROJECTS } from './seed-data/teams'
import { addMember, type Binding, JOINED, requireAdmin, requireSuperAdmin, teamChange, teamInfo, teamOf, tenantOf, WAITING } from './team-common'
import { apply } from './approvals'

/**
 * Builds the endpoint lists for teams and for the projects bound to them. The helpers above the
 * two exported functions either check raw input, throwing on a bad value, or shape stored rows
 * into answers; the handlers combine them with membership and role checks before touching the
 * stores on ctx.t. A team's logo and project are kept as JSON text on its row, so writers
 * stringify them and readers go through storedJson. Entering a team also saves a lastTeam
 * document, which a later entry without a team id reads back.
 */
const teamName = (value: unknown) => boundedText(value, 'name', '团队名称', 50, { required: true })

/**
 * Returns the code itself, not the matching entry, and only if INDUSTRIES holds it, so founding
 * and the industry setting can store the result as it is.
 */
function industryOf(value: unknown): string {
  const code = text(value, 'industryCode', true)
  if (!INDUSTRIES.some((i) => i.value === code)) throw badRequest('行业不存在')
  return code
}

/**
 * Null means that no picture was sent: a value that is no object, or one without a url such as {}.
 * Founding accepts that and stores null, while the logo setting refuses it.
 */
function logoOf(ctx: Ctx, value: unknown, tenantId: string): Attachment | null {
  if (!isRec(value) || !value.url) return null
  // While a team is being founded no row has its new id yet, so there is no current logo and the
  // kept list is empty.
  const current = storedJson<Attachment, null>(ctx.t.teams.get(tenantId)?.logo, null, ctx.t.log, `logo of team ${tenantId}`)
  return attachmentOf(ctx, value, { objectId: tenantId, moduleCode: 'TEAM_LOGO', name: 'logo', kept: current ? [current] : [] })
}

function bindingOf(value: unknown): Binding {
  const input = rec(value, 'bindProjectInfo')
  const project = PROJECTS.find((p) => p.code === text(input.code, 'code', true))
  if (!project) throw refused('项目码无效')
  // A copy, because checkCode writes groupTenantId onto the result. Without it, one team's id
  // would stay on the shared PROJECTS entry and show up in later answers.
  return { ...project }
}

/**
 * Membership is looked up first, so a member is told JOINED even if an application is still
 * waiting. Null stands for neither.
 */
function auditStatusOf(ctx: Ctx, tenantId: string, userId: string): number | null {
  if (memberOf(ctx.t, tenantId, userId)) return JOINED
  return waitingByUser(ctx.t.db, tenantId, userId) ? WAITING : null
}

/**
 * Used where the reader need not be a member. Fields are picked by name, so a field added to
 * teamInfo stays out of these answers until it is listed here.
 */
function publicTeam(ctx: Ctx, team: TeamRow) {
  const { tenantId, name, code, logo, industryCode, memberCount } = teamInfo(ctx, team)
  // A link's anonymous reader sees only what the invitation page shows.
  if (!ctx.grant) return { name, code, logo }
  return { tenantId, name, code, logo, industryCode, memberCount }
}

function entryOf(ctx: Ctx, tenantId: string) {
  const user = ctx.user()
  const team = teamOf(ctx, tenantId)
  const member = memberOf(ctx.t, tenantId, user.id)
  // A team token goes only to a member, through this entry.
  if (!member) throw forbidden('您不是该团队成员')
  // The team remembered as the last one entered and the team token are saved together or not at all.
  const userToken = ctx.t.db.transaction(() => {
    // The user's older records go before the new one is inserted, which leaves one per user;
    // groupEntryMy relies on that when it takes the first it finds.
    ctx.t.docs.list('lastTeam', { userId: user.id }).forEach((d) => ctx.t.docs.remove('lastTeam', d.id))
    ctx.t.docs.insert('lastTeam', { tenantId }, { userId: user.id, tenantId })
    return ctx.t.tokens.issue(user.id, tenantId)
  })()
  return {
    group: teamInfo(ctx, team),
    userRole: { tenantId, isSuperAdmin: member.role_code === 'SuperAdmin', roleCode: member.role_code, ruleList: rulesOf(member.role_code) },
    userToken,
  }
}

/** A page of the user's joined teams, newest first; a named permission is told per team as `hasRule`, never filtered on. */
function myTeams(ctx: Ctx, window: { offset: number; limit: number }, rule?: string) {
  const { rows, total } = joinedTeams(ctx.t.db, ctx.user().id, window.offset, window.limit)
  const datas = rows.map((team) => {
    const info = teamInfo(ctx, team, team.member_count)
    // The id and the member count are each given under two names. The status can be a constant
    // because the rows come from the user's joined teams.
    const row = { ...info, id: info.tenantId, groupMemberCount: info.memberCount, roleCode: team.role_code, auditStatus: JOINED }
    // Without a rule the key is left out altogether, so a missing hasRule means "not asked", not
    // "no".
    return rule ? { ...row, hasRule: rulesOf(team.role_code).includes(rule) } : row
  })
  return { datas, total }
}

/** The projects the user's teams are bound to, newest joined first. */
function myProjects(ctx: Ctx): Binding[] {
  const userId = ctx.user().id
  // Text that can't be read falls back to an empty array, which flatMap drops, so one bad project
  // doesn't fail the whole list.
  return joinedProjects(ctx.t.db, userId).flatMap((text) => storedJson<Binding, never[]>(text, [], ctx.t.log, `project of a team of user ${userId}`))
}

/**
 * A binding is looked up with checkCode, which saves nothing, stored by bind and cleared by
 * unbind. The list and the jump parameters both read through myProjects, so a user gets only
 * projects of teams they have joined.
 */
export function projectEndpoints(): Endpoint[] {
  return [
    {
      name: 'getProjectList',
      method: 'GET',
      path: 'zq/qel/v1/group/project/getProjectList',
      handle(ctx) {
        const seen = new Map<string, { orgId: string; orgName: string; tenantId: string }>()
        // One entry per orgId. Setting a key again replaces its value but keeps its place: for
        // orgs A, B, A the list is A, B, with A's values taken from the third.
        for (const project of myProjects(ctx)) seen.set(project.orgId, { orgId: project.orgId, orgName: project.orgName, tenantId: project.tenantId })
        return [...seen.values()]
      },
    },
    {
      name: 'checkCode',
      method: 'POST',
      path: 'zq/qel/v1/group/project/checkCode',
      handle(ctx) {
        const input = rec(ctx.body)
        const binding: Binding = bindingOf({ code: input.code })
        const groupTenantId = text(input.groupTenantId, 'groupTenantId')
        // The team id is optional: without one, only the code is checked, which also works before
        // a team exists.
        if (groupTenantId) {
          requireSuperAdmin(ctx, groupTenantId)
          // Asked after the role check, so only the team's super admin learns whether it is
          // already bound.
          if (teamOf(ctx, groupTenantId).project) throw refused('该团队已绑定项目')
          binding.groupTenantId = groupTenantId
        }
        return binding
      },
    },
    {
      name: 'bindProject',
      method: 'POST',
      path: 'zq/qel/v1/group/project/bind',
      handle(ctx) {
        const input = rec(ctx.body)
        const groupTenantId = text(input.groupTenantId, 'groupTenantId', true)
        requireSuperAdmin(ctx, groupTenantId)
        // Only the code is taken from the input; the stored fields come from PROJECTS, so a caller
        // can't put in an orgId of their own.
        const binding = bindingOf(input)
        ctx.t.teams.set(groupTenantId, 'project', JSON.stringify(binding))
        return true
      },
    },
    {
      name: 'getJumpParam',
      method: 'GET',
      path: 'zq/qel/v1/group/project/getJumpParam',
      handle(ctx) {
        const orgId = text(ctx.query.orgId, 'orgId', true)
        const platformTenantId = text(ctx.query.platformTenantId, 'platformTenantId', true)
        // Both ids must match the same project, and it must belong to one of the user's teams;
        // knowing the ids is not enough.
        const project = myProjects(ctx).find((p) => p.orgId === orgId && p.tenantId === platformTenantId)
        if (!project) throw forbidden('您的团队未绑定该项目')
        const host = originOf(ctx.req, ctx.t.options.publicOrigin)
        return { project: { host, orgId: project.orgId, orgName: project.orgName, tenantId: project.tenantId }, platformTenantId, orgId }
      },
    },
    {
      name: 'unbindProject',
      method: 'POST',
      path: 'zq/qel/v1/group/project/unbind',
      handle(ctx) {
        const tenantId = text(ctx.query.groupTenantId, 'groupTenantId', true)
        requireSuperAdmin(ctx, tenantId)
        // Null is also what a team founded without a project holds, so checkCode accepts the team
        // again afterwards.
        ctx.t.teams.set(tenantId, 'project', null)
        return true
      },
    },
  ]
}

export function teamEndpoints(): Endpoint[] {
  // Ties requireAdmin to the three settings below, so each callback holds just its own check and
  // write. Dissolving a team asks for more, the super admin.
  const setField = (name: string, path: string, change: (ctx: Ctx, input: Rec, tenantId: string) => void) => teamChange(name, path, requireAdmin, change)
  return [
    {
      name: 'group',
      method: 'POST',
      path: 'zq/qel/v1/group',
      handle(ctx) {
        const user = ctx.user()
        const input = rec(ctx.body)
        const name = teamName(input.name)
        const industryCode = industryOf(input.industryCode)
        // Made before the logo is handled, because logoOf passes it on as the id of the object the
        // picture belongs to.
        const tenantId = newId()
        const logo = logoOf(ctx, input.logo, tenantId)
        // Missing or null means a team without a project, but a wrong code throws here, before the
        // transaction, and no team is created.
        const project = input.bindProjectInfo ? bindingOf(input.bindProjectInfo) : null
        // The team, its founder's membership and the team's first message are saved together or not at all.
        return ctx.t.db.transaction(() => {
          ctx.t.teams.create({ tenantId, name, industryCode, logo: logo ? JSON.stringify(logo) : null, project: project ? JSON.stringify(project) : null, creatorId: user.id })
          addMember(ctx, tenantId, user, 'SuperAdmin')
          // Read back after both writes, so the answer describes the team as stored.
          return teamInfo(ctx, teamOf(ctx, tenantId))
        })()
      },
    },
    {
      name: 'groupByCode',
      method: 'GET',
      path: 'zq/qel/v1/group/byCode',
      access: 'optional',
      handle(ctx) {
        const team = ctx.t.teams.byCode(text(ctx.query.code, 'code', true))
        // An unknown code is answered with null rather than an error.
        return team ? publicTeam(ctx, team) : null
      },
    },
    { name: 'industry', method: 'GET', path: 'zq/qel/v1/group/common/industry', access: 'optional', handle: () => INDUSTRIES },
    { name: 'groupCount', method: 'GET', path: 'zq/qel/v1/my/group/count', handle: (ctx) => teamIdsOf(ctx.t, ctx.user().id).length },
    {
      name: 'groupMemberApply',
      method: 'POST',
      path: 'zq/qel/v1/group/member/apply',
      handle(ctx) {
        const user = ctx.user()
        const tenantId = tenantOf(ctx.query.tenantId)
        // The row itself isn't needed; the lookup ends the request for an unknown team before an
        // application is made.
        teamOf(ctx, tenantId)
        // Name and mobile come from the signed-in account, not from the request, so nobody can
        // apply as someone else.
        apply(ctx, tenantId, { user, name: displayName(user), mobile: user.mobile, position: '' })
        return true
      },
    },
    {
      name: 'groupPageMy',
      method: 'POST',
      path: 'zq/qel/v1/my/group/page',
      handle(ctx) {
        const query = rec(ctx.body)
        const filter = isRec(query.filter) ? query.filter : {}
        // An empty ruleCode becomes undefined, which leaves hasRule out of the rows.
        return myTeams(ctx, pageWindow(query), text(filter.ruleCode, 'ruleCode') || undefined)
      },
    },
    {
      name: 'getGroupToken',
      method: 'POST',
      path: 'zq/qel/v1/my/group/getGroupToken',
      handle(ctx) {
        const user = ctx.user()
        const team = teamOf(ctx, tenantOf(ctx.query.tenantId))
        // A team token goes only to a member.
        if (!memberOf(ctx.t, team.tenant_id, user.id)) throw forbidden('您不是该团队成员')
        // Unlike entryOf, this issues a token without changing the team remembered as last
        // entered.
        return { ...teamInfo(ctx, team), id: team.tenant_id, userToken: ctx.t.tokens.issue(user.id, team.tenant_id) }
      },
    },
    {
      name: 'groupEntryMy',
      method: 'POST',
      path: 'zq/qel/v1/my/group/entry',
      handle(ctx) {
        const tenantId = text(ctx.query.tenantId, 'tenantId')
        if (tenantId) return entryOf(ctx, tenantId)
        const userId = ctx.user().id
        // Without a team named, the one last entered, else the newest joined.
        const last = ctx.t.docs.list<{ tenantId: string }>('lastTeam', { userId })[0]?.data.tenantId
        // The remembered team may be one the user has since left. Without the membership test
        // entryOf would refuse the request instead of falling back to another team.
        const pick = last && memberOf(ctx.t, last, userId) ? last : myTeams(ctx, { offset: 0, limit: 1 }).datas[0]?.tenantId
        if (!pick) throw refused('您还没有加入团队')
        return entryOf(ctx, pick)
      },
    },
    {
      name: 'groupTenant',
      method: 'GET',
      path: 'zq/qel/v1/group/:tenantId',
      handle(ctx) {
        const team = teamOf(ctx, ctx.params.tenantId)
        // Full team details are for members; others get the shorter answer of the byCode
        // endpoints.
        requireMember(ctx, team.tenant_id)
        return teamInfo(ctx, team)
      },
    },
    setField('groupBgIndustry', 'zq/qel/v1/group/industry', (ctx, input, tenantId) => {
      ctx.t.teams.set(tenantId, 'industry_code', industryOf(input.industryCode))
    }),
    setField('groupBgLogo', 'zq/qel/v1/group/logo', (ctx, input, tenantId) => {
      const logo = logoOf(ctx, input.logo, tenantId)
      // A missing picture is refused, so this setting can replace a logo but not clear it.
      if (!logo) throw badRequest('请上传团队头像')
      ctx.t.teams.set(tenantId, 'logo', JSON.stringify(logo))
    }),
    setField('groupBgName', 'zq/qel/v1/group/name', (ctx, input, tenantId) => {
      ctx.t.teams.set(tenantId, 'name', teamName(input.name))
    }),
    {
      name: 'teamConut',
      method: 'POST',
      path: 'zq/qel/v1/group/member/common/count',
      handle(ctx) {
        const tenantId = tenantOf(rec(ctx.body).tenantId)
        requireMember(ctx, tenantId)
        return ctx.t.teams.memberCount(tenantId)
      },
    },
    {
      name: 'messageUnread',
      method: 'GET',
      path: 'zq/qel/v1/group/message/unread',
      handle(ctx) {
        const tenantId = tenantOf(ctx.query.tenantId)
        const member = requireMember(ctx, tenantId)
        // Read marks are keyed by team and user together. Someone without a mark counts as having
        // read up to time 0.
        const read = ctx.t.docs.get<{ at: number }>('teamRead', `${tenantId}:${member.user_id}`)?.data.at ?? 0
        return hasUnread(ctx.t.db, tenantId, member.user_id, read)
      },
    },
    {
      name: 'joinStatusCode',
      method: 'GET',
      path: 'zq/qel/v1/group/byCode/joinStatus',
      handle(ctx) {
        const team = ctx.t.teams.byCode(text(ctx.query.code, 'code', true))
        if (!team) return null
        // The status is added here because it depends on the asking user, while publicTeam
        // describes only the team.
        return { ...publicTeam(ctx, team), auditStatus: auditStatusOf(ctx, team.tenant_id, ctx.user().id) }
      },
    },
    {
      name: 'joinStatusPage',
      method: 'POST',
      path: 'zq/qel/v1/group/page/joinStatus',
      handle(ctx) {
        const query = rec(ctx.body)
        const filter = isRec(query.filter) ? query.filter : {}
        const name = text(filter.name, 'name').trim()
        // A name of nothing but spaces gets an empty page without a search.
        if (!name) return { datas: [], total: 0 }
        const userId = ctx.user().id
        const { offset, limit } = pageWindow(query)
        // Limit comes before offset here, the reverse of joinedTeams. Both are numbers, so the
        // type checker would not notice a swap.
        const found = ctx.t.teams.searchPage(name, limit, offset)
        return { datas: found.rows.map((team) => ({ ...publicTeam(ctx, team), auditStatus: auditStatusOf(ctx, team.tenant_id, userId) })), total: found.total }
      },
    },
    {
      name: 'groupDissolution',
      method: 'DELETE',
      path: 'zq/qel/v1/group/:tenantId',
      handle(ctx) {
        requireSuperAdmin(ctx, ctx.params.tenantId)
        ctx.t.teams.remove(ctx.params.tenantId)
        return true
      },
    },
  ]
}
