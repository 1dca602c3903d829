/*
 * Mounts the avatar page with a fake cropper, confirms one crop and checks what follows: the
 * signature requests, the upload, the registration of the new address and the route the user ends
 * on. The upload statuses come from a list that cropOnce consumes, so each test is one sequence of
 * store answers. Timers are fake and console.error is captured, which lets the tests read the
 * state before the page leaves and count the failed uploads.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { platform, type HttpResponse } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage } from '@test/support/page'
import AvatarImg from './avatarImg.vue'

const POLICY = { baseUrl: 'http://store.test/oss/', policy: 'p', signature: 's', ak: 'OSSAccessKeyId', sk: 'k' }
const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)
const tip = () => document.querySelector('[data-test=alert-tips]')?.textContent?.trim() ?? null
const sent = (path: string) => testPlatform().requests.filter((r) => r.url.startsWith(path))

let logged: MockInstance<typeof console.error>
/**
 * Counts failed attempts through the captured console: an entry counts when one of its arguments
 * equals this label exactly, so other logged errors do not change the number.
 */
const failedUploads = () => logged.mock.calls.filter((args: unknown[]) => args.includes('上传失败的路径:')).length

beforeEach(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.useFakeTimers()
  document.body.innerHTML = ''
  $platform.setUserInfo({ token: 'tok', userInfo: { userId: 'u1', avatar_4: 'http://store.test/oss/old.jpg' } })
  testPlatform().respond((req) => {
    if (req.url.startsWith('app/common/v1/std/getFynPostSignature')) return envelope(POLICY)
    if (req.url.startsWith('zq/qel/v1/personal/change/avatar')) return envelope(true)
    return envelope(null, 404, 'none')
  })
})
afterEach(() => {
  vi.useRealTimers()
  logged.mockRestore()
})

async function cropOnce(answers: number[]) {
  // Each upload takes the next status and falls back to 200 once the list is empty: [403] is
  // refused and then accepted, while [403, 403] fails twice.
  testPlatform().respondUpload((): HttpResponse<string> => {
    const status = answers.shift() ?? 200
    return status === 200 ? { statusCode: 200, data: '', header: { etag: '"e"' } } : { statusCode: status, data: JSON.stringify({ code: 'AccessDenied', message: 'policy expired' }), header: {} }
  })
  const { wrapper } = await mountPage(AvatarImg, '/pages-user/components/avatarImg?avatarPath=http%3A%2F%2Fstore.test%2Foss%2Fold.jpg')
  expect(wrapper.find('.fake-cropper').attributes('data-src')).toMatch(/^http:\/\/store\.test\/oss\/old\.jpg\?\d+$/)
  await wrapper.find('[data-cropper=confirm]').trigger('click')
  await flushPromises()
  // Runs the timers already due without moving the clock on, so the tip can be read before the
  // page leaves.
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

describe('the avatar page', () => {
  it('a store refusing the policy once gets a fresh policy and the file again; then the profile is dropped, the token kept', async () => {
    await cropOnce([403])
    // One signature for the first attempt and one after the 403; reusing the refused policy would
    // leave this at 1.
    expect(sent('app/common/v1/std/getFynPostSignature')).toHaveLength(2)
    expect(failedUploads()).toBe(1)
    const [request] = sent('zq/qel/v1/personal/change/avatar')
    expect((request.data as { url: string }).url).toMatch(/^http:\/\/store\.test\/oss\/\d{4}-\d{2}-\d{2}\/.+\.jpg$/)
    expect(tip()).toBe('头像上传成功')
    expect($platform.getUserInfo()).toEqual({ token: 'tok' })
    expect(testPlatform().loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['/pages/index/components/user/userInfo'])
  })

  it.each([
    ['a failed upload', [500]],
    ['a second refusal after the fresh policy', [403, 403]],
  ])('%s ends the loading with "头像上传失败", registers nothing and the page stays', async (_name, answers) => {
    // Read before cropOnce, because shift() empties this same array and its length would be 0
    // afterwards.
    const tries = answers.length
    await cropOnce(answers)
    expect(failedUploads()).toBe(tries)
    expect(sent('zq/qel/v1/personal/change/avatar')).toHaveLength(0)
    expect(tip()).toBe('头像上传失败')
    expect(testPlatform().loading.visible).toBe(false)
    expect($platform.getUserInfo().userInfo?.avatar_4).toBe('http://store.test/oss/old.jpg')
    expect(routes()).toEqual(['/pages-user/components/avatarImg'])
  })
})
