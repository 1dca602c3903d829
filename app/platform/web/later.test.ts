/*
 * Tests the two ways of loading code late: a capability whose methods load it on first call, and a
 * camera view that loads it on first draw. The loads are fakes that the tests resolve or reject,
 * so they can look at the state before, during and after loading. Both halves cover success as
 * well as a load that fails.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { expectConsole } from '@test/support/console'
import type { Scanner } from '../scan'
import type { WaterCameraHandle } from '../camera'
import { cameraOnFirstDraw, onFirstCall } from './later'

/** A load the test finishes when it chooses. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns them.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('a capability loaded on its first call', () => {
  it('loads once, on the first call, and answers every call as the capability does', async () => {
    // A plain function rather than an arrow, so that it receives its caller's this and can report
    // it in self.
    const scanCode = vi.fn(async function (this: unknown, options?: { onlyFromCamera?: boolean }) {
      return { result: `code for ${String(options?.onlyFromCamera)}`, scanType: 'QR_CODE' as const, self: this }
    })
    const implementation = { scanCode }
    const load = vi.fn(async () => implementation as unknown as Scanner)
    const scanner = onFirstCall(load, { scanCode: true })
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load has settled, so the second must join the pending promise
    // instead of loading again.
    const [first, second] = await Promise.all([scanner.scanCode({ onlyFromCamera: true }), scanner.scanCode()])
    expect(load).toHaveBeenCalledTimes(1)
    // The self check proves that the method ran with the loaded object as its this, not with the
    // wrapper.
    expect(first).toEqual({ result: 'code for true', scanType: 'QR_CODE', self: implementation })
    expect(second.result).toBe('code for undefined')
  })

  it("passes the capability's own refusal on unchanged", async () => {
    // Only a failed load is rewritten into an errMsg with the method's name; a rejection from the
    // method itself must arrive as it was thrown.
    const scanner = onFirstCall<Scanner>(async () => ({ scanCode: () => Promise.reject({ errMsg: 'scanCode:fail cancel' }) }), { scanCode: true })
    await expect(scanner.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('refuses the call when its code cannot be had, and tries again on the next', async () => {
    const load = vi
      .fn<() => Promise<Scanner>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ scanCode: async () => ({ result: 'x', scanType: 'QR_CODE' }) })
    const scanner = onFirstCall(load, { scanCode: true })
    // The message is built from the called method's name and the error's message. The failed
    // promise is also forgotten at this point, which lets the next call reach the second mocked
    // load.
    await expect(scanner.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail Failed to fetch dynamically imported module' })
    await expect(scanner.scanCode()).resolves.toEqual({ result: 'x', scanType: 'QR_CODE' })
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the camera view loaded on its first draw', () => {
  /** A stand-in for the camera view: it records what it was asked and shows its properties. */
  function fakeCamera(asked: string[]) {
    return defineComponent({
      props: { mode: { type: String, default: '0' } },
      emits: ['onReceive'],
      setup(props, { expose, emit }) {
        const handle: WaterCameraHandle = {
          setWatermark: (options) => void asked.push(`watermark ${String(options.data.watermarkTemplateType)}`),
          takePhoto: (callback, options) => {
            asked.push('photo')
            // Calling preview before the callback shows that the second argument was forwarded
            // too, and in which order the page hears of a shot.
            options?.preview?.({ url: 'data:image/jpeg;base64,AA==', width: 1, height: 1 })
            callback({ url: 'idbfile://doc/p.jpg', size: 1, sourceUrl: 'idbfile://doc/s.jpg', sourceSize: 1 })
          },
          startRecord: () => void asked.push('record'),
          stopRecord: () => void emit('onReceive', { detail: { code: 2002, message: '没有正在录制的视频' } }),
        }
        expose(handle)
        return () => h('canvas', { 'data-mode': props.mode })
      },
    })
  }

  it('does what the page asked before its code came, in order, then passes properties and events through', async () => {
    const asked: string[] = []
    const load = deferred<ReturnType<typeof fakeCamera>>()
    const onReceive = vi.fn()
    const camera = ref<WaterCameraHandle | null>(null)
    const mode = ref('1')
    const Camera = cameraOnFirstDraw(() => load.promise)
    // The mode and the listener are not declared as props by the wrapper; they reach it as
    // attributes and are handed on to the loaded view. The ref yields the wrapper's exposed
    // handle, which exists from mounting on.
    const wrapper = mount(defineComponent(() => () => h(Camera, { ref: camera, mode: mode.value, onOnReceive: onReceive })))
    const photos: string[] = []
    // Neither call has a view to act on yet, so both are queued. The missing canvas below confirms
    // that nothing has been drawn.
    camera.value!.setWatermark({ data: { watermarkTemplateType: 3 } })
    camera.value!.takePhoto((photo) => photos.push(photo.url), { preview: (shot) => photos.push(`early ${shot.url}`) })
    expect(wrapper.find('canvas').exists()).toBe(false)
    load.resolve(fakeCamera(asked))
    await flushPromises()
    // The queue is emptied in the order of asking, so the watermark is set before the photo is
    // taken.
    expect(asked).toEqual(['watermark 3', 'photo'])
    expect(photos).toEqual(['early data:image/jpeg;base64,AA==', 'idbfile://doc/p.jpg'])
    expect(wrapper.find('canvas').attributes('data-mode')).toBe('1')
    // Changing the value after loading checks that attributes are read afresh on each render, not
    // copied once when the view arrives.
    mode.value = '0'
    camera.value!.stopRecord(() => undefined)
    await flushPromises()
    expect(wrapper.find('canvas').attributes('data-mode')).toBe('0')
    expect(onReceive).toHaveBeenCalledWith({ detail: { code: 2002, message: '没有正在录制的视频' } })
  })

  it('tells the page, as a camera that cannot open, when its code cannot be had', async () => {
    expectConsole('camera 2001 无法打开相机：Failed to fetch dynamically imported module')
    const onReceive = vi.fn()
    const Camera = cameraOnFirstDraw(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const camera = ref<WaterCameraHandle | null>(null)
    const wrapper = mount(defineComponent(() => () => h(Camera, { ref: camera, onOnReceive: onReceive })))
    const photo = vi.fn()
    camera.value!.takePhoto(photo)
    await flushPromises()
    // The page learns of the failed load through the same event as other camera messages, here
    // with code 2001.
    expect(onReceive).toHaveBeenCalledWith({ detail: { code: 2001, message: '无法打开相机：Failed to fetch dynamically imported module' } })
    // The queued photo is dropped when the load fails, so its callback is never called.
    expect(photo).not.toHaveBeenCalled()
    expect(wrapper.find('canvas').exists()).toBe(false)
  })
})
