// The watermark camera view in memory: records what the page hands it and lets a
// test say what the next capture gives, refuse the camera or tap the watermark.
import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, type Component } from 'vue'
import { CameraCode, captureFailure, writeCaptureFiles, type CameraWatermarkPayload, type WaterCameraHandle } from '@/platform/camera'
import type { Files } from '@/platform/types'

export interface FakeCameraView extends WaterCameraHandle {
  receive(code: number, message: string): void
  tapWatermark(): void
  props: Record<string, unknown>
}

export interface FakeCamera {
  component: Component
  /** Every payload handed to setWatermark, in order. */
  payloads: CameraWatermarkPayload[]
  /** The component's method calls, in order. */
  calls: string[]
  /** The camera is refused when the view mounts. */
  denied: boolean
  /** The phone records video. */
  recorder: boolean
  /** The view on the page, once mounted. */
  view: FakeCameraView | null
  /** What the next captures' files hold (defaults to small JPEG- and MP4-typed blobs). */
  nextBytes: string
  /** While set, the captures' files wait for it before they are written (their early pictures do not). */
  hold: Promise<unknown> | null
}

export function createFakeCamera(files: () => Files): FakeCamera {
  const fake: FakeCamera = {
    payloads: [],
    calls: [],
    denied: false,
    recorder: true,
    view: null,
    nextBytes: 'frame',
    hold: null,
    component: null as unknown as Component,
  }
  let shot = 0
  const file = (text: string, type: string, name: string) => ({ blob: new Blob([text], { type }), name })
  const keep = async (first: ReturnType<typeof file>, second: ReturnType<typeof file>) => {
    await fake.hold
    return writeCaptureFiles(files(), first, second)
  }

  fake.component = markRaw(
    defineComponent({
      name: 'FakeWaterCamera',
      props: {
        mode: { type: String, default: '0' },
        cameraIndex: { type: [String, Number], default: '0' },
        flashStatus: { type: [String, Number], default: 0 },
        quality: { type: [String, Number], default: 1 },
        width: { type: [String, Number], default: 375 },
        height: { type: [String, Number], default: 500 },
      },
      emits: ['onReceive', 'onWaterMarkClick'],
      setup(props, { emit, expose }) {
        let recording = false
        const view: FakeCameraView = {
          props,
          receive: (code, message) => emit('onReceive', { detail: { code, message } }),
          tapWatermark: () => emit('onWaterMarkClick', {}),
          setWatermark({ data }, callback) {
            fake.calls.push('setWatermark')
            fake.payloads.push(JSON.parse(JSON.stringify(data)))
            callback?.({ errMsg: 'setWatermark:ok' })
          },
          takePhoto(callback, options = {}) {
            fake.calls.push('takePhoto')
            const n = ++shot
            options.preview?.({ url: `data:image/jpeg;base64,${btoa(`preview-${n}`)}`, width: 144, height: 200 })
            keep(file(`${fake.nextBytes}-marked-${n}`, 'image/jpeg', 'photo.jpg'), file(`${fake.nextBytes}-bare-${n}`, 'image/jpeg', 'source.jpg')).then(
              ([url, sourceUrl]) => callback({ url, size: 100 + n, sourceUrl, sourceSize: 200 + n }),
              (error) => {
                const failure = captureFailure(error, '拍照失败')
                view.receive(failure.code, failure.message)
                options.failed?.(failure)
              },
            )
          },
          startRecord(callback) {
            fake.calls.push('startRecord')
            if (!fake.recorder) return view.receive(CameraCode.NoRecorder, '当前设备不支持录制MP4视频')
            recording = true
            queueMicrotask(() => callback({ errMsg: 'startRecord:ok' }))
          },
          stopRecord(callback) {
            fake.calls.push('stopRecord')
            if (!recording) return view.receive(CameraCode.NotReady, '没有正在录制的视频')
            recording = false
            const n = ++shot
            keep(file(`cover-${n}`, 'image/jpeg', 'cover.jpg'), file(`video-${n}`, 'video/mp4', 'video.mp4')).then(
              ([thumbUrl, url]) => callback({ thumbUrl, thumbSize: 300 + n, url, size: 400 + n }),
              (error) => {
                const failure = captureFailure(error, '视频保存失败')
                view.receive(failure.code, failure.message)
              },
            )
          },
        }
        expose(view)
        onMounted(() => {
          fake.view = view
          if (fake.denied) view.receive(CameraCode.PermissionDenied, '缺少权限')
        })
        onBeforeUnmount(() => {
          if (fake.view === view) fake.view = null
        })
        return () => h('div', { class: 'fake-water-camera', 'data-mode': props.mode })
      },
    }),
  )
  return fake
}
