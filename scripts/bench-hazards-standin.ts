// The stand-in of the hazard benchmark, in a process of its own: seeds through its
// API a user with 2,000 assigned forms of 5 hazards, and an inspector with nine
// pictures and a form of 29 hazards; prints one JSON line with what the browser needs.
import { listenForBench } from './bench-standin-process'
import { buildTeam, person, registerPictures } from '../e2e/support/hazards'

const [, , formsArg, roundsArg] = process.argv.slice(2)
const FORMS = Number(formsArg) || 2000
const ROUNDS = Number(roundsArg) || 5

const { origin, standIn, api } = await listenForBench()

const hazard = (picture: Record<string, unknown>, n: number) => ({
  attachmentList: [picture], dangerDescription: `临边未设置防护栏杆 ${n}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: `${(n % 20) + 1}号楼`, suggestRectifyMeasure: '加装防护栏杆', sourceType: 3,
})

const lister = person(standIn, '13800000031', '王列表')
const tenantId = await buildTeam(standIn, lister, '基准团队', [])
const [shared] = await registerPictures(standIn, lister, 1)
for (let f = 0; f < FORMS; f++) {
  const id = await api<string>(lister.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList: [0, 1, 2, 3, 4].map((i) => hazard(shared, f * 5 + i)), id: null, attachmentList: [shared] })
  await api(lister.token, 'POST', 'zq/qel/v3/qelDanger/assignUserToRectify', { id, rectificationDeadline: '2027-12-31 23:59:00', rectifyUserId: lister.userId, rectifyUserName: lister.name, teamTenantId: tenantId })
}

const inspector = person(standIn)
const pictures = await registerPictures(standIn, inspector, 9)
// One form of 29 hazards per round: each round's save adds the thirtieth.
const bigForms: string[] = []
for (let r = 0; r < ROUNDS; r++) {
  bigForms.push(
    await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', {
      dangerList: Array.from({ length: 29 }, (_, n) => ({ ...hazard(pictures[n % 9], n), attachmentList: pictures.slice(0, 1 + (n % 9)) })),
      id: null,
      attachmentList: pictures,
    }),
  )
}

console.log(JSON.stringify({ origin, lister: lister.token, inspector: inspector.token, pictures, bigForms, forms: FORMS }))
