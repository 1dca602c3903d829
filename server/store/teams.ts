import { prepared, type Db } from './db'
import { digits } from './ids'
import { byIndex, containing, phrase, SMALL_LIST } from './search'

export type RoleCode = 'SuperAdmin' | 'Admin' | 'OrdinaryMember'

export interface TeamRow {
  tenant_id: string
  code: string
  name: string
  industry_code: string
  logo: string | null
  project: string | null
  creator_id: string
  created_at: number
}

export interface MemberRow {
  tenant_id: string
  user_id: string
  role_code: RoleCode
  name: string
  position: string
  mobile: string
  joined_at: number
}

/** What the member page asks: a word in the name or mobile number, some roles, one page. */
export interface MemberQuery {
  keyword?: string
  roles?: string[]
  offset: number
  limit: number
}

export type MemberPageRow = MemberRow & { avatar_url: string | null }

// The order of the member page; the index members_page holds the same expression.
const ROLE_ORDER = "CASE m.role_code WHEN 'SuperAdmin' THEN 0 WHEN 'Admin' THEN 1 ELSE 2 END"

export interface NewTeam {
  tenantId: string
  name: string
  industryCode: string
  logo: string | null
  project: string | null
  creatorId: string
}

/** The columns of a team that its administrators change one at a time. */
type TeamField = 'name' | 'industry_code' | 'logo' | 'project'

/** Teams and their members. */
export class Teams {
  /** `smallList`: the largest team whose members are searched by reading its own rows (see search.ts). */
  constructor(
    private readonly db: Db,
    private readonly smallList = SMALL_LIST,
  ) {}

  get(tenantId: string): TeamRow | undefined {
    return prepared(this.db, 'SELECT * FROM teams WHERE tenant_id = ?').get(tenantId) as TeamRow | undefined
  }

  byCode(code: string): TeamRow | undefined {
    return prepared(this.db, 'SELECT * FROM teams WHERE code = ?').get(code) as TeamRow | undefined
  }

  /** One page of the teams whose name holds the text, newest first, with how many there are. */
  searchPage(name: string, limit: number, offset: number): { rows: TeamRow[]; total: number } {
    const rows = prepared(this.db, 'SELECT * FROM teams WHERE instr(name, ?) > 0 ORDER BY created_at DESC, tenant_id LIMIT ? OFFSET ?').all(name, limit, offset) as TeamRow[]
    const total = (prepared(this.db, 'SELECT COUNT(*) AS n FROM teams WHERE instr(name, ?) > 0').get(name) as { n: number }).n
    return { rows, total }
  }

  /** Stores a team under a fresh eight-digit code; gives the code. */
  create(team: NewTeam): string {
    let code = digits(8)
    while (this.byCode(code)) code = digits(8)
    prepared(this.db, 'INSERT INTO teams (tenant_id, code, name, industry_code, logo, project, creator_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      team.tenantId,
      code,
      team.name,
      team.industryCode,
      team.logo,
      team.project,
      team.creatorId,
      Date.now(),
    )
    return code
  }

  set(tenantId: string, field: TeamField, value: string | null): void {
    prepared(this.db, `UPDATE teams SET ${field} = ? WHERE tenant_id = ?`).run(value, tenantId)
  }

  /** Deletes a team; its members, album copies, categories, records and team tokens go with it. */
  remove(tenantId: string): void {
    prepared(this.db, 'DELETE FROM teams WHERE tenant_id = ?').run(tenantId)
  }

  member(tenantId: string, userId: string): MemberRow | undefined {
    return prepared(this.db, 'SELECT * FROM members WHERE tenant_id = ? AND user_id = ?').get(tenantId, userId) as MemberRow | undefined
  }

  memberByMobile(tenantId: string, mobile: string): MemberRow | undefined {
    return prepared(this.db, 'SELECT * FROM members WHERE tenant_id = ? AND mobile = ?').get(tenantId, mobile) as MemberRow | undefined
  }

  /** The members, super administrator first, then administrators, each in order of joining. */
  members(tenantId: string): MemberRow[] {
    return prepared(this.db, "SELECT * FROM members WHERE tenant_id = ? ORDER BY CASE role_code WHEN 'SuperAdmin' THEN 0 WHEN 'Admin' THEN 1 ELSE 2 END, joined_at").all(
      tenantId,
    ) as MemberRow[]
  }

  /** One page of a team's members in the order of `members`, and how many match in all; cut in SQL. */
  memberPage(tenantId: string, query: MemberQuery): { rows: MemberPageRow[]; total: number } {
    const where = ['m.tenant_id = ?']
    const args: unknown[] = [tenantId]
    const keyword = query.keyword ?? ''
    // Counted no further than it needs to know: whether the team is larger than a small list.
    const size = keyword ? (prepared(this.db, 'SELECT COUNT(*) FROM (SELECT 1 FROM members WHERE tenant_id = ? LIMIT ?)').pluck().get(tenantId, this.smallList + 1) as number) : 0
    if (keyword && byIndex(keyword, size, this.smallList)) {
      where.push('m.rowid IN (SELECT rowid FROM members_search WHERE members_search MATCH ?)')
      args.push(phrase(keyword))
    } else if (keyword) {
      where.push("(m.name LIKE ? ESCAPE '\\' OR m.mobile LIKE ? ESCAPE '\\')")
      args.push(containing(keyword), containing(keyword))
    }
    if (query.roles?.length) {
      where.push('m.role_code IN (SELECT value FROM json_each(?))')
      args.push(JSON.stringify(query.roles))
    }
    const condition = where.join(' AND ')
    const rows = prepared(this.db, `SELECT m.*, u.avatar_url FROM members m LEFT JOIN users u ON u.id = m.user_id WHERE ${condition} ORDER BY ${ROLE_ORDER}, m.joined_at LIMIT ? OFFSET ?`).all(
      ...args,
      query.limit,
      query.offset,
    ) as MemberPageRow[]
    const total = (prepared(this.db, `SELECT COUNT(*) AS n FROM members m WHERE ${condition}`).get(...args) as { n: number }).n
    return { rows, total }
  }

  memberCount(tenantId: string): number {
    return (prepared(this.db, 'SELECT COUNT(*) AS n FROM members WHERE tenant_id = ?').get(tenantId) as { n: number }).n
  }

  teamIdsOf(userId: string): string[] {
    return (prepared(this.db, 'SELECT tenant_id FROM members WHERE user_id = ?').all(userId) as { tenant_id: string }[]).map((r) => r.tenant_id)
  }

  /** Teams the user leads as super administrator, with how many members each has. */
  ledBy(userId: string): { tenantId: string; members: number }[] {
    return prepared(
      this.db,
      "SELECT m.tenant_id AS tenantId, (SELECT COUNT(*) FROM members o WHERE o.tenant_id = m.tenant_id) AS members FROM members m WHERE m.user_id = ? AND m.role_code = 'SuperAdmin'",
    ).all(userId) as { tenantId: string; members: number }[]
  }

  addMember(member: Omit<MemberRow, 'joined_at'>): void {
    prepared(this.db, 'INSERT INTO members (tenant_id, user_id, role_code, name, position, mobile, joined_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
      member.tenant_id,
      member.user_id,
      member.role_code,
      member.name,
      member.position,
      member.mobile,
      Date.now(),
    )
  }

  removeMember(tenantId: string, userId: string): void {
    prepared(this.db, 'DELETE FROM members WHERE tenant_id = ? AND user_id = ?').run(tenantId, userId)
  }

  setMemberField(tenantId: string, userId: string, field: 'name' | 'position', value: string): void {
    prepared(this.db, `UPDATE members SET ${field} = ? WHERE tenant_id = ? AND user_id = ?`).run(value, tenantId, userId)
  }

  /** Gives a member holding role `from` the role `to`; others are left as they are. */
  changeRole(tenantId: string, userId: string, from: RoleCode, to: RoleCode): void {
    prepared(this.db, 'UPDATE members SET role_code = ? WHERE tenant_id = ? AND user_id = ? AND role_code = ?').run(to, tenantId, userId, from)
  }

  /** Hands the super administrator's role to another member, who becomes the only one. */
  transferSuperAdmin(tenantId: string, fromUserId: string, toUserId: string): void {
    this.db.transaction(() => {
      prepared(this.db, "UPDATE members SET role_code = 'Admin' WHERE tenant_id = ? AND user_id = ?").run(tenantId, fromUserId)
      prepared(this.db, "UPDATE members SET role_code = 'SuperAdmin' WHERE tenant_id = ? AND user_id = ?").run(tenantId, toUserId)
    })()
  }
}
