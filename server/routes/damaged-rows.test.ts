// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPending } from './pending'
import { addWorkCircle } from './work-circle'
import { dataOf, pictureWithHazards, startTeamServer, todayFolder, type TestServer } from '../testing'

// A stored record whose JSON no longer parses (a torn write, a hand edit) is read as an empty record:
// every list that meets it still answers, with its other entries as they were.

let s: TestServer
/**
 * The two tokens differ in scope: me acts as the user alone and names the team by tenantId where
 * needed, while inTeam makes its pictures and reads the album within the team.
 */
let me: string
let inTeam: string
let tenantId: string
/**
 * The server's log lines, searched at the end of each case for the report of the damage.
 */
let lines: string[]

type Entry = Record<string, unknown>

/**
 * What a case hands to the shared test body: which record to damage, and how to read the list that
 * shows it. The read runs twice, before and after the damage, so it must not add entries itself.
 */
interface Listing {
  /** the table and id of the record to damage */
  damaged: { table: 'docs' | 'pictures'; id: string }
  /** the list's entries */
  read(): Promise<Entry[]>
  /** an entry's id; the damaged entry is found by it before the damage */
  idOf?: (entry: Entry) => unknown
  /** false: a damaged entry cannot be placed in the list, which leaves it out */
  keeps?: boolean
}

type Page = { datas: Entry[]; total: number }
const page = { pageNo: 1, pageSize: 20 }
/**
 * Unwraps a paged reply to its entries. The cast is needed because callers leave the type of data
 * unknown.
 */
const datas = async (res: Promise<{ body: { errcode: number; errmsg: string; data: unknown } }>) => (await dataOf(res as Promise<{ body: { errcode: number; errmsg: string; data: Page } }>)).datas

/**
 * Pictures share the batch id "b" and fixed times, so two pictures of one caller land in the batch
 * that the camera case asks for. The uploads are new each time.
 */
const capture = async () => ({ batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-01 08:01', originAttachment: await s.upload(me), watermarkAttachment: await s.upload(me), teamList: [], watermarkItemList: [] })
const addPicture = async (token: string) => (await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token, body: await capture() }))).id
/**
 * Returns a function, so the request is sent at each read. The album answers in batches;
 * flattening them lets a damaged picture be found by its own id.
 */
const albumPictures = (body: Entry) => async () => (await datas(s.api('POST', 'zq/qel/v3/safeAlbum/queryBatchPictureList', { token: me, body: { ...page, ...body } }))).flatMap((b) => b.pictureList as Entry[])
/**
 * Each ledger gets a picture of its own with one hazard, so two ledgers share no picture.
 */
const addLedger = async () => (await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v1/ledger', { token: me, body: { pictureIdList: [await pictureWithHazards(s, me, 1)], name: '台账' } }))).id
const addReport = async () => {
  // The random name keeps two reports from writing to the same object. The content is no more than
  // a PDF header.
  const attachmentDto = await s.upload(me, { key: `${todayFolder()}/${crypto.randomUUID()}.pdf`, data: Buffer.from('%PDF-1.4\n'), type: 'application/pdf' })
  return dataOf(s.api<string>('POST', 'zq/qel/v1/reports', { token: me, body: { name: '报表', attachmentDto } }))
}
/**
 * Two templates made this way have the same code and name; the returned ids tell them apart.
 */
const addTemplate = async () =>
  dataOf(s.api<string>('POST', 'zq/qel/v1/reportTemplates', { token: me, body: { code: 'RPT_RECTIFY', name: '隐患整改回复单', groupCode: 'ZGHB', groupName: '整改汇报', thumbnailUrl: (await s.upload(me)).url } }))
/**
 * Written straight through addPending instead of a request. The result is used as the record's id.
 */
const pending = () => addPending(s.app.tavrin, s.app.tavrin.demoUserId, { functionalCategory: 'PENDING', subject: '整改', initiator: '安全部', isGroup: true, expireTime: '', businessCategoryDisplay: '隐患治理', appUrl: '/pages-danger/index/index' })
/**
 * The id is read back from the store, since the list entry needs the record's own id and not the
 * name passed as one. The cases damage the id found after the first call, before the second entry
 * is written.
 */
const circleEntry = (name: string) => {
  addWorkCircle(s.app.tavrin, tenantId, s.app.tavrin.demoUserId, 'WorkCircleReport', { id: name, name })
  return s.app.tavrin.docs.list('workCircle', { tenantId })[0].id
}
const circle = (path: string) => () => datas(s.api('POST', `zq/qel/v1/group/work-circle/page/${path}`, { token: me, body: { ...page, filter: { tenantId, timeSelect: 1 } } }))
/**
 * addPicture returns only an id, so the attachment is taken from the picture store; objectId ties
 * the card to that picture. A null id asks for a new form, and the reply is the form's id.
 */
const newForm = async () => {
  const pictureId = await addPicture(me)
  const card = { attachmentList: [{ ...s.app.tavrin.pictures.get(pictureId)!.watermarkAttachment, objectId: pictureId }], dangerDescription: '临边未防护', dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '重大隐患', dangerLevelCode: '2', dutyUnit: '3号楼', sourceType: 3 }
  return dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: me, body: { dangerList: [card], id: null, attachmentList: [] } }))
}

// A new server for each case keeps one case's damage, and the trigger dropped by the forms case,
// away from the next.
beforeEach(async () => {
  ;({ s, lines, me, tenantId, inTeam } = await startTeamServer())
})

afterEach(() => s.close())

describe('one damaged stored row', () => {
  // Rows hold functions because the table is built while tests are collected, before beforeEach
  // has set the server and tokens.
  it.each<[string, () => Promise<Listing>]>([
    ['the notice list', async () => {
      const notice = (title: string) => dataOf(s.api<string>('POST', 'zq/qel/v1/group/notify', { token: me, body: { tenantId, title, content: '内容', attachmentList: [] } }))
      // The array's calls run one after the other and the first id is kept. The second notice is
      // there to show that an intact entry survives beside the damaged one; most cases below
      // follow the same pattern.
      const [damaged] = [await notice('一'), await notice('二')]
      return { damaged: { table: 'docs', id: damaged }, read: () => datas(s.api('POST', 'zq/qel/v1/group/notify/page', { token: me, body: { ...page, filter: { tenantId } } })) }
    }],
    ['the album', async () => {
      const [damaged] = [await addPicture(me), await addPicture(me)]
      return { damaged: { table: 'pictures', id: damaged }, read: albumPictures({}) }
    }],
    ['the album searched by a word', async () => {
      const [damaged] = [await addPicture(me), await addPicture(me)]
      // The keyword occurs in the capture times of both pictures. The damaged record no longer
      // holds those times, yet the search must still return as many pictures as before.
      return { damaged: { table: 'pictures', id: damaged }, read: albumPictures({ keyword: '2027' }) }
    }],
    ['a team album', async () => {
      const [damaged] = [await addPicture(inTeam), await addPicture(inTeam)]
      // The pictures are added and listed with the team token, so this goes through the team's
      // album and not the user's own.
      return { damaged: { table: 'pictures', id: damaged }, read: async () => (await datas(s.api('POST', 'zq/qel/v3/safeAlbum/queryBatchPictureList', { token: inTeam, body: page }))).flatMap((b) => b.pictureList as Entry[]) }
    }],
    ['a batch of the camera', async () => {
      const [damaged] = [await addPicture(me), await addPicture(me)]
      // This list answers with a plain array, not a page, so dataOf is enough.
      return { damaged: { table: 'pictures', id: damaged }, read: () => dataOf(s.api<Entry[]>('GET', 'zq/qel/v3/cameraPicture/queryCameraPictureList', { token: me, query: { batchId: 'b' } })) }
    }],
    ['the ledger list', async () => {
      const [damaged] = [await addLedger(), await addLedger()]
      return { damaged: { table: 'docs', id: damaged }, read: () => datas(s.api('POST', 'zq/qel/v1/ledgers', { token: me, body: page })) }
    }],
    ['the report list', async () => {
      const [damaged] = [await addReport(), await addReport()]
      return { damaged: { table: 'docs', id: damaged }, read: () => datas(s.api('GET', 'zq/qel/v1/reports/page', { token: me, query: { pageNo: '1', pageSize: '20' } })) }
    }],
    ['the template list', async () => {
      const [damaged] = [await addTemplate(), await addTemplate()]
      return { damaged: { table: 'docs', id: damaged }, read: () => dataOf(s.api<Entry[]>('GET', 'zq/qel/v1/reportTemplates', { token: me })) }
    }],
    ['the watermark list', async () => {
      const read = () => dataOf(s.api<Entry[]>('GET', 'zq/qel/v1/watermarks', { token: me }))
      // Nothing is created here: the case needs a watermark to exist from the start and damages
      // the first one listed.
      return { damaged: { table: 'docs', id: (await read())[0].id as string }, read }
    }],
    ['the hazard forms made by the user', async () => {
      const [damaged] = [await newForm(), await newForm()]
      // The form lists are kept from the records by triggers, which would refuse the damage itself.
      s.app.tavrin.db.exec('DROP TRIGGER forms_relisted')
      return { damaged: { table: 'docs', id: damaged }, read: () => datas(s.api('POST', 'zq/qel/v3/qelDanger/queryDangerFormPageList', { token: me, body: { ...page, type: 2 } })) }
    }],
    ['the pending messages', async () => {
      const [damaged] = [pending(), pending()]
      // A pending entry is recognised by the last part of its deleteUrl: a path ending in "/abc"
      // gives "abc".
      const read = () => dataOf(s.api<{ datas: Entry[] }>('POST', 'zq/qel/v1/qelpending/page', { token: me, body: { ...page, filter: { functionalCategory: 'PENDING' } } })).then((p) => p.datas)
      // Here the damaged message drops out of the list, so two entries become one.
      return { damaged: { table: 'docs', id: damaged }, read, idOf: (e) => String(e.deleteUrl).split('/').pop(), keeps: false }
    }],
    ['the work circle by time', async () => {
      const [damaged] = [circleEntry('一'), circleEntry('二')]
      return { damaged: { table: 'docs', id: damaged }, read: circle('by-time') }
    }],
    ['the work circle by member', async () => {
      const [damaged] = [circleEntry('一'), circleEntry('二')]
      return { damaged: { table: 'docs', id: damaged }, read: circle('by-member') }
    }],
  ])('leaves %s answering, the other entries as they were', async (_case, prepare) => {
    // Unless a case says otherwise, an entry is known by its id and a damaged one stays in the
    // list.
    const { damaged, read, idOf = (e: Entry) => e.id, keeps = true } = await prepare()
    const before = await read()
    // Without this check a wrong id, or a list that never showed the record, would let the case
    // pass without testing anything.
    expect(before.some((e) => idOf(e) === damaged.id)).toBe(true)
    // The text stops after a key, so it cannot parse. A table name cannot be bound as a parameter,
    // so it is put into the statement; the type limits it to two names.
    s.app.tavrin.db.prepare(`UPDATE ${damaged.table} SET data = '{"name":' WHERE id = ?`).run(damaged.id)
    const after = await read()
    // The intact entries must be equal field by field. arrayContaining ignores order and allows
    // the extra, emptied entry, whose content is not checked.
    expect(after).toEqual(expect.arrayContaining(before.filter((e) => idOf(e) !== damaged.id)))
    // The count catches what the line above lets through: a damaged entry that vanished, or one
    // that stayed where it should be left out.
    expect(after).toHaveLength(keeps ? before.length : before.length - 1)
    // Shows that the damage was met and reported while reading, and not passed over in silence.
    expect(lines.some((l) => l.includes('does not parse'))).toBe(true)
  })
})
