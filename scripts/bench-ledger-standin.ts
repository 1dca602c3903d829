// The stand-in of the ledger benchmark, in a process of its own: seeds a ledger of
// 300 hazard rows (30 pictures of ten hazards each), and ledgers over 20 and over
// 200 hazard forms of one hazard on one picture each, and prints one JSON line with
// what the browser needs.
import { listenForBench } from './bench-standin-process'
import { person, registerPictures } from '../e2e/support/hazards'

const PICTURES = 30
const PER_PICTURE = 10

const { origin, standIn, api } = await listenForBench()

const inspector = person(standIn)
const pictures = await registerPictures(standIn, inspector, PICTURES)
for (const [p, picture] of pictures.entries()) {
  const dangerList = Array.from({ length: PER_PICTURE }, (_, n) => ({
    attachmentList: [picture], dangerDescription: `临边未设置防护栏杆，作业人员有坠落风险 ${p}-${n}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: n % 2 ? '重大隐患' : '一般隐患', dangerLevelCode: n % 2 ? '2' : '1', dutyUnit: `${p + 1}号楼`, sourceType: 3,
  }))
  await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList, id: null, attachmentList: [] })
}
const { id } = await api<{ id: string }>(inspector.token, 'POST', 'zq/qel/v1/ledger', { pictureIdList: pictures.map((p) => p.objectId), name: '基准台账' })
const ledger = await api<{ setting: string }>(inspector.token, 'GET', `zq/qel/v1/ledger/${id}`)
// The same page over ten rows: what starting the app and its two requests cost without the long table.
const small = await api<{ id: string }>(inspector.token, 'POST', 'zq/qel/v1/ledger', { pictureIdList: [pictures[0].objectId], name: '小台账' })

const FORMS = 200
const formPictures = await registerPictures(standIn, inspector, FORMS)
for (const [n, picture] of formPictures.entries()) {
  await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', {
    dangerList: [{ attachmentList: [picture], dangerDescription: `配电箱未上锁 ${n}`, dangerCategoryName: '临时用电', dangerCategoryCode: 'GC02', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: `${n + 1}号楼`, sourceType: 3 }],
    id: null,
    attachmentList: [],
  })
}
const formsLedger = async (n: number) => (await api<{ id: string }>(inspector.token, 'POST', 'zq/qel/v1/ledger', { pictureIdList: formPictures.slice(0, n).map((p) => p.objectId), name: `${n}张表单台账` })).id
const byForms = { 20: await formsLedger(20), [FORMS]: await formsLedger(FORMS) }

console.log(JSON.stringify({ origin, token: inspector.token, userId: inspector.userId, ledgerId: id, smallLedgerId: small.id, setting: ledger.setting, pictures: PICTURES, byForms }))
