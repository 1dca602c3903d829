// @vitest-environment node
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startTestServer, todayFolder, type TestServer } from '../testing'
import { LIB_ITEMS } from './seed-data/hazard-library'
import { categoryScores, featuresOfPixels, rank } from './recognition'

let s: TestServer
let token: string

const RISK = 'zq/qel/v3/qelDanger/riskIdentify'
const THIRD = 'zq/qel/v3/qelDanger/getThirdCategoryListByPictureId'
const ITEMS = 'zq/qel/v1/lib/items/keyword'

/**
 * A single colour keeps its hue however the 96 × 64 picture is squeezed into the 32 × 32 copy, so
 * one hue band covers it all.
 */
const solid = (background: string) => sharp({ create: { width: 96, height: 64, channels: 3, background } }).jpeg().toBuffer()

/** Registers a picture whose both files hold `bytes`, with the given words on it. */
async function picture(bytes: Buffer, extra: { note?: string; address?: string; watermarkItemList?: unknown[] } = {}, owner = token) {
  // `extra` is spread last so that a row's own watermarkItemList replaces the empty default.
  const body = {
    batchId: 'b', batchCreateTime: '2026-05-01 08:00', createTime: '2026-05-01 08:01', teamList: [], watermarkItemList: [],
    originAttachment: await s.upload(owner, { data: bytes }), watermarkAttachment: await s.upload(owner, { data: bytes }), ...extra,
  }
  const pic = await dataOf(s.api<{ id: string; watermarkAttachment: Record<string, unknown> }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token: owner, body }))
  // The note is written in a second call because updatePicture needs the id that addPicture has
  // just returned.
  if (extra.note) await dataOf(s.api('POST', 'zq/qel/v3/safeAlbum/updatePicture', { token: owner, body: { id: pic.id, note: extra.note } }))
  return pic
}

/**
 * The default `as = token` is evaluated at each call, so it picks up the token that beforeEach set
 * for the running test.
 */
const identify = (pictureId: string, as = token) => dataOf(s.api<{ category: string; name: string }[]>('GET', RISK, { token: as, query: { pictureId } }))
const codes = async (pictureId: string) => (await identify(pictureId)).map((c) => c.category)

beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})
afterEach(() => s.close())

describe('the recognition of a picture', () => {
  // The expected codes are in ranking order. #0c0c0c has a brightest channel of 12/255, about 0.05
  // and below the 0.2 limit, so the whole picture is dark and its colour is skipped, which leaves
  // the words as the one source. In the row with the note on red, YD0101 gets 100 points for its
  // noun, YD0102 gets 50 for the level name and XF0101 gets 40 for the colour.
  it.each([
    ['a dark uniform picture with no words', '#0c0c0c', {}, []],
    ['a red picture: extinguishers', '#d62a1e', {}, ['XF0101']],
    ['a green picture: edge-protection mesh', '#1e9e3a', {}, ['GC0101']],
    ['a purple picture: a colour that stands for nothing', '#8a2be2', {}, []],
    // "配电箱" is a noun of YD0101 and the name of its level-2 parent, so its sibling YD0102 counts too
    ['a note keyword ranks above the colour', '#d62a1e', { note: '配电箱门没有上锁' }, ['YD0101', 'YD0102', 'XF0101']],
    ['a watermark value counts', '#0c0c0c', { watermarkItemList: [{ name: '施工区域', value: '3号塔吊' }] }, ['JX0101']],
    ['the address counts', '#0c0c0c', { address: '幸福路电梯井施工段' }, ['GC0202']],
  ])('%s', async (_, colour, words, expected) => {
    const pic = await picture(await solid(colour), words)
    expect(await codes(pic.id)).toEqual(expected)
  })

  it('sees a video through its cover', async () => {
    // The cover and the video share this stem and differ in their extension, which is how the
    // cover is found from the video's key.
    const stem = `${todayFolder()}/${Date.now()}-${crypto.randomUUID()}`
    await s.upload(token, { key: `${stem}.jpg`, data: await solid('#1e9e3a') })
    // These bytes cannot be decoded as a picture, so the green category expected below can come
    // from nowhere but the cover.
    const video = await s.upload(token, { key: `${stem}.mp4`, data: Buffer.from('not a picture'), type: 'video/mp4' })
    const body = { batchId: 'b', batchCreateTime: '2026-05-01 08:00', createTime: '2026-05-01 08:01', teamList: [], watermarkItemList: [], originAttachment: video, watermarkAttachment: video }
    const pic = await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token, body }))
    expect(await codes(pic.id)).toEqual(['GC0101'])
  })

  it('gives the same answer for the same bytes under another id, and again from its cache', async () => {
    const bytes = await solid('#e0c020')
    const a = await picture(bytes, { note: '灭火器被杂物挡住' })
    const b = await picture(bytes, { note: '灭火器被杂物挡住' })
    const first = await identify(a.id)
    expect(first.length).toBeGreaterThan(0)
    // Answers are cached by picture id, so `b` has to be worked out on its own; equality here
    // shows that the id has no influence on the result.
    expect(await identify(b.id)).toEqual(first)
    // The second request for `a` has the same object key and texts, hence the same fingerprint,
    // and is answered from the stored result.
    expect(await identify(a.id)).toEqual(first)
  })

  it('counts the hazards already recorded on the picture and names at most five categories', async () => {
    const pic = await picture(await solid('#0c0c0c'), { note: '安全带 配电箱 灭火器 塔吊 脚手板 安全帽 电缆' })
    // The note names more than five categories, so this checks the cut that `rank` makes after
    // sorting.
    expect((await codes(pic.id)).length).toBe(5)
    const dark = await picture(await solid('#0c0c0c'))
    // The dark picture has no note and no usable colour, so the texts of this hazard are all there
    // is to score. `objectId` ties the hazard to the picture; without it the recognition would
    // have nothing to find.
    const hazard = { attachmentList: [{ ...dark.watermarkAttachment, objectId: dark.id }], dangerDescription: '电焊作业时氧气瓶倒放', dangerCategoryName: '电气焊作业', dangerCategoryCode: 'XF0202', dangerLevelName: '重大隐患', dangerLevelCode: '2', dutyUnit: '2号楼', sourceType: 3 }
    await dataOf(s.api('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token, body: { dangerList: [hazard], id: null, attachmentList: [] } }))
    expect(await codes(dark.id)).toEqual(['XF0202'])
    // the album's hazard class is the level-2 parent of the hazard's category
    expect(s.app.tavrin.hazards.ofPictures<{ id: string; formId: string; checkAttachmentList: []; secondCategoryCode: string }>([dark.id]).map((h) => h.data.secondCategoryCode)).toEqual(['XF02'])
  })

  it('refuses a picture the caller may not see, and answers nothing for an empty or unknown id', async () => {
    const pic = await picture(await solid('#d62a1e'))
    const other = s.token('13800000077')
    // The path is passed as the assertion's message, so a failure tells which of the two endpoints
    // let the other user in.
    for (const path of [RISK, THIRD]) expect((await s.api('GET', path, { token: other, query: { pictureId: pic.id } })).body.errcode, path).toBe(404)
    expect(await dataOf(s.api('GET', THIRD, { token, query: { pictureId: '' } }))).toEqual([])
    expect(await dataOf(s.api('GET', THIRD, { token, query: { pictureId: 'no-such-picture' } }))).toEqual([])
    // The exact match also pins the shape of the answer: category and name, without the percent
    // that `rank` works out.
    expect(await dataOf(s.api('GET', THIRD, { token, query: { pictureId: pic.id } }))).toEqual([{ category: 'XF0101', name: '灭火器' }])
  })
})

/** A 32 × 32 RGB picture whose pixel (x, y) has the colour `at` gives. */
function pixels(at: (x: number, y: number) => [number, number, number]): Uint8Array {
  // Rows follow one another with three bytes to a pixel, the layout `featuresOfPixels` reads:
  // pixel (2, 1) starts at byte (32 + 2) × 3 = 102.
  const data = new Uint8Array(32 * 32 * 3)
  for (let y = 0; y < 32; y++) for (let x = 0; x < 32; x++) data.set(at(x, y), (y * 32 + x) * 3)
  return data
}

const flat = (r: number, g: number, b: number) => pixels(() => [r, g, b])
/**
 * Neighbouring columns differ by 6/255, about 0.02 and far below EDGE_STEP. Nearly all pixels
 * count as grey, so the missing edges alone keep this picture from scoring as scaffolding.
 */
const greyRamp = pixels((x) => [40 + x * 6, 40 + x * 6, 40 + x * 6])
// Vertical tubes: light bars two pixels wide on a darker grey, as a scaffold's standards against a wall.
const tubes = pixels((x) => (x % 6 < 2 ? [200, 200, 205] : [110, 110, 112]))

describe('the first category the scan suggests', () => {
  // A level name in the note gives 100 × 0.5 = 50 points, more than the 40 a colour can reach, so
  // the scaffold wins over a wholly blue or red picture. Categories under the same level name tie
  // at 50 and fall back to library order, which puts JS0101 first. In `tubes` the brightness
  // changes by about 0.35 at 10 of every 32 columns, a share of 0.31 against the 0.1 needed, and
  // the grey earns 20 points.
  it.each<[string, string, Uint8Array | null, string | undefined]>([
    ['nothing to go by', '', flat(10, 10, 10), undefined],
    ['no file and no words', '', null, undefined],
    ['a level-1 name alone', '脚手架', flat(10, 10, 10), 'JS0101'],
    ['a level-2 name alone', '脚手板与防护', null, 'JS0201'],
    ['a level-3 noun ranks above its level-1 sibling', '脚手架剪刀撑', null, 'JS0102'],
    ['a level-3 noun of another family above a level-1 name', '脚手架旁的配电箱', null, 'YD0101'],
    ['a smooth grey gradient is no scaffold', '', greyRamp, undefined],
    ['grey with the sharp edges of tubes', '', tubes, 'JS0101'],
    ['red', '', flat(214, 42, 30), 'XF0101'],
    ['purple stands for nothing', '', flat(138, 43, 226), undefined],
    ['a note above a colour', '塔吊', flat(214, 42, 30), 'JX0101'],
    ['a level-1 name of the note above a whole blue picture', '脚手架', flat(30, 90, 220), 'JS0101'],
    ['a level-1 name of the note above a whole red picture', '脚手架', flat(214, 42, 30), 'JS0101'],
  ])('%s', (_, note, picture, first) => {
    const colours = picture ? featuresOfPixels(picture, 3, 32) : null
    // With no category scored `rank` returns an empty list, and `?.` turns that into the undefined
    // the table expects.
    expect(rank(categoryScores({ note, marks: [], hazards: [] }, colours))[0]?.category).toBe(first)
  })

  it('counts a level name in the watermark values and the recorded hazards too, below the same word in the note', () => {
    // One level name counts at half share: 30 × 0.5 = 15 in the marks, 60 × 0.5 = 30 in the
    // hazards and 100 × 0.5 = 50 in the note. Changing WEIGHTS must keep this order.
    const inMarks = categoryScores({ note: '', marks: ['脚手架'], hazards: [] }, null)
    const inHazards = categoryScores({ note: '', marks: [], hazards: ['脚手架'] }, null)
    const inNote = categoryScores({ note: '脚手架', marks: [], hazards: [] }, null)
    expect(inMarks.get('JS0202')).toBeGreaterThan(0)
    expect(inHazards.get('JS0202')).toBeGreaterThan(inMarks.get('JS0202')!)
    expect(inNote.get('JS0202')).toBeGreaterThan(inHazards.get('JS0202')!)
  })
})

describe('library items', () => {
  type Page = { datas: { id: string; remark: string; categoryCode: string; score?: number }[]; total: number }
  // The large page size puts all matches on one page, so the tests can compare whole lists; a
  // field in `body` overrides these defaults.
  const search = (body: Record<string, unknown>, as = token) => dataOf(s.api<Page>('POST', ITEMS, { token: as, body: { pageNo: 1, pageSize: 9999, ...body } }))

  // The first three keywords have a special meaning in regular expressions, SQL LIKE or file
  // globs. Used as a pattern, `%` or `*` could match every item and `(` could fail to compile.
  it.each([
    ['(', ['配电箱(开关箱)内积尘杂物未清理', '漏电保护器额定动作电流>30mA(潮湿场所>15mA)']],
    ['%', ['坡度大于10%的施工通道未设防滑条']],
    ['*', []],
    ['灭火器', ['灭火器过期或压力不足', '灭火器配置数量不足', '灭火器被杂物遮挡', '动火作业现场未配置灭火器']],
  ])('match %j in a remark or a category name as plain text', async (keyword, remarks) => {
    expect((await search({ keyword })).datas.map((i) => i.remark)).toEqual(remarks)
  })

  it('lists a category and the ones below it', async () => {
    const page = await search({ parentCode: 'YD', keyword: null })
    // The expected total is counted from the seed library, so adding items under YD does not break
    // this line, while a new level-3 code there does break the set below.
    expect(page.total).toBe(LIB_ITEMS.filter((i) => i.categoryCode.startsWith('YD')).length)
    expect(new Set(page.datas.map((i) => i.categoryCode))).toEqual(new Set(['YD0101', 'YD0102', 'YD0201', 'YD0202', 'YD0301', 'YD0302']))
    expect((await search({ parentCode: 'YD01' })).datas.every((i) => i.categoryCode.startsWith('YD01'))).toBe(true)
  })

  it('scores the items of a recognised category for the caller who ran the recognition only', async () => {
    const pic = await picture(await solid('#0c0c0c'), { note: '灭火器被杂物遮挡' })
    // This call has to come first: the scores are kept per user from that user's last recognition,
    // and without one `scoreOf` returns undefined.
    await identify(pic.id)
    const mine = (await search({ parentCode: 'XF0101', keyword: null })).datas
    expect(mine.every((i) => typeof i.score === 'number' && i.score > 0 && i.score <= 100)).toBe(true)
    // the item the note names comes first
    expect(mine[0].remark).toBe('灭火器被杂物遮挡')
    // The same caller searching by keyword, without a category, gets no score key at all.
    expect((await search({ keyword: '灭火器' })).datas.some((i) => 'score' in i)).toBe(false)
    // This user has run no recognition, so the first user's scores must not show up here.
    expect((await search({ parentCode: 'XF0101' }, s.token('13800000078'))).datas.some((i) => 'score' in i)).toBe(false)
  })

  it('shows an unknown item as not found and a known one with its pictures at this server', async () => {
    expect((await s.api('GET', 'zq/qel/v3/qelDanger/getLibItemInfoById', { token, query: { libItemId: 'nope' } })).body.errcode).toBe(404)
    const item = await dataOf(s.api<{ standardImage: { url: string }[] }>('GET', 'zq/qel/v3/qelDanger/getLibItemInfoById', { token, query: { libItemId: 'lib001' } }))
    // `inject` hands the request to the app in process, so the path is enough and the host in the
    // image's address plays no part.
    const res = await s.app.inject({ method: 'GET', url: new URL(item.standardImage[0].url).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/png')
  })
})
