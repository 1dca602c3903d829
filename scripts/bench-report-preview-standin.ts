// The stand-in of the report-preview benchmark, in a process of its own: seeds a
// hazard form of 50 hazards, each on a picture of its own, and prints one JSON
// line with what the browser needs.
import { listenForBench } from './bench-standin-process'
import { person, registerPictures } from '../e2e/support/hazards'

const HAZARDS = 50

const { origin, standIn, api } = await listenForBench()

const inspector = person(standIn)
const pictures = await registerPictures(standIn, inspector, HAZARDS)
const dangerList = pictures.map((picture, n) => ({
  attachmentList: [picture], dangerDescription: `临边未设置防护栏杆，作业人员有坠落风险 ${n}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: n % 2 ? '重大隐患' : '一般隐患', dangerLevelCode: n % 2 ? '2' : '1', dutyUnit: `${n + 1}号楼`, sourceType: 3,
}))
const formId = await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList, id: null, attachmentList: [] })

console.log(JSON.stringify({ origin, token: inspector.token, userId: inspector.userId, formId, hazards: HAZARDS }))
