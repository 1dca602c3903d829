import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { mountPage } from '@test/support/page'
import { testPlatform } from '@test/support/platform'
import LocalFilePage from './test.vue'

async function readChosen() {
  const page = await mountPage(LocalFilePage, '/pages/test/test')
  const button = page.wrapper.findAll('button').find((b) => b.text() === '读取文件信息')!
  await button.trigger('click')
  await flushPromises()
}

let log: ReturnType<typeof vi.spyOn>
let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  document.body.innerHTML = ''
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the local-file page', () => {
  it('shows its title, text, buttons and icon', async () => {
    const page = await mountPage(LocalFilePage, '/pages/test/test')
    expect(page.wrapper.text()).toContain('测试页面')
    expect(page.wrapper.text()).toContain('这个是测试的页面')
    expect(page.wrapper.findAll('button').map((b) => b.text())).toEqual(['读取文件信息', 'testApi'])
    expect(page.wrapper.find('.iconfont.qmtz-word').exists()).toBe(true)
  })

  it('logs a picked file, its first 100 bytes and its text', async () => {
    const text = '现场'.repeat(40)
    testPlatform().chosenImages.push(new File([text], 'a.jpg', { type: 'image/jpeg' }))
    await readChosen()
    const fileLine = log.mock.calls.find((c: unknown[]) => c[0] === '文件对象：')!
    expect((fileLine[2] as Uint8Array).length).toBe(100)
    expect(new TextEncoder().encode(text).slice(0, 100)).toEqual(fileLine[2])
    expect(log.mock.calls.find((c: unknown[]) => c[0] === '文件流数据：')![1]).toBe(text)
  })

  it('logs nothing when nothing is picked', async () => {
    await readChosen()
    expect(log.mock.calls.some((c: unknown[]) => c[0] === '文件对象：')).toBe(false)
    expect(errors).not.toHaveBeenCalled()
  })

  it.each([
    ['the path cannot be resolved', () => vi.spyOn(platform.files, 'read').mockRejectedValue({ errMsg: 'file not found' }), '获取文件失败：', 'file not found'],
    ['the file cannot be read', () => vi.spyOn(platform.files, 'read').mockResolvedValue({ slice: () => ({ arrayBuffer: () => Promise.reject(new Error('unreadable')) }) } as unknown as Blob), '读取文件流失败：', 'unreadable'],
  ])('when %s it writes the failure to the error log', async (_case, fault, label, message) => {
    testPlatform().chosenImages.push(new File(['x'], 'a.jpg', { type: 'image/jpeg' }))
    fault()
    await readChosen()
    expect(errors).toHaveBeenCalledWith(label, message)
  })
})
