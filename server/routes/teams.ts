import type { Ctx, Endpoint } from '../http/api'
import { ErrCode, badRequest, forbidden, notFound, refused } from '../http/envelope'
import { bool, ids, isRec, page, rec, text, type Rec } from '../http/input'
import type { Doc } from '../store/docs'
import { digits, newId } from '../store/ids'
import { ageOf, type UserRow } from '../store/users'
import { ADMINS, displayName, memberOf, requireMember, rulesOf, teamIdsOf, type MemberRow, type RoleCode } from './access'
import { attachmentOf, attachmentsOf, type Attachment } from './attachments'
import { addPending, timeText } from './pending'
import { INDUSTRIES, PROJECTS, RULE_NAMES } from './seed-data/teams'

interface TeamRow {
  tenant_id: string
  code: string
  name: string
  industry_code: string
  logo: string | null
  project: string | null
  creator_id: string
  created_at: number
}

type Binding = (typeof PROJECTS)[number] & { groupTenantId?: string }

interface JoinAudit {
  name: string
  mobile: string
  position: string
  avatar: string
  applyTime: string
  /** 20 waiting, 21 approved, 22 refused */
  auditStatus: number
  auditName: string
  auditTime: string
  note: string
  pullUserId: string
}

interface Notice {
  title: string
  content: string
  attachmentVoList: Attachment[]
  publisherId: string
  publisherName: string
  publishTime: string
}

interface TeamMessage {
  actionType: string
  content: string
  contentData: unknown[]
  userId: string
  userName: string
  createTime: string
  createdAt: number
}

const WAITING = 20
const JOINED = 21
const REFUSED = 22
const MOBILE = /^1\d{10}$/

export function teamOf(ctx: Ctx, tenantId: string): TeamRow {
  const team = ctx.t.db.prepare('SELECT * FROM teams WHERE tenant_id = ?').get(tenantId) as TeamRow | undefined
  if (!team) throw notFound('团队不存在')
  return team
}

export function teamInfo(ctx: Ctx, team: TeamRow) {
  const project = team.project ? (JSON.parse(team.project) as Binding) : null
  const memberCount = (ctx.t.db.prepare('SELECT COUNT(*) AS n FROM members WHERE tenant_id = ?').get(team.tenant_id) as { n: number }).n
  return {
    tenantId: team.tenant_id,
    name: team.name,
    code: team.code,
    logo: team.logo ? (JSON.parse(team.logo) as Attachment) : {},
    industryCode: team.industry_code,
    isBindProject: Boolean(project),
    project,
    memberCount,
    createTime: timeText(new Date(team.created_at)),
  }
}

function membersOf(ctx: Ctx, tenantId: string): MemberRow[] {
  return ctx.t.db.prepare("SELECT * FROM members WHERE tenant_id = ? ORDER BY CASE role_code WHEN 'SuperAdmin' THEN 0 WHEN 'Admin' THEN 1 ELSE 2 END, joined_at").all(tenantId) as MemberRow[]
}

function memberOut(ctx: Ctx, m: MemberRow, includeAvatar: boolean) {
  const user = ctx.t.users.byId(m.user_id)
  return { userId: m.user_id, tenantId: m.tenant_id, name: m.name, mobile: m.mobile, position: m.position, roleCode: m.role_code, joinTime: timeText(new Date(m.joined_at)), ...(includeAvatar ? { avatarPath: user?.avatar_url ?? '' } : {}) }
}

export function addMember(ctx: Ctx, tenantId: string, user: UserRow, role: RoleCode, fields: { name?: string; position?: string } = {}): void {
  ctx.t.db
    .prepare('INSERT INTO members (tenant_id, user_id, role_code, name, position, mobile, joined_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
    .run(tenantId, user.id, role, fields.name || displayName(user), fields.position ?? '', user.mobile, Date.now())
  postMessage(ctx, tenantId, user, 'MemberJoin', `${fields.name || displayName(user)} 加入了团队`)
}

function removeMember(ctx: Ctx, tenantId: string, userId: string): void {
  ctx.t.db.prepare('DELETE FROM members WHERE tenant_id = ? AND user_id = ?').run(tenantId, userId)
  ctx.t.tokens.revokeTeam(userId, tenantId)
}

export function postMessage(ctx: Ctx, tenantId: string, user: UserRow, actionType: string, content: string, contentData: unknown[] = []): void {
  ctx.t.docs.insert<TeamMessage>('teamMessage', { actionType, content, contentData, userId: user.id, userName: displayName(user), createTime: timeText(new Date()), createdAt: Date.now() }, { userId: user.id, tenantId })
}

function requireAdmin(ctx: Ctx, tenantId: string): MemberRow {
  teamOf(ctx, tenantId)
  return requireMember(ctx, tenantId, ADMINS)
}

function requireSuperAdmin(ctx: Ctx, tenantId: string): MemberRow {
  teamOf(ctx, tenantId)
  return requireMember(ctx, tenantId, ['SuperAdmin'])
}

function tenantOf(value: unknown): string {
  return text(value, 'tenantId', true)
}

function teamName(value: unknown): string {
  const name = text(value, 'name').trim()
  if (!name || name.length > 50) throw badRequest('团队名称应为 1 到 50 个字')
  return name
}

function industryOf(value: unknown): string {
  const code = text(value, 'industryCode', true)
  if (!INDUSTRIES.some((i) => i.value === code)) throw badRequest('行业不存在')
  return code
}

function logoOf(ctx: Ctx, value: unknown, tenantId: string): Attachment | null {
  if (!isRec(value) || !value.url) return null
  return attachmentOf(ctx, value, { objectId: tenantId, moduleCode: 'TEAM_LOGO', name: 'logo' })
}

function bindingOf(value: unknown): Binding {
  const input = rec(value, 'bindProjectInfo')
  const project = PROJECTS.find((p) => p.code === text(input.code, 'code', true))
  if (!project) throw refused('项目码无效')
  return { ...project }
}

function auditStatusOf(ctx: Ctx, tenantId: string, userId: string): number | null {
  if (memberOf(ctx.t, tenantId, userId)) return JOINED
  const waiting = ctx.t.docs.list<JoinAudit>('joinAudit', { tenantId, userId }).some((d) => d.data.auditStatus === WAITING)
  return waiting ? WAITING : null
}

function publicTeam(ctx: Ctx, team: TeamRow) {
  const { tenantId, name, code, logo, industryCode, memberCount } = teamInfo(ctx, team)
  // A link's anonymous reader sees only what the invitation page shows.
  if (!ctx.grant) return { name, code, logo }
  return { tenantId, name, code, logo, industryCode, memberCount }
}

// The join pages' limits; a longer text is refused, never cut short.
const APPLICANT_TEXT = 50

function applicantFields(input: Record<string, unknown>): { name: string; position: string } {
  const name = text(input.name, 'name').trim()
  if (!name || name.length > APPLICANT_TEXT) throw badRequest(`姓名应为 1 到 ${APPLICANT_TEXT} 个字`)
  const position = text(input.position, 'position').trim()
  if (position.length > APPLICANT_TEXT) throw badRequest(`岗位不能超过 ${APPLICANT_TEXT} 个字`)
  return { name, position }
}

/** A request to join, from the user or from an invitation; refused with 60600 when it cannot be made. */
function apply(ctx: Ctx, tenantId: string, applicant: { user?: UserRow; name: string; mobile: string; position: string; pullUserId?: string }): string {
  const existing = ctx.t.users.byMobile(applicant.mobile)
  if (existing && memberOf(ctx.t, tenantId, existing.id)) throw refused('您已是该团队成员', ErrCode.expired)
  const waiting = ctx.t.docs.list<JoinAudit>('joinAudit', { tenantId }).find((d) => d.data.mobile === applicant.mobile && d.data.auditStatus === WAITING)
  if (waiting) throw refused('已提交申请，请等待管理员审核', ErrCode.expired)
  const doc = ctx.t.docs.insert<JoinAudit>(
    'joinAudit',
    { name: applicant.name, mobile: applicant.mobile, position: applicant.position, avatar: existing?.avatar_url ?? '', applyTime: timeText(new Date()), auditStatus: WAITING, auditName: '', auditTime: '', note: '', pullUserId: applicant.pullUserId ?? '' },
    { userId: existing?.id ?? null, tenantId },
  )
  return doc.id
}

function entryOf(ctx: Ctx, tenantId: string) {
  const user = ctx.user()
  const team = teamOf(ctx, tenantId)
  const member = memberOf(ctx.t, tenantId, user.id)
  // A team token goes only to a member, through this entry.
  if (!member) throw forbidden('您不是该团队成员')
  ctx.t.docs.list('lastTeam', { userId: user.id }).forEach((d) => ctx.t.docs.remove('lastTeam', d.id))
  ctx.t.docs.insert('lastTeam', { tenantId }, { userId: user.id, tenantId })
  return {
    group: teamInfo(ctx, team),
    userRole: { tenantId, isSuperAdmin: member.role_code === 'SuperAdmin', roleCode: member.role_code, ruleList: rulesOf(member.role_code) },
    userToken: ctx.t.tokens.issue(user.id, tenantId),
  }
}

/** The user's joined teams, newest first; a named permission is told per team as `hasRule`, never filtered on. */
function myTeams(ctx: Ctx, rule?: string) {
  const userId = ctx.user().id
  return teamIdsOf(ctx.t, userId)
    .map((tenantId) => ({ member: memberOf(ctx.t, tenantId, userId)!, team: ctx.t.db.prepare('SELECT * FROM teams WHERE tenant_id = ?').get(tenantId) as TeamRow | undefined }))
    .filter((x): x is { member: MemberRow; team: TeamRow } => Boolean(x.team))
    .sort((a, b) => b.member.joined_at - a.member.joined_at)
    .map(({ member, team }) => {
      const info = teamInfo(ctx, team)
      const row = { ...info, id: info.tenantId, groupMemberCount: info.memberCount, roleCode: member.role_code, auditStatus: JOINED }
      return rule ? { ...row, hasRule: rulesOf(member.role_code).includes(rule) } : row
    })
}

function dissolve(ctx: Ctx, tenantId: string): void {
  const run = ctx.t.db.transaction(() => {
    ctx.t.db.prepare('DELETE FROM picture_teams WHERE tenant_id = ?').run(tenantId)
    ctx.t.db.prepare('DELETE FROM category_pictures WHERE category_id IN (SELECT id FROM categories WHERE tenant_id = ?)').run(tenantId)
    ctx.t.db.prepare('DELETE FROM categories WHERE tenant_id = ?').run(tenantId)
    ctx.t.db.prepare('DELETE FROM tokens WHERE tenant_id = ?').run(tenantId)
    ctx.t.db.prepare('DELETE FROM members WHERE tenant_id = ?').run(tenantId)
    ctx.t.db.prepare('DELETE FROM docs WHERE tenant_id = ?').run(tenantId)
    ctx.t.db.prepare('DELETE FROM teams WHERE tenant_id = ?').run(tenantId)
  })
  run()
}

function teamPageQuery(body: unknown): { query: Rec; tenantId: string } {
  const query = rec(body)
  const filter = isRec(query.filter) ? query.filter : {}
  return { query, tenantId: tenantOf(filter.tenantId ?? query.tenantId) }
}

function projectEndpoints(): Endpoint[] {
  return [
    {
      name: 'getProjectList',
      method: 'GET',
      path: 'zq/qel/v1/group/project/getProjectList',
      handle(ctx) {
        const seen = new Map<string, { orgId: string; orgName: string; tenantId: string }>()
        for (const team of myTeams(ctx)) if (team.project) seen.set(team.project.orgId, { orgId: team.project.orgId, orgName: team.project.orgName, tenantId: team.project.tenantId })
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
        if (groupTenantId) {
          requireAdmin(ctx, groupTenantId)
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
        requireAdmin(ctx, groupTenantId)
        const binding = bindingOf(input)
        ctx.t.db.prepare('UPDATE teams SET project = ? WHERE tenant_id = ?').run(JSON.stringify(binding), groupTenantId)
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
        const project = myTeams(ctx).map((t) => t.project).find((p) => p && p.orgId === orgId && p.tenantId === platformTenantId)
        if (!project) throw forbidden('您的团队未绑定该项目')
        const host = `${ctx.req.protocol}://${ctx.req.headers.host}`
        return { project: { host, orgId: project.orgId, orgName: project.orgName, tenantId: project.tenantId }, platformTenantId, orgId }
      },
    },
    {
      name: 'unbindProject',
      method: 'POST',
      path: 'zq/qel/v1/group/project/unbind',
      handle(ctx) {
        const tenantId = text(ctx.query.groupTenantId, 'groupTenantId', true)
        requireAdmin(ctx, tenantId)
        ctx.t.db.prepare('UPDATE teams SET project = NULL WHERE tenant_id = ?').run(tenantId)
        return true
      },
    },
  ]
}

function teamEndpoints(): Endpoint[] {
  const setField = (name: string, path: string, change: (ctx: Ctx, input: Rec, tenantId: string) => void): Endpoint => ({
    name,
    method: 'PUT',
    path,
    handle(ctx) {
      const input = rec(ctx.body)
      const tenantId = tenantOf(input.tenantId)
      requireAdmin(ctx, tenantId)
      change(ctx, input, tenantId)
      return true
    },
  })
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
        const tenantId = newId()
        const logo = logoOf(ctx, input.logo, tenantId)
        const project = input.bindProjectInfo ? bindingOf(input.bindProjectInfo) : null
        let code = digits(8)
        while (ctx.t.db.prepare('SELECT 1 FROM teams WHERE code = ?').get(code)) code = digits(8)
        ctx.t.db
          .prepare('INSERT INTO teams (tenant_id, code, name, industry_code, logo, project, creator_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(tenantId, code, name, industryCode, logo ? JSON.stringify(logo) : null, project ? JSON.stringify(project) : null, user.id, Date.now())
        addMember(ctx, tenantId, user, 'SuperAdmin')
        return teamInfo(ctx, teamOf(ctx, tenantId))
      },
    },
    {
      name: 'groupByCode',
      method: 'GET',
      path: 'zq/qel/v1/group/byCode',
      access: 'optional',
      handle(ctx) {
        const team = ctx.t.db.prepare('SELECT * FROM teams WHERE code = ?').get(text(ctx.query.code, 'code', true)) as TeamRow | undefined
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
        teamOf(ctx, tenantId)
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
        return page(myTeams(ctx, text(filter.ruleCode, 'ruleCode') || undefined), query)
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
        const pick = last && memberOf(ctx.t, last, userId) ? last : myTeams(ctx)[0]?.tenantId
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
        requireMember(ctx, team.tenant_id)
        return teamInfo(ctx, team)
      },
    },
    setField('groupBgIndustry', 'zq/qel/v1/group/industry', (ctx, input, tenantId) => {
      ctx.t.db.prepare('UPDATE teams SET industry_code = ? WHERE tenant_id = ?').run(industryOf(input.industryCode), tenantId)
    }),
    setField('groupBgLogo', 'zq/qel/v1/group/logo', (ctx, input, tenantId) => {
      const logo = logoOf(ctx, input.logo, tenantId)
      if (!logo) throw badRequest('请上传团队头像')
      ctx.t.db.prepare('UPDATE teams SET logo = ? WHERE tenant_id = ?').run(JSON.stringify(logo), tenantId)
    }),
    setField('groupBgName', 'zq/qel/v1/group/name', (ctx, input, tenantId) => {
      ctx.t.db.prepare('UPDATE teams SET name = ? WHERE tenant_id = ?').run(teamName(input.name), tenantId)
    }),
    {
      name: 'teamConut',
      method: 'POST',
      path: 'zq/qel/v1/group/member/common/count',
      handle(ctx) {
        const tenantId = tenantOf(rec(ctx.body).tenantId)
        requireMember(ctx, tenantId)
        return membersOf(ctx, tenantId).length
      },
    },
    {
      name: 'messageUnread',
      method: 'GET',
      path: 'zq/qel/v1/group/message/unread',
      handle(ctx) {
        const tenantId = tenantOf(ctx.query.tenantId)
        const member = requireMember(ctx, tenantId)
        const read = ctx.t.docs.get<{ at: number }>('teamRead', `${tenantId}:${member.user_id}`)?.data.at ?? 0
        return ctx.t.docs.list<TeamMessage>('teamMessage', { tenantId }).some((d) => d.data.createdAt > read && d.data.userId !== member.user_id)
      },
    },
    {
      name: 'joinStatusCode',
      method: 'GET',
      path: 'zq/qel/v1/group/byCode/joinStatus',
      handle(ctx) {
        const team = ctx.t.db.prepare('SELECT * FROM teams WHERE code = ?').get(text(ctx.query.code, 'code', true)) as TeamRow | undefined
        if (!team) return null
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
        if (!name) return { datas: [], total: 0 }
        const userId = ctx.user().id
        const teams = (ctx.t.db.prepare('SELECT * FROM teams WHERE instr(name, ?) > 0 ORDER BY created_at DESC').all(name) as TeamRow[]).map((team) => ({ ...publicTeam(ctx, team), auditStatus: auditStatusOf(ctx, team.tenant_id, userId) }))
        return page(teams, query)
      },
    },
  ]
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
      const update = ctx.t.db.prepare('UPDATE members SET role_code = ? WHERE tenant_id = ? AND user_id = ? AND role_code = ?')
      for (const userId of ids(input.userIdList, 'userIdList')) update.run(to, tenantId, userId, from)
      return true
    },
  }
}

function memberEndpoints(): Endpoint[] {
  const mobileParam = (ctx: Ctx) => {
    const mobile = ctx.params.mobile
    if (!MOBILE.test(mobile)) throw badRequest('手机号格式错误')
    return mobile
  }
  const targetOf = (ctx: Ctx, tenantId: string, mobile: string) => {
    const target = (ctx.t.db.prepare('SELECT * FROM members WHERE tenant_id = ? AND mobile = ?').get(tenantId, mobile) as MemberRow | undefined) ?? undefined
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
        const rows = membersOf(ctx, tenantId)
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
        ctx.t.db.prepare('UPDATE members SET name = ? WHERE tenant_id = ? AND user_id = ?').run(name, tenantId, member.user_id)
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
        const team = ctx.t.db.prepare('SELECT * FROM teams WHERE code = ?').get(text(input.groupCode, 'groupCode', true)) as TeamRow | undefined
        if (!team) throw refused('团队不存在', ErrCode.expired)
        const mobile = text(input.mobile, 'mobile', true)
        if (!MOBILE.test(mobile)) throw badRequest('手机号格式错误')
        const pullUserId = text(input.pullUserId, 'pullUserId')
        // An anonymous application stands only on an invitation by a member of that team.
        if (!pullUserId || !memberOf(ctx.t, team.tenant_id, pullUserId)) throw refused('邀请已失效，请联系邀请人重新分享', ErrCode.expired)
        const { name, position } = applicantFields(input)
        apply(ctx, team.tenant_id, { name, mobile, position, pullUserId })
        return '申请已提交，请等待管理员审核'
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
        ctx.t.db.prepare('UPDATE members SET position = ? WHERE tenant_id = ? AND user_id = ?').run(position, tenantId, member.user_id)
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
        requireAdmin(ctx, tenantId)
        const mobile = text(input.mobile, 'mobile', true)
        if (!MOBILE.test(mobile)) throw badRequest('手机号格式错误')
        const { name, position } = applicantFields(input)
        const user = ctx.t.users.ensure(mobile)
        if (memberOf(ctx.t, tenantId, user.id)) throw refused('该手机号已是团队成员', ErrCode.expired)
        addMember(ctx, tenantId, user, 'OrdinaryMember', { name, position })
        return true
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
        const swap = ctx.t.db.transaction(() => {
          ctx.t.db.prepare("UPDATE members SET role_code = 'Admin' WHERE tenant_id = ? AND user_id = ?").run(tenantId, me.user_id)
          ctx.t.db.prepare("UPDATE members SET role_code = 'SuperAdmin' WHERE tenant_id = ? AND user_id = ?").run(tenantId, userId)
        })
        swap()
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
    {
      name: 'groupDissolution',
      method: 'DELETE',
      path: 'zq/qel/v1/group/:tenantId',
      handle(ctx) {
        requireSuperAdmin(ctx, ctx.params.tenantId)
        dissolve(ctx, ctx.params.tenantId)
        return true
      },
    },
  ]
}

function auditEndpoints(): Endpoint[] {
  const audits = (ctx: Ctx, tenantId: string, waiting: boolean) =>
    ctx.t.docs
      .list<JoinAudit>('joinAudit', { tenantId })
      .filter((d) => (d.data.auditStatus === WAITING) === waiting)
      .map((d) => ({ id: d.id, ...d.data }))
  return [
    {
      name: 'memberAuditBatch',
      method: 'POST',
      path: 'zq/qel/v1/group/member/audit/batch-audit',
      handle(ctx) {
        const input = rec(ctx.body)
        const tenantId = tenantOf(input.tenantId)
        const me = requireAdmin(ctx, tenantId)
        const approve = bool(input.approve)
        const idList = ids(input.idList, 'idList')
        if (!idList.length) throw badRequest('请选择申请')
        for (const id of idList) {
          const doc = ctx.t.docs.get<JoinAudit>('joinAudit', id)
          if (!doc || doc.tenantId !== tenantId || doc.data.auditStatus !== WAITING) continue
          const decided: JoinAudit = { ...doc.data, auditStatus: approve ? JOINED : REFUSED, auditName: me.name, auditTime: timeText(new Date()), note: approve ? '' : text(input.note, 'note') }
          ctx.t.docs.update('joinAudit', id, decided)
          if (approve) {
            const user = ctx.t.users.ensure(doc.data.mobile)
            if (!memberOf(ctx.t, tenantId, user.id)) addMember(ctx, tenantId, user, 'OrdinaryMember', { name: doc.data.name, position: doc.data.position })
          }
        }
        return true
      },
    },
    {
      name: 'memberAuditHistory',
      method: 'POST',
      path: 'zq/qel/v1/group/member/audit/history/page',
      handle(ctx) {
        const { query, tenantId } = teamPageQuery(ctx.body)
        requireAdmin(ctx, tenantId)
        return page(audits(ctx, tenantId, false), query)
      },
    },
    {
      name: 'memberAuditWait',
      method: 'POST',
      path: 'zq/qel/v1/group/member/audit/wait/page',
      handle(ctx) {
        const { query, tenantId } = teamPageQuery(ctx.body)
        requireAdmin(ctx, tenantId)
        return page(audits(ctx, tenantId, true), query)
      },
    },
    {
      name: 'memberAuditWaitCount',
      method: 'POST',
      path: 'zq/qel/v1/group/member/audit/wait/count',
      handle(ctx) {
        const tenantId = tenantOf(rec(ctx.body).tenantId)
        requireAdmin(ctx, tenantId)
        return audits(ctx, tenantId, true).length
      },
    },
  ]
}

function noticeEndpoints(): Endpoint[] {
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
        for (const m of membersOf(ctx, tenantId)) {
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

export function teamAllEndpoints(): Endpoint[] {
  return [...projectEndpoints(), ...teamEndpoints(), ...memberEndpoints(), ...auditEndpoints(), ...noticeEndpoints()]
}
