/*
 * Drives `uploadTask` from a capture's two files to the registered picture, with the store and the
 * API both answered by the test platform. Uploads and API requests are answered by separate
 * handlers, so a test can fail one and look at the other. A `PolicyKeeper` over a scripted fetch
 * supplies the upload policy.
 */
import { describe, expect, it } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import type { UploadPolicy } from '@/utils/upload'
import { photoFiles, type UploadParams } from './capture'
import { PolicyKeeper } from '@/utils/upload-policy'
import { uploadTask } from './uploader'

/**
 * The number runs through the address and the policy text, so a recorded upload tells which fetch
 * its policy came from.
 */
const policy = (n: number): UploadPolicy => ({ baseUrl: `http://oss${n}/`, policy: `p${n}`, signature: 's', ak: 'OSSAccessKeyId', sk: 'k' })

const params = (): UploadParams => ({
  id: 'cap-1',
  list: photoFiles({ url: 'idb://saved/aaaa-photo.jpg', size: 1, sourceUrl: 'idb://saved/aaaa-source.jpg', sourceSize: 2 }, {}, '--'),
  isVideo: false,
  watermarkItem: { watermarkItems: [] },
  paramsWaterItems: [],
  address: '--',
  noWatermark: false,
})

function visit() {
  const saved: string[] = []
  return { saved, visit: { batchId: 'b1', teamList: () => [], saveToAlbum: (path: string) => void saved.push(path) } }
}

describe('uploading and registering one capture', () => {
  it('stores both files, registers them and starts the album save beside the registration', async () => {
    const tp = testPlatform()
    const keys: string[] = []
    tp.respondUpload((req) => (keys.push(String(req.formData?.key)), { statusCode: 200, data: '', header: { ETag: '"e"' } }))
    // Echoes the request back as the picture, which lets the test read the sent `batchId` from the
    // result.
    tp.respond((req) => envelope({ id: 'pic-1', ...(req.data as object) }))
    const v = visit()
    const { id, res } = await uploadTask(params(), new PolicyKeeper(async () => policy(1)), v.visit)
    expect(id).toBe('cap-1')
    expect(res).toMatchObject({ id: 'pic-1', batchId: 'b1' })
    expect(keys).toHaveLength(2)
    expect(new Set(keys).size).toBe(2)
    // A photo saves its watermarked file; for a video `uploadTask` would pass the source file's
    // path instead.
    expect(v.saved).toEqual(['idb://saved/aaaa-photo.jpg'])
  })

  it('renews the policy after a 403 from the store and sends that file once more', async () => {
    const tp = testPlatform()
    const used: string[] = []
    tp.respondUpload((req) => {
      used.push(String(req.formData?.policy))
      return { statusCode: req.formData?.policy === 'p1' ? 403 : 200, data: '<Error/>', header: { ETag: '"e"' } }
    })
    tp.respond(() => envelope({ id: 'pic-1' }))
    let n = 0
    const keeper = new PolicyKeeper(async () => policy(++n))
    await uploadTask(params(), keeper, visit().visit)
    // Both files go up at once with `p1`, both get 403, and both are sent again with `p2`. A
    // renewal per file would bring in `p3`. The list is sorted because the order of parallel
    // uploads is not part of the rule.
    expect(used.sort()).toEqual(['p1', 'p1', 'p2', 'p2'])
  })

  it.each([
    ['no upload policy', () => null, 200, envelope({ id: 'x' })],
    ['a store that refuses', () => policy(1), 500, envelope({ id: 'x' })],
    ['a refused registration', () => policy(1), 200, envelope(null, 500, '服务繁忙')],
    ['a registration without a picture', () => policy(1), 200, envelope(null)],
  ])('fails on %s, and registers nothing when a file is not stored', async (_n, fetchPolicy, status, reply) => {
    const tp = testPlatform()
    tp.respondUpload(() => ({ statusCode: status, data: '', header: { ETag: '"e"' } }))
    tp.respond(() => reply)
    await expect(uploadTask(params(), new PolicyKeeper(async () => fetchPolicy()), visit().visit)).rejects.toBeTruthy()
    // `requests` holds the API calls and not the uploads. In the first two rows a file is not
    // stored, so `Promise.all` rejects before `addPicture` is reached; in the last two the
    // registration is sent and fails by its reply.
    if (status !== 200 || fetchPolicy() === null) expect(tp.requests).toHaveLength(0)
  })
})
