// The stand-in of the shared-form benchmark, in a process of its own: seeds, for each
// round, a form of three hazards shared for outside rectification (a share's uploads
// are bounded, so every round has its own); prints one JSON line with what the browser needs.
import { listenForBench } from './bench-standin-process'
import { person, registerPictures } from '../e2e/support/hazards'

const [, , roundsArg] = process.argv.slice(2)
const ROUNDS = Number(roundsArg) || 5

const { origin, standIn, api } = await listenForBench()

const inspector = person(standIn)
const pictures = await registerPictures(standIn, inspector, 3)
const dangerList = pictures.map((picture, n) => ({
  attachmentList: [picture], dangerDescription: `临边未设置防护栏杆 ${n}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: `${n + 1}号楼`, sourceType: 3,
}))
const rounds: { shareId: string; hazardIds: string[] }[] = []
for (let r = 0; r < ROUNDS; r++) {
  const id = await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList, id: null, attachmentList: [] })
  const { shareId } = await api<{ shareId: string }>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify', { id, rectificationDeadline: null })
  const form = await api<{ dangerList: { id: string }[] }>(inspector.token, 'GET', `zq/qel/v3/qelDanger/getDangerFormById?id=${id}`)
  rounds.push({ shareId, hazardIds: form.dangerList.map((h) => h.id) })
}

console.log(JSON.stringify({ origin, rounds }))
