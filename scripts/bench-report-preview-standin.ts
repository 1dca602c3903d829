// The stand-in of the report-preview benchmark, in a process of its own: seeds a
// hazard form of 50 hazards, each on a picture of its own as large as a phone's
// photo (4000 × 3000, with detail to compress), and prints one JSON line with what
// the browser needs.
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { listenForBench } from './bench-standin-process'
import { person, registerPictures, type PhotoMaker } from '../e2e/support/hazards'

const HAZARDS = 50

const { origin, standIn, api } = await listenForBench()

const inspector = person(standIn)
// Coarse noise blown up: smooth areas and edges, as a site photo has, not a flat colour.
const photo: PhotoMaker = (hue) =>
  sharp(randomBytes(160 * 120 * 3), { raw: { width: 160, height: 120, channels: 3 } })
    .resize(4000, 3000, { kernel: 'cubic' })
    .modulate({ hue })
    .jpeg({ quality: 90 })
    .toBuffer()
const pictures = await registerPictures(standIn, inspector, HAZARDS, photo)
const dangerList = pictures.map((picture, n) => ({
  attachmentList: [picture], dangerDescription: `临边未设置防护栏杆，作业人员有坠落风险 ${n}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: n % 2 ? '重大隐患' : '一般隐患', dangerLevelCode: n % 2 ? '2' : '1', dutyUnit: `${n + 1}号楼`, sourceType: 3,
}))
const formId = await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList, id: null, attachmentList: [] })

console.log(JSON.stringify({ origin, token: inspector.token, userId: inspector.userId, formId, hazards: HAZARDS }))
