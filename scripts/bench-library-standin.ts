// The stand-in of the library benchmark, in a process of its own: a user with
// pictures of 4000×3000 JPEGs (one per recognition round and one per page round),
// a library grown by 150 items that share a word, and a category tree grown to
// over 2,000 nodes; prints one JSON line with what the benchmark needs.
import sharp from 'sharp'
import { listenForBench } from './bench-standin-process'
import { CATEGORY_TREE, LIB_ITEMS, type CategorySeed } from '../server/routes/seed-data/hazard-library'
import { person } from '../e2e/support/hazards'

/**
 * The first two arguments, the data and output directories that bench-library.mjs passes, are
 * skipped here; the round count is the third. When it is missing, zero or not a number, the
 * fallback is 5.
 */
const [, , roundsArg] = process.argv.slice(2)
const ROUNDS = Number(roundsArg) || 5

// 1 + 40 + 40 × 49 = 2,001 nodes in the benchmark's own branch.
const seconds: CategorySeed[] = Array.from({ length: 40 }, (_, i) => {
  // Padding keeps two digits per level, so i = 15 gives BM15 and its child j = 3 gives BM1503. The
  // names keep the bare numbers: treeSearch types 三级15-3 and waits for the row coded BM1503, so
  // names and codes must change together.
  const code = `BM${String(i).padStart(2, '0')}`
  return { name: `基准二级${i}`, code, parentCode: 'BM', level: 2, children: Array.from({ length: 49 }, (_, j) => ({ name: `基准三级${i}-${j}号类别`, code: `${code}${String(j).padStart(2, '0')}`, parentCode: code, level: 3, children: [] })) }
})
CATEGORY_TREE.push({ name: '基准一级', code: 'BM', parentCode: '', level: 1, children: seconds })
for (let n = 0; n < 150; n++) {
  // Each remark contains 基准隐患描述, the longest text highlightRounds types, so every keystroke there
  // still matches all 100 loaded rows.
  LIB_ITEMS.push({ id: `bm${n}`, code: `BM0000-${n}`, remark: `基准隐患描述第${n}条：作业面临边防护缺失`, categoryName: '基准三级0-0号类别', categoryCode: 'BM0000', dangerLevel: n % 2 ? '1' : '2', dangerLevelName: n % 2 ? '一般隐患' : '重大隐患', suggestedMeasures: '', accidents: '', judgment: [] })
}

const { origin, standIn, api } = await listenForBench()
const user = person(standIn)

// A photograph-like 4000×3000 JPEG: a scene in bands of site colours with grain.
const scene = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#7a7f86', noise: { type: 'gaussian', mean: 120, sigma: 18 } } })
  .composite([
    { input: { create: { width: 4000, height: 900, channels: 3, background: '#1e9e3a' } }, top: 2100, left: 0, blend: 'multiply' },
    { input: { create: { width: 700, height: 1600, channels: 3, background: '#e0c020' } }, top: 300, left: 2900, blend: 'multiply' },
  ])
  .jpeg({ quality: 85 })
  .toBuffer()

/**
 * Fetched once and reused by every upload, two per picture: 20 at five rounds.
 */
const policy = await api<{ baseUrl: string; policy: string; signature: string; ak: string; sk: string }>(user.token, 'GET', 'app/common/v1/std/getFynPostSignature')
async function upload() {
  // The UUID keeps keys distinct although every upload sends the same bytes.
  const key = `${new Date().toISOString().slice(0, 10)}/${Date.now()}-${crypto.randomUUID()}.jpg`
  const form = new FormData()
  // The last pair uses ak as the field's name and sk as its value. Status 200 is requested because
  // the check below accepts no other.
  for (const [name, value] of [['key', key], ['content-type', 'multipart/form-data'], ['policy', policy.policy], ['signature', policy.signature], ['success_action_status', '200'], [policy.ak, policy.sk]]) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(scene)], { type: 'image/jpeg' }), 'capture.jpg')
  const res = await fetch(policy.baseUrl, { method: 'POST', body: form })
  if (res.status !== 200) throw new Error(`upload: ${res.status}`)
  // The addresses join baseUrl and key without a separator, so baseUrl must end with its own
  // slash.
  return { imgType: 'watermark', baseUrl: policy.baseUrl, fileKeyName: `idbfile://tmp/${key}`, fileOldName: `idbfile://tmp/${key}`, fileSize: scene.length, fileType: 'jpg', geoAddress: '', geoLatitude: '', geoLongitude: '', geoType: '', id: '', moduleCode: '', objectId: '', path: key, sourceFrom: 0, watermark: '{}', url: policy.baseUrl + key, thumbnailUrl: policy.baseUrl + key }
}

const pictures = []
// bench-library.mjs recognises the first ROUNDS pictures and opens the AI page on the rest: at
// five rounds, 0–4 and 5–9. A page round thus never meets a picture already in the recognition
// cache.
for (let i = 0; i < ROUNDS * 2; i++) {
  const time = `2027-01-01 08:${String(i).padStart(2, '0')}:00`
  const originAttachment = await upload()
  const picture = await api<{ id: string; watermarkAttachment: Record<string, unknown> }>(user.token, 'POST', 'zq/qel/v3/cameraPicture/addPicture', {
    batchId: 'bench', batchCreateTime: time, createTime: time, originAttachment, watermarkAttachment: await upload(), teamList: [], watermarkItemList: [{ name: '施工区域', value: '塔吊作业区' }],
  })
  // objectId comes after the spread so that the picture's id replaces whatever the attachment
  // carries.
  pictures.push({ id: picture.id, imgUrl: originAttachment.url, imgList: { ...picture.watermarkAttachment, objectId: picture.id } })
}

// Printed last, because the parent waits for this line before it starts timing, and by then every
// picture must be registered.
console.log(JSON.stringify({ origin, token: user.token, pictures, bytes: scene.length }))
