// Hazard forms made through the stand-in's API as the form page saves them, each
// of one hazard on a shared picture, for the long-list roads.
import { apiOf, registerPictures, type Person } from './hazards'
import type { StandIn } from './standin'

export async function seedForms(standIn: StandIn, owner: Person, count: number): Promise<string[]> {
  const api = apiOf(standIn)
  const [picture] = await registerPictures(standIn, owner, 1)
  const ids: string[] = []
  for (let f = 0; f < count; f++) {
    const hazard = { attachmentList: [picture], dangerDescription: `临边未设置防护栏杆 ${f}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: `${(f % 20) + 1}号楼`, suggestRectifyMeasure: '加装防护栏杆', sourceType: 3 }
    ids.push(await api<string>(owner.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList: [hazard], id: null, attachmentList: [picture] }))
  }
  return ids
}
