// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../store/db'
import { ErrCode } from '../http/envelope'
import { TEMPLATES } from './seed-data/watermarks'
import { mark } from './login'
import { providerMark } from '../http/signin-providers'
import { approveWaiting, dataOf, pictureWithHazards, startTeamServer, todayFolder, type TestServer } from '../testing'

// A request that writes several rows and fails at its last write must leave the store as it found it,
// so that the user's retry never makes a second record. The last write is made to fail by a trigger in
// the test's own database.

let s: TestServer
/**
 * Token for requests made outside the team's scope; it also approves and administers the members.
 */
let me: string
/**
 * Token for requests made within the team, whose pictures, ledgers and reports then belong to it.
 */
let inTeam: string
let tenantId: string
/**
 * The server's log lines, searched at the end for the trigger's message.
 */
let lines: string[]
const MEMBER = '13911110002'
const OTHER = '13911110003'
/**
 * Placed between single quotes in the trigger's SQL, so it must not contain an apostrophe.
 */
const FAILURE = 'the later write fails'

/**
 * Works only for a mobile that already has an account; the lookup is asserted, so an unknown one
 * throws here.
 */
const userId = (mobile: string) => s.app.tavrin.users.byMobile(mobile)!.id

/** Every row of every table: what a request saved, if anything. */
function everything(db: Db): string {
  // SQLite's own tables are left out, so counters it keeps for itself do not count as a
  // difference. Ordering by name keeps the two dumps comparable.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  return tables.map((t) => `${t}: ${JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).all())}`).join('\n')
}

/** Makes the writes that `on` names ("BEFORE INSERT ON docs WHEN …") fail. */
function failing(db: Db, on: string): void {
  // ABORT undoes only the statement that fired the trigger and leaves the earlier writes of an
  // open transaction in place. Rolling those back is therefore up to the request, which is what
  // these cases prove. The trigger is temporary, so it lives on this connection only, and its
  // fixed name allows one per database connection.
  db.exec(`CREATE TEMP TRIGGER later_write_fails ${on} BEGIN SELECT RAISE(ABORT, '${FAILURE}'); END`)
}

/**
 * For the cases where the team's message is the write that fails.
 */
const teamMessage = "BEFORE INSERT ON docs WHEN NEW.kind = 'teamMessage'"
/**
 * Time and a random part make the key unique, so several uploads in one test do not collide.
 */
const pdf = () => s.upload(me, { key: `${todayFolder()}/${Date.now()}-${Math.random().toString(36).slice(2)}.pdf`, data: Buffer.from('%PDF-1.4\n'), type: 'application/pdf' })
const report = async () => ({ name: '五月报表', attachmentDto: await pdf() })
/**
 * Saves a complete ledger on a new picture with one hazard, as the starting point for a deletion.
 */
const addLedger = async (token: string) => (await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v1/ledger', { token, body: { pictureIdList: [await pictureWithHazards(s, token, 1)], name: '台账' } }))).id
/** What the camera posts of a capture. */
const capture = async () => ({ batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-01 08:01', originAttachment: await s.upload(me), watermarkAttachment: await s.upload(me), teamList: [], watermarkItemList: [] })
/**
 * The token decides whose album the picture lands in, as the capture's teamList is empty.
 */
const addPicture = async (token: string) => (await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token, body: await capture() }))).id
const teamPicture = () => addPicture(inTeam)
/** A hazard card, complete, on a picture of the album. */
const card = (pictureId: string) => ({
  attachmentList: [{ ...s.app.tavrin.pictures.get(pictureId)!.watermarkAttachment, objectId: pictureId }],
  dangerDescription: '临边未防护', dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '重大隐患', dangerLevelCode: '2', dutyUnit: '3号楼', sourceType: 3,
})
/** A form of two complete hazards on a new picture; gives its id. */
const newForm = async (token: string) => {
  // The picture must be saved first, since each card reads its stored attachment. Both hazards use
  // the same picture.
  const pictureId = await addPicture(token)
  return dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token, body: { dangerList: [card(pictureId), card(pictureId)], id: null, attachmentList: [] } }))
}
/**
 * Assigns through the API and not by writing rows, so the form reaches the state a real assignment
 * leaves.
 */
const assign = (formId: string, rectifyUserId: string) =>
  dataOf(s.api('POST', 'zq/qel/v3/qelDanger/assignUserToRectify', { token: me, body: { id: formId, rectifyUserId, rectifyUserName: '整改人', teamTenantId: tenantId, rectificationDeadline: null } }))

interface Call {
  /** the writes that fail; none: the request itself is refused after a first write */
  fail?: string
  /**
   * Kept as a function so that the test can set the trigger and take its snapshot after the
   * preparation but before the request goes out.
   */
  call(): Promise<{ status: number; body: { errcode: number } }>
}

beforeEach(async () => {
  ;({ s, lines, me, tenantId, inTeam } = await startTeamServer())
  // Names end in the mobile's last digit, so the number ending in 2 becomes 成员2. Pulling someone
  // in only creates a request to join.
  for (const mobile of [MEMBER, OTHER]) await dataOf(s.api('POST', 'zq/qel/v1/group/member/pull', { token: me, body: { name: `成员${mobile.slice(-1)}`, mobile, position: '', tenantId } }))
  // Must follow the pulls: until approved, the two are waiting and the cases that need members
  // would fail for the wrong reason.
  await approveWaiting(s, me, tenantId)
})

afterEach(() => s.close())

describe('a request that fails midway saves nothing', () => {
  // Each case pairs a title with an asynchronous preparation. Whatever the request needs is
  // created there, while writes still succeed, and only the request under test is left for call. A
  // new case should pick a write that comes after others in the same request; if the first write
  // fails, nothing is left to roll back and the case proves little.
  it.each<[string, () => Promise<Call>]>([
    ['adding a team ledger', async () => {
      // Made before the trigger exists, so the picture's own writes are neither blocked nor part
      // of the comparison.
      const pictureId = await pictureWithHazards(s, inTeam, 1)
      return { fail: teamMessage, call: () => s.api('POST', 'zq/qel/v1/ledger', { token: inTeam, body: { pictureIdList: [pictureId], name: '台账' } }) }
    }],
    ['deleting a team ledger', async () => {
      const id = await addLedger(inTeam)
      return { fail: teamMessage, call: () => s.api('DELETE', `zq/qel/v1/ledger/${id}`, { token: inTeam }) }
    }],
    ['removing a member', async () => ({ fail: teamMessage, call: () => s.api('DELETE', `zq/qel/v1/group/member/${MEMBER}`, { token: me, query: { tenantId } }) })],
    ['a member leaving', async () => {
      // The token is fetched here and not inside call, so that making it falls before the
      // snapshot.
      const token = s.token(MEMBER)
      return { fail: teamMessage, call: () => s.api('DELETE', 'zq/qel/v1/group/member/exit', { token, query: { tenantId } }) }
    }],
    ['making two members administrators', async () => ({
      fail: `BEFORE UPDATE ON members WHEN NEW.user_id = '${userId(OTHER)}'`,
      // MEMBER comes first and the trigger hits only OTHER, so the first promotion has to be
      // undone when the second one fails.
      call: () => s.api('PUT', 'zq/qel/v1/group/member/set-admin', { token: me, body: { tenantId, userIdList: [userId(MEMBER), userId(OTHER)] } }),
    })],
    ['approving a join request', async () => {
      // The two members of the set-up are already approved, so a third person is pulled in to have
      // a request waiting.
      await dataOf(s.api('POST', 'zq/qel/v1/group/member/pull', { token: me, body: { name: '新成员', mobile: '13911110009', position: '', tenantId } }))
      // The audit takes the ids of requests, not of users, so they are read from the waiting page.
      const waiting = await dataOf(s.api<{ datas: { id: string }[] }>('POST', 'zq/qel/v1/group/member/audit/wait/page', { token: me, body: { filter: { tenantId }, pageNo: 1, pageSize: 10 } }))
      return { fail: teamMessage, call: () => s.api('POST', 'zq/qel/v1/group/member/audit/batch-audit', { token: me, body: { tenantId, approve: true, idList: waiting.datas.map((d) => d.id) } }) }
    }],
    ['founding a team', async () => ({ fail: teamMessage, call: () => s.api('POST', 'zq/qel/v1/group', { token: me, body: { bindProjectInfo: null, name: '二号项目安全组', industryCode: '1', logo: {} } }) })],
    ['entering a team', async () => ({ fail: 'BEFORE INSERT ON tokens', call: () => s.api('POST', 'zq/qel/v1/my/group/entry', { token: me, query: { tenantId } }) })],
    ['publishing a notice', async () => ({
      fail: "BEFORE INSERT ON docs WHEN NEW.kind = 'pending'",
      call: () => s.api('POST', 'zq/qel/v1/group/notify', { token: me, body: { tenantId, title: '通知', content: '内容', attachmentList: [] } }),
    })],
    ['adding a team report', async () => {
      // Uploading the attachment belongs to the preparation, so its traces are in both snapshots.
      const body = await report()
      return { fail: "BEFORE INSERT ON docs WHEN NEW.kind = 'workCircle'", call: () => s.api('POST', 'zq/qel/v1/reports', { token: inTeam, body }) }
    }],
    ['deleting a team report', async () => {
      const id = await dataOf(s.api<string>('POST', 'zq/qel/v1/reports', { token: inTeam, body: await report() }))
      return { fail: teamMessage, call: () => s.api('DELETE', `zq/qel/v1/reports/${id}`, { token: inTeam }) }
    }],
    ['ordering templates', async () => {
      const add = async () => dataOf(s.api<string>('POST', 'zq/qel/v1/reportTemplates', { token: me, body: { code: 'RPT_RECTIFY', name: '隐患整改回复单', groupCode: 'ZGHB', groupName: '整改汇报', thumbnailUrl: (await s.upload(me)).url } }))
      // Created one after the other, so that first and second are two separate templates of known
      // ids.
      const [first, second] = [await add(), await add()]
      return {
        fail: `BEFORE UPDATE ON docs WHEN NEW.kind = 'reportTemplate' AND NEW.id = '${second}'`,
        // Only the second template's update fails; the new sort already given to the first must
        // disappear with it.
        call: () => s.api('POST', 'zq/qel/v1/reportTemplates/sort/batch', { token: me, body: [{ id: first, sort: 2 }, { id: second, sort: 1 }] }),
      }
    }],
    ['saving a hazard form', async () => {
      const pictureId = await teamPicture()
      // Two hazards are to be saved before the work-circle entry fails, so a form or hazard left
      // behind would show in the dump.
      const body = { dangerList: [card(pictureId), card(pictureId)], id: null, attachmentList: [] }
      return { fail: "BEFORE INSERT ON docs WHEN NEW.kind = 'workCircle'", call: () => s.api('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: inTeam, body }) }
    }],
    ['assigning a rectifier', async () => {
      // The form is made with the personal token; the team comes in only through teamTenantId in
      // the request.
      const formId = await newForm(me)
      return {
        fail: "BEFORE INSERT ON docs WHEN NEW.kind = 'pending'",
        call: () => s.api('POST', 'zq/qel/v3/qelDanger/assignUserToRectify', { token: me, body: { id: formId, rectifyUserId: userId(MEMBER), rectifyUserName: '整改人', teamTenantId: tenantId, rectificationDeadline: null } }),
      }
    }],
    ['rectifying a hazard', async () => {
      const formId = await newForm(me)
      // The hazard is assigned to the demo user, on whose behalf the rectification is then sent.
      await assign(formId, s.app.tavrin.demoUserId)
      // The form has two hazards and one is enough here, so the first is taken.
      const [hazard] = s.app.tavrin.hazards.ofForm(formId)
      const photo = await s.upload(me)
      return {
        fail: "BEFORE UPDATE ON docs WHEN NEW.kind = 'dangerForm'",
        call: () => s.api('POST', 'zq/qel/v3/qelDanger/rectifyDanger', { token: me, body: { id: hazard.id, attachmentList: [photo], rectifyMeasure: '已整改' } }),
      }
    }],
    ['sharing a form for its rectification', async () => {
      const formId = await newForm(me)
      return { fail: "BEFORE UPDATE ON docs WHEN NEW.kind = 'dangerForm'", call: () => s.api('POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify', { token: me, body: { id: formId, rectificationDeadline: null } }) }
    }],
    ['deleting a hazard form', async () => {
      // A delete trigger has no NEW row, so the kind is read from OLD.
      const formId = await newForm(me)
      return { fail: "BEFORE DELETE ON docs WHEN OLD.kind = 'dangerForm'", call: () => s.api('DELETE', 'zq/qel/v3/qelDanger/deleteDangerFormById', { token: me, query: { id: formId } }) }
    }],
    ['taking a picture into a team', async () => {
      // The capture uploads two files, which has to happen before the snapshot.
      const body = await capture()
      return { fail: teamMessage, call: () => s.api('POST', 'zq/qel/v3/cameraPicture/addPicture', { token: inTeam, body }) }
    }],
    ['deleting a picture from a team album', async () => {
      const id = await teamPicture()
      return { fail: teamMessage, call: () => s.api('DELETE', 'zq/qel/v3/cameraPicture/deletePicture', { token: inTeam, query: { id } }) }
    }],
    ['deleting pictures from a team album', async () => {
      // Two pictures, so that the rollback covers a deletion of several rows.
      const ids = [await teamPicture(), await teamPicture()]
      return { fail: teamMessage, call: () => s.api('DELETE', 'zq/qel/v3/safeAlbum/deletePictureByIds', { token: inTeam, body: { pictureIdList: ids } }) }
    }],
    ['sending pictures to a team', async () => {
      // Taken into the personal album first; the request then sends it to the team.
      const id = await addPicture(me)
      return { fail: teamMessage, call: () => s.api('POST', 'zq/qel/v3/safeAlbum/sysPictureToTeam', { token: me, body: { pictureIds: [id], tenantIdList: [tenantId] } }) }
    }],
    ['a new category with a picture it may not hold', async () => ({
      // No trigger here: the unknown picture id makes the request refuse itself, and the new
      // category must not remain.
      call: () => s.api('POST', 'zq/qel/v3/safeAlbum/addOrUpdatePictureCategory', { token: me, body: { name: '新分类', pictureIdList: ['no-such-picture'] } }),
    })],
    ['adding watermarks from the library', async () => ({
      fail: `BEFORE INSERT ON docs WHEN NEW.kind = 'watermark' AND json_extract(NEW.data, '$.templateId') = '${TEMPLATES[1].id}'`,
      // The first template is inserted and the second fails. The templateId sits inside the JSON
      // of the data column, so the trigger has to extract it.
      call: () => s.api('POST', 'zq/qel/v1/watermarks/addWatermarkTemplateBatch', { token: me, body: [TEMPLATES[0].id, TEMPLATES[1].id] }),
    })],
    ['a first sign-in, which makes the account', async () => {
      // No account has this mobile yet, so the sign-in has to create one before it reaches the
      // token insert that fails.
      s.app.tavrin.marks.put(mark.mobile, '13911110077', '1', 60_000)
      return { fail: 'BEFORE INSERT ON tokens', call: () => s.api('POST', 'zq/qel/v1/logon/byCaptcha', { query: { mobile: '13911110077' } }) }
    }],
    ['binding an e-mail address', async () => {
      // The stored code must equal the verifyCode sent below. Marks are a table too, so the final
      // comparison also demands that this one is still there for a retry.
      s.app.tavrin.marks.put(mark.email, 'me@example.com', '246810', 60_000)
      return { fail: 'BEFORE UPDATE ON users', call: () => s.api('PUT', 'zq/qel/v1/personal/change/email', { token: me, query: { email: 'me@example.com', verifyCode: '246810' } }) }
    }],
    ['checking a WeChat authorisation', async () => {
      // Put before the trigger is set, and of another kind than the one the trigger blocks, so
      // only the mark written by the request fails.
      s.app.tavrin.marks.put(providerMark.wechatCode, 'wechat-code', 'wx-open-id', 60_000)
      return { fail: `BEFORE INSERT ON marks WHEN NEW.kind = '${mark.wechat}'`, call: () => s.api('GET', 'zq/qel/v1/logon/isWechatBind', { query: { code: 'wechat-code' } }) }
    }],
    ['resetting a password', async () => {
      s.app.tavrin.marks.put(mark.reset, 'reset-key', MEMBER, 60_000)
      // Row triggers fire only for rows that exist. Without a token for this member there would be
      // nothing to delete, and the reset would go through.
      s.token(MEMBER)
      return { fail: 'BEFORE DELETE ON tokens', call: () => s.api('POST', 'zq/pub/v1/drumel/auth/changePassword', { body: { mobile: MEMBER, pwd: 'New#Pass1', verifyKey: 'reset-key' } }) }
    }],
  ])('%s', async (_case, prepare) => {
    // The order is fixed: prepare, then set the trigger, then take the snapshot, then send. An
    // earlier trigger could break the preparation, and an earlier snapshot would count the
    // prepared rows as changes.
    const { fail, call } = await prepare()
    const db = s.app.tavrin.db
    if (fail) failing(db, fail)
    const before = everything(db)
    const res = await call()
    if (fail) {
      // A failing database write is an internal error, unlike a refusal, which only has to differ
      // from ok.
      expect(res.status).toBe(500)
      expect(res.body.errcode).toBe(ErrCode.internal)
      // Shows that the 500 came from the trigger and not from some other fault that happened to
      // occur before any write.
      expect(lines.some((l) => l.includes(FAILURE))).toBe(true)
    } else expect(res.body.errcode).not.toBe(ErrCode.ok)
    // Compares the full text of all tables, so a row added, changed or lost anywhere fails the
    // case, not only in the table the request is about.
    expect(everything(db)).toBe(before)
  })
})
