// The stand-in of the report benchmark, in a process of its own: seeds a hazard
// form of 20 hazards on 40 pictures (two each) and the rectification sheet in the
// inspector's own templates, and prints one JSON line with what the browser needs.
import { listenForBench } from './bench-standin-process'
import { person, registerPictures } from '../e2e/support/hazards'

const HAZARDS = 20

const { origin, standIn, api } = await listenForBench()

const inspector = person(standIn)
const library = await api<Record<string, unknown>[]>(inspector.token, 'GET', 'zq/qel/v1/hvlReportTemplates?groupCode=ZGHB&keyword=')
await api(inspector.token, 'POST', 'zq/qel/v1/reportTemplates', library.find((t) => t.code === 'RPT_RECTIFY'))
const pictures = await registerPictures(standIn, inspector, HAZARDS * 2)
const dangerList = Array.from({ length: HAZARDS }, (_, n) => ({
  attachmentList: pictures.slice(2 * n, 2 * n + 2), dangerDescription: `临边未设置防护栏杆，作业人员有坠落风险 ${n}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: n % 2 ? '重大隐患' : '一般隐患', dangerLevelCode: n % 2 ? '2' : '1', dutyUnit: `${n + 1}号楼`, sourceType: 3,
}))
const formId = await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList, id: null, attachmentList: [] })

console.log(JSON.stringify({ origin, token: inspector.token, userId: inspector.userId, formId, hazards: HAZARDS }))
