// The stand-in of the report benchmark, in a process of its own: seeds a hazard
// form of 20 hazards on 40 pictures (two each), 200 forms of one hazard on one
// picture each, and the rectification sheet in the inspector's own templates, and
// prints one JSON line with what the browser needs.
import { listenForBench } from './bench-standin-process'
import { person, registerPictures } from '../e2e/support/hazards'

const HAZARDS = 20
const FORMS = 200

const { origin, standIn, api } = await listenForBench()

const inspector = person(standIn)
const library = await api<Record<string, unknown>[]>(inspector.token, 'GET', 'zq/qel/v1/hvlReportTemplates?groupCode=ZGHB&keyword=')
await api(inspector.token, 'POST', 'zq/qel/v1/reportTemplates', library.find((t) => t.code === 'RPT_RECTIFY'))
const hazard = (n: number, attachmentList: unknown[]) => ({
  attachmentList, dangerDescription: `临边未设置防护栏杆，作业人员有坠落风险 ${n}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: n % 2 ? '重大隐患' : '一般隐患', dangerLevelCode: n % 2 ? '2' : '1', dutyUnit: `${n + 1}号楼`, sourceType: 3,
})
const addForm = (dangerList: unknown[]) => api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList, id: null, attachmentList: [] })
const pictures = await registerPictures(standIn, inspector, HAZARDS * 2)
const formId = await addForm(Array.from({ length: HAZARDS }, (_, n) => hazard(n, pictures.slice(2 * n, 2 * n + 2))))
const formIds: string[] = []
for (const [n, picture] of (await registerPictures(standIn, inspector, FORMS)).entries()) formIds.push(await addForm([hazard(n, [picture])]))

console.log(JSON.stringify({ origin, token: inspector.token, userId: inspector.userId, formId, hazards: HAZARDS, formIds }))
