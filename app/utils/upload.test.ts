/*
 * Exercises the upload helpers against a fake platform whose upload answer each test can set.
 * Single-file tests go through the local `upload` helper, await its promise and then read which of
 * two spies was called. List tests cannot await, because `uploadImageList` returns nothing, so
 * they wait one timer turn before reading the target. Key and attachment tests call pure functions
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@test/support/platform'
import type { UploadRequest } from '@/platform'
import { THUMBNAIL_QUERY } from './query'
import { buildAttachment, extensionOf, objectKey, uploadFileToStorage, uploadImageList, type UploadPolicy } from './upload'

/**
 * `ak` is the name of a form field and `sk` its value, so this policy must yield the field
 * `accessKeyId` holding `AK-1`.
 */
const policy: UploadPolicy = { baseUrl: 'http://oss.test/bucket/', policy: 'P', signature: 'S', ak: 'accessKeyId', sk: 'AK-1' }
const dateRe = /^\d{4}-\d{2}-\d{2}$/
/**
 * Accepts only version 4 UUIDs: the third group starts with 4 and the fourth with 8, 9, a or b,
 * the bits that the `getRandomValues` fallback sets by hand.
 */
const uuidRe = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * The path serves as local path, extension source and file description alike. No Blob is passed,
 * so the path length check applies to every call made through here.
 */
function upload(path: string, finalName?: string) {
  const success = vi.fn()
  const fail = vi.fn()
  const done = uploadFileToStorage(path, path, policy.policy, policy.signature, policy.ak, policy.sk, policy.baseUrl, success, fail, { path }, finalName)
  return { success, fail, done }
}

// Puts `console.error` back after the tests that silence it, so a later test's errors are printed
// again.
afterEach(() => vi.restoreAllMocks())

describe('objectKey', () => {
  it('keeps a final name as it is, under the local date', () => {
    // Months count from 0, so this is 5 January. One minute before local midnight, a date taken in
    // UTC would already be the 6th in zones west of Greenwich.
    const day = new Date(2024, 0, 5, 23, 59)
    expect(objectKey('idbfile://tmp/a.jpg', '1700000000000.jpg', day)).toBe('2024-01-05/1700000000000.jpg')
    expect(objectKey('idbfile://tmp/a.mp4', '1700000000000.mp4', day)).toBe('2024-01-05/1700000000000.mp4')
  })

  it('names other files by time and a random UUID, never twice the same', () => {
    const now = new Date(2024, 10, 20, 8, 0, 0, 123)
    // The time is the same for all 50 keys, so only the UUID can keep them apart.
    const keys = Array.from({ length: 50 }, () => objectKey('idbfile://tmp/x.y/photo.jpeg', undefined, now))
    expect(new Set(keys).size).toBe(50)
    for (const key of keys) {
      const [date, name] = key.split('/')
      expect(date).toBe('2024-11-20')
      const [stem, ext] = name.split('.')
      expect(ext).toBe('jpeg')
      // A present-day time in ms has 13 digits; with the hyphen that makes 14 characters, and the
      // UUID starts at index 14.
      expect(stem.slice(0, 14)).toBe(`${now.getTime()}-`)
      expect(stem.slice(14)).toMatch(uuidRe)
    }
  })

  it.each([
    ['idbfile://tmp/a.b/file', ''],
    ['idbfile://tmp/file.tar.gz', 'gz'],
    ['noext', ''],
  ])('takes the extension of %s from its last segment', (path, ext) => {
    expect(extensionOf(path)).toBe(ext)
    // Neither the time nor the UUID contains a dot, so a dot in the name can only come from an
    // extension. For `a.b/file` the directory's dot must not count.
    expect(objectKey(path).split('/')[1].includes('.')).toBe(ext !== '')
  })
})

describe('uploadFileToStorage', () => {
  it('sends the signed form with the access-key field last, and reports the stored URL', async () => {
    const seen: UploadRequest[] = []
    testPlatform().respondUpload((req) => {
      seen.push(req)
      // The ETag is needed for success: a 200 without one goes to `fail`.
      return { statusCode: 200, data: '', header: { etag: '"e"' } }
    })
    const { success, fail, done } = upload('idbfile://tmp/1.jpg')
    await done
    expect(fail).not.toHaveBeenCalled()
    const [req] = seen
    expect(req.url).toBe(policy.baseUrl)
    expect(req.name).toBe('file')
    expect(req.filePath).toBe('idbfile://tmp/1.jpg')
    // Object keys keep insertion order, so this list fixes the order of the form fields, with the
    // one named by `ak` added after the rest.
    expect(Object.keys(req.formData!)).toEqual(['key', 'content-type', 'policy', 'signature', 'success_action_status', 'accessKeyId'])
    expect(req.formData).toMatchObject({ 'content-type': 'multipart/form-data', policy: 'P', signature: 'S', success_action_status: '200', accessKeyId: 'AK-1' })
    expect(req.formData!.key.split('/')[0]).toMatch(dateRe)
    // The base URL already ends in "/", so the key follows it with no separator.
    expect(success).toHaveBeenCalledWith(policy.baseUrl + req.formData!.key)
  })

  // The limit is a length below 9: 8 characters are refused, 9 go through. The accepted case sets
  // no answer and relies on the fake platform's default one.
  it.each([
    ['8 characters', 'abcdefgh', true],
    ['9 characters', 'abcdefghi.jpg'.slice(0, 9), false],
    ['an empty path', '', true],
  ])('with %s asks the user to retry before failing: %s', async (_label, path, refused) => {
    const tp = testPlatform()
    const { success, fail, done } = upload(path)
    await done
    if (refused) {
      expect(tp.modals).toEqual([{ title: '文件错误', content: '请重试', showCancel: false }])
      expect(fail).toHaveBeenCalledWith(expect.any(Error), path)
      expect(success).not.toHaveBeenCalled()
    } else {
      expect(tp.modals).toEqual([])
      expect(success).toHaveBeenCalledTimes(1)
    }
  })

  // 204 lies inside the accepted 2xx range; here it fails because the header holds no ETag.
  it.each([204, 403, 500])('treats HTTP %i as a failure carrying the answer', async (statusCode) => {
    testPlatform().respondUpload(() => ({ statusCode, data: 'no', header: {} }))
    const { success, fail, done } = upload('idbfile://tmp/2.jpg')
    await done
    expect(success).not.toHaveBeenCalled()
    const [error, path] = fail.mock.calls[0]
    // The body `no` is not JSON and gives no refusal code, so the error falls back to the prefix
    // and the whole answer as JSON. The property order matters to this comparison.
    expect((error as Error).message).toBe('上传错误:' + JSON.stringify({ statusCode, data: 'no', header: {} }))
    expect(path).toBe('idbfile://tmp/2.jpg')
  })

  it('passes the transport failure on alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    testPlatform().respondUpload(() => {
      throw { errMsg: 'uploadFile:fail timeout' }
    })
    const { fail, done } = upload('idbfile://tmp/3.jpg')
    await done
    // One argument only: a transport failure comes without a path, and `uploadImageList` then logs
    // the path it holds itself.
    expect(fail.mock.calls[0]).toEqual([{ errMsg: 'uploadFile:fail timeout' }])
  })

  it('fails without sending when no policy was had', async () => {
    const tp = testPlatform()
    const handler = vi.fn(() => ({ statusCode: 200, data: '', header: { etag: '"e"' } }))
    tp.respondUpload(handler)
    const fail = vi.fn()
    // The path is long enough to pass the length check, so it is the empty base URL that stops the
    // upload.
    await uploadFileToStorage('idbfile://tmp/4.jpg', 'idbfile://tmp/4.jpg', '', '', '', '', '', vi.fn(), fail)
    expect(handler).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
  })
})

describe('buildAttachment', () => {
  it('describes a capture file as the back end keeps it', () => {
    const url = `${policy.baseUrl}2024-03-01/17.jpg`
    const file = { path: 'idbfile://tmp/9.jpg', size: 1234, imgType: 'watermark', fileType: 'jpg', geoAddress: '工地', latitude: 31.2, longitude: 121.4, type: 'gcj02' }
    // The whole record is compared, so a field added to the attachment must be added here too.
    // `path` is the URL with the base URL cut off.
    expect(buildAttachment(file, policy.baseUrl, url)).toEqual({
      imgType: 'watermark',
      baseUrl: policy.baseUrl,
      fileKeyName: file.path,
      fileOldName: file.path,
      fileSize: 1234,
      fileType: 'jpg',
      geoAddress: '工地',
      geoLatitude: 31.2,
      geoLongitude: 121.4,
      geoType: 'gcj02',
      id: '',
      moduleCode: '',
      objectId: '',
      path: '2024-03-01/17.jpg',
      sourceFrom: 0,
      watermark: '{}',
      url,
      thumbnailUrl: `${url}?${THUMBNAIL_QUERY}`,
    })
  })

  it('fills what a bare file lacks with empty values', () => {
    const a = buildAttachment({ path: 'idbfile://tmp/1.png' }, policy.baseUrl, `${policy.baseUrl}2024-01-01/a.png`)
    expect(a).toMatchObject({ imgType: null, fileSize: 0, fileType: '', geoAddress: '', geoLatitude: '', geoLongitude: '', geoType: '' })
  })
})

describe('uploadImageList', () => {
  // The uploads' promise steps run before a zero timer fires, provided the fake platform answers
  // without timers of its own.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('appends the stored files, calls back per file and reports the one that failed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    testPlatform().respondUpload((req) => ({ statusCode: req.filePath.endsWith('2.jpg') ? 500 : 200, data: '', header: { etag: '"e"' } }))
    const target = { imageList: [] as unknown[] }
    const perFile = vi.fn()
    const failed = vi.fn()
    const files = ['idbfile://tmp/1.jpg', 'idbfile://tmp/2.jpg', 'idbfile://tmp/3.jpg'].map((path) => ({ path }))
    uploadImageList(target, files, policy, '', '', {}, perFile, 'imageList', failed)
    await flush()
    // Read from the target after the flush, because each stored file replaces the list with a new
    // array instead of pushing onto the old one.
    expect(target.imageList.map((a) => (a as { fileKeyName: string }).fileKeyName)).toEqual(['idbfile://tmp/1.jpg', 'idbfile://tmp/3.jpg'])
    expect(perFile).toHaveBeenCalledTimes(2)
    expect(perFile).toHaveBeenCalledWith(target)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(failed.mock.calls[0][2]).toEqual({ path: 'idbfile://tmp/2.jpg' })
    // Filtering on the label counts only the per-file report, not other errors logged on the way.
    expect(errors.mock.calls.filter((c) => c.includes('上传失败的路径:'))).toHaveLength(1)
  })

  it('emits "change" only while the list fits maxCount, into the named list', async () => {
    const emitted: unknown[][] = []
    const target = { photos: [] as unknown[], maxCount: 1, $emit: (...args: unknown[]) => emitted.push(args) }
    // The callback is left undefined because one would take the place of the event. The lists have
    // lengths 1 and 2 against a `maxCount` of 1, so only the first emits, yet both files are kept.
    uploadImageList(target, [{ path: 'idbfile://tmp/1.jpg' }, { path: 'idbfile://tmp/2.jpg' }], policy, '', '', {}, undefined, 'photos')
    await flush()
    expect(target.photos).toHaveLength(2)
    expect(emitted).toHaveLength(1)
    expect(emitted[0][0]).toBe('change')
  })

  it('stores the JSON of the watermark object it is given', async () => {
    const target = { imageList: [] as { watermark: string }[] }
    uploadImageList(target, [{ path: 'idbfile://tmp/1.jpg' }], policy, '', '', { a: 1 })
    await flush()
    expect(target.imageList[0].watermark).toBe('{"a":1}')
  })
})
