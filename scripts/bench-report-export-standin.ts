// The stand-in of the export benchmark, in a process of its own: files two sets of
// 500 hazard forms, each of one hazard with nine phone-size photos (linked from a few
// photos of the size asked for, made once), the rectification sheet in the inspector's
// templates and a second user, and prints one JSON line with what the benchmark needs.
import { listenForBench } from './bench-standin-process'
import { phonePhotos } from './bench-photos'
import { person } from '../e2e/support/hazards'
import { filePhoto, todayFolder } from '../server/testing'

const FORMS = 500
const PER_FORM = 9
const photoMb = Number(process.argv[4] ?? 3.5)

// On a file store, as `npm start` keeps it: a store in memory would count its 9000 pictures' rows as the stand-in's own.
const { origin, standIn, api, app } = await listenForBench({ dbPath: undefined })
const inspector = person(standIn)
const onlooker = person(standIn, '13700000009', '李旁观')
const library = await api<Record<string, unknown>[]>(inspector.token, 'GET', 'zq/qel/v1/hvlReportTemplates?groupCode=ZGHB&keyword=')
await api(inspector.token, 'POST', 'zq/qel/v1/reportTemplates', library.find((t) => t.code === 'RPT_RECTIFY'))
const photos = await phonePhotos(photoMb, 12)

let filed = 0
/** One set of forms; gives their ids and the ids of their pictures. */
async function formSet(name: string) {
  const formIds: string[] = []
  const pictureIds: string[] = []
  for (let f = 0; f < FORMS; f++) {
    const attachmentList = Array.from({ length: PER_FORM }, () => {
      const n = filed++
      const time = `${todayFolder()} 08:${String(n % 60).padStart(2, '0')}`
      const picture = filePhoto(app.tavrin, origin, { file: photos[n % photos.length] }, { id: `${name}-${n}`, key: `${todayFolder()}/${name}-${n}.jpg`, creatorId: inspector.userId, batchId: `${name}-${f}`, time, createdAt: Date.now() - n })
      pictureIds.push(picture.id)
      return { ...picture.watermarkAttachment, objectId: picture.id }
    })
    const hazard = { attachmentList, dangerDescription: `临边未设置防护栏杆，作业人员有坠落风险 ${f}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: f % 2 ? '重大隐患' : '一般隐患', dangerLevelCode: f % 2 ? '2' : '1', dutyUnit: `${f + 1}号楼`, sourceType: 3 }
    formIds.push(await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList: [hazard], id: null, attachmentList: [] }))
  }
  return { formIds, pictureIds }
}

// The composer's set, whose thumbnails its page makes; the other is exported straight, its thumbnails never made.
const shown = await formSet('shown')
const cold = await formSet('cold')
console.log(JSON.stringify({ origin, token: inspector.token, userId: inspector.userId, onlookerToken: onlooker.token, photoMb, shownForms: shown.formIds, coldForms: cold.formIds, coldPictures: cold.pictureIds.slice(0, FORMS) }))
