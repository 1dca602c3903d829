/*
 * Puts failing browser globals in place, mounts the web camera and checks the codes and texts it
 * emits. Globals are stubbed before mounting because the component asks for the camera as soon as
 * it is mounted; `flushPromises` then lets a rejected request turn into a message. The component
 * also sends each message to `console.error`, which is why the tests name those lines through
 * `expectConsole`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Files } from '../types'
import { createWebCamera, mp4RecorderType } from './camera'
import type { WaterCameraHandle } from '../camera'
import { expectConsole } from '@test/support/console'

/**
 * Shared by all the tests, and nothing here clears its calls: the later check that nothing was
 * written also depends on no earlier test reaching a write.
 */
const files = { write: vi.fn(async () => 'idbfile://doc/x.jpg') } as unknown as Files

/** The camera as the camera page holds it: through its template ref, its messages by `onReceive`. */
function mountCamera() {
  const camera = ref<WaterCameraHandle | null>(null)
  const received: { code: number; message: string }[] = []
  const Camera = createWebCamera(files).component
  // Vue adds "on" to an event's name to form its listener prop, so the event `onReceive` is heard
  // as `onOnReceive`.
  const wrapper = mount(defineComponent(() => () => h(Camera, { ref: camera, width: 375, height: 546, onOnReceive: (e: { detail: { code: number; message: string } }) => received.push(e.detail) })))
  // `messages` gives the live array, so messages that arrive after mounting show up too.
  return { wrapper, handle: camera.value!, messages: () => received }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the web camera when it cannot film', () => {
  it.each([
    ['a refused camera', { name: 'NotAllowedError' }, { code: 2003, message: '缺少权限' }],
    ['a camera the page may not use', { name: 'SecurityError' }, { code: 2003, message: '缺少权限' }],
    ['no camera at all', { name: 'NotFoundError' }, { code: 2001, message: '无法打开相机：NotFoundError' }],
  ])('says so for %s', async (_n, failure, expected) => {
    expectConsole(`camera ${expected.code} ${expected.message}`)
    // Rejects the request with sound and the retry without it; only the second failure reaches the
    // page, hence one message.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(failure)) } })
    const { messages } = mountCamera()
    await flushPromises()
    expect(messages()).toEqual([expected])
  })

  it('says so for a browser without camera access, and refuses a photo or a recording before a picture came', async () => {
    expectConsole('camera 2001 当前设备不支持相机')
    expectConsole('camera 2002 相机未就绪')
    expectConsole('camera 2002 没有正在录制的视频')
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const { handle, messages } = mountCamera()
    await flushPromises()
    const photo = vi.fn()
    handle.takePhoto(photo)
    handle.stopRecord(vi.fn())
    expect(photo).not.toHaveBeenCalled()
    // 2001 comes from mounting, then one 2002 each from the photo (no stream) and the stop (no
    // recorder).
    expect(messages().map((m) => m.code)).toEqual([2001, 2002, 2002])
  })

  it('records nothing where no MP4 recorder is offered, and names no file ".mp4"', async () => {
    expectConsole('camera 2004 当前设备不支持录制MP4视频')
    expectConsole('camera 2001 当前设备不支持相机')
    vi.stubGlobal('MediaRecorder', { isTypeSupported: (type: string) => type.startsWith('video/webm') })
    expect(mp4RecorderType()).toBe('')
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const { handle, messages } = mountCamera()
    const started = vi.fn()
    // The recorder type is checked before readiness, so this gives 2004 and not 2002 although no
    // camera is open.
    handle.startRecord(started)
    expect(started).not.toHaveBeenCalled()
    expect(messages().at(-1)).toEqual({ code: 2004, message: '当前设备不支持录制MP4视频' })
    expect(files.write).not.toHaveBeenCalled()
  })

  it('takes the first MP4 type the browser records', () => {
    // Accepts the second and the last type of the camera's list; the list's order decides, so the
    // one naming its codecs wins over plain `video/mp4`.
    vi.stubGlobal('MediaRecorder', { isTypeSupported: (type: string) => type === 'video/mp4;codecs=avc1,opus' || type === 'video/mp4' })
    expect(mp4RecorderType()).toBe('video/mp4;codecs=avc1,opus')
  })
})
