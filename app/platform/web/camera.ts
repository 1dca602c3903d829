// The watermark camera on the web: getUserMedia into a preview canvas that carries
// the watermark, photos from that frame (bare and watermarked), videos recorded
// from the preview canvas as MP4 with the first frame as cover.
import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, ref } from 'vue'
import {
  CameraCode,
  captureFailure,
  writeCaptureFiles,
  type CameraCapability,
  type CameraPhoto,
  type CameraShotPreview,
  type CameraVideo,
  type CameraWatermarkPayload,
  type WaterCameraHandle,
} from '../camera'
import type { Files } from '../types'
import { createJpegEncoder, workerEncodingAvailable, type EncodedPhoto } from './jpeg-encoder'
import { boxOf, contentOf, drawableLogoUrl, paintWatermark, type WatermarkBox, type WatermarkContent } from './watermark-draw'

const MP4_TYPES = ['video/mp4;codecs=avc1.42E01E,opus', 'video/mp4;codecs=avc1,opus', 'video/mp4;codecs=h264,opus', 'video/mp4;codecs=avc1', 'video/mp4']

/** The first MP4 type this browser records, "" when it records none. */
export function mp4RecorderType(): string {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return ''
  return MP4_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? ''
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob failed'))), 'image/jpeg', 0.9))
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

async function openStream(): Promise<MediaStream> {
  const video = { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } }
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: true })
  } catch {
    // Sound only when granted: a refused microphone still leaves the camera.
    return navigator.mediaDevices.getUserMedia({ video })
  }
}

/** The centred part of a camera picture that has the view's shape. */
export function cropToView(videoWidth: number, videoHeight: number, viewWidth: number, viewHeight: number): { x: number; y: number; width: number; height: number } {
  if (!videoWidth || !videoHeight || !(viewWidth > 0) || !(viewHeight > 0)) return { x: 0, y: 0, width: videoWidth, height: videoHeight }
  const aspect = viewWidth / viewHeight
  const width = Math.min(videoWidth, Math.round(videoHeight * aspect))
  const height = Math.min(videoHeight, Math.round(width / aspect))
  return { x: Math.floor((videoWidth - width) / 2), y: Math.floor((videoHeight - height) / 2), width, height }
}

/** The short side of the strip's early picture of a photo, in device pixels: a thumbnail on a dense screen. */
const SHOT_PREVIEW_SIDE = 144

/** Frame times of the last preview frames, in ms, kept on the canvas for measuring. */
export interface PreviewCanvas extends HTMLCanvasElement {
  __frameTimes?: number[]
}

export function createWebCamera(files: Files): CameraCapability {
  const component = defineComponent({
    name: 'QuenbyWaterCamera',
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
      const preview = ref<PreviewCanvas>()
      const video = document.createElement('video')
      video.muted = true
      video.playsInline = true
      let stream: MediaStream | null = null
      let content: WatermarkContent | null = null
      let layer: HTMLCanvasElement | null = null
      let box: WatermarkBox | null = null
      let logo: HTMLImageElement | null = null
      let frame = 0
      let unmounted = false
      let recorder: MediaRecorder | null = null
      let chunks: Blob[] = []
      let cover: Promise<Blob> | null = null
      const frameTimes: number[] = []

      const receive = (code: number, message: string) => {
        console.error('camera', code, message)
        emit('onReceive', { detail: { code, message } })
      }

      // The frame is the camera's picture cut to the view's shape, so the preview shows exactly what a photo holds.
      const crop = () => cropToView(video.videoWidth, video.videoHeight, Number.parseFloat(String(props.width)), Number.parseFloat(String(props.height)))
      const frameWidth = () => crop().width
      const frameHeight = () => crop().height
      const drawVideo = (ctx: CanvasRenderingContext2D | null | undefined) => {
        const c = crop()
        ctx?.drawImage(video, c.x, c.y, c.width, c.height, 0, 0, c.width, c.height)
      }

      function rebuildLayer() {
        layer = null
        box = null
        const w = frameWidth()
        const hgt = frameHeight()
        if (!content || !w || !hgt) return
        box = boxOf(content, w, hgt)
        const c = canvasOf(Math.ceil(box.width), Math.ceil(box.height))
        const ctx = c.getContext('2d')
        if (!ctx) return
        paintWatermark(ctx, content, w, hgt, logo && logo.complete && logo.naturalWidth ? logo : null)
        layer = c
      }

      const scheduleFrame = () => {
        frame = requestAnimationFrame(drawFrame)
      }
      const cancelFrame = () => cancelAnimationFrame(frame)

      function drawFrame() {
        scheduleFrame()
        // While a photo is being made the preview holds still: the page's time goes to the photo.
        if (shooting) return
        const el = preview.value
        const w = frameWidth()
        const hgt = frameHeight()
        if (!el || !w || !hgt || video.readyState < 2) return
        const started = performance.now()
        if (el.width !== w || el.height !== hgt) {
          el.width = w
          el.height = hgt
          rebuildLayer()
        }
        const ctx = el.getContext('2d')
        if (!ctx) return
        drawVideo(ctx)
        if (layer && box) ctx.drawImage(layer, box.x, box.y)
        frameTimes.push(performance.now() - started)
        if (frameTimes.length > 300) frameTimes.shift()
      }

      function loadLogo(url: string) {
        logo = null
        if (!url || !drawableLogoUrl(url)) return
        const img = new Image()
        if (!url.startsWith('data:')) img.crossOrigin = 'anonymous'
        img.onload = () => {
          if (logo === img) rebuildLayer()
        }
        img.onerror = () => {
          if (logo === img) logo = null
        }
        logo = img
        img.src = url
      }

      const ready = () => !!stream && !!frameWidth() && video.readyState >= 2
      const encoder = workerEncodingAvailable() ? createJpegEncoder(0.9) : null
      let encoderBroken = false
      let shooting = 0

      // The camera's frame itself, where the browser hands one out: a reference, not a copy, so the
      // page does not spend the shutter's moment converting pixels (the workers do).
      function grabFrame(): VideoFrame | null {
        if (typeof VideoFrame === 'undefined') return null
        try {
          return new VideoFrame(video)
        } catch {
          return null
        }
      }

      // The frame and the watermark as they are at the shutter; the JPEGs are made in a worker.
      async function encodePhoto(): Promise<EncodedPhoto> {
        const shotLayer = layer
        const shotBox = box
        if (encoder && !encoderBroken) {
          const c = crop()
          const taken = grabFrame()
          const [frame, overlay] = await Promise.all([taken ?? createImageBitmap(video, c.x, c.y, c.width, c.height), shotLayer && shotBox ? createImageBitmap(shotLayer) : null]).catch(
            (error) => {
              // A camera frame held on to keeps the camera from giving the next one.
              taken?.close()
              throw error
            },
          )
          try {
            return await encoder.encode({ frame, crop: taken ? c : undefined, layer: overlay, x: shotBox?.x ?? 0, y: shotBox?.y ?? 0 })
          } catch (error) {
            // A worker that cannot start (its script out of reach offline) leaves the photos to the page.
            console.warn('camera: encoding on the page', error)
            encoderBroken = true
          }
        }
        const w = frameWidth()
        const hgt = frameHeight()
        const bare = canvasOf(w, hgt)
        const marked = canvasOf(w, hgt)
        drawVideo(bare.getContext('2d'))
        const ctx = marked.getContext('2d')
        ctx?.drawImage(bare, 0, 0)
        if (shotLayer && shotBox) ctx?.drawImage(shotLayer, shotBox.x, shotBox.y)
        const [markedBlob, bareBlob] = await Promise.all([toJpeg(marked), toJpeg(bare)])
        return { marked: markedBlob, bare: bareBlob }
      }

      // The preview as it stands (it holds still from the shutter), drawn small: what the user saw, watermark and all.
      function shotPreview(): CameraShotPreview | null {
        const el = preview.value
        if (!el?.width || !el.height) return null
        const scale = Math.min(1, SHOT_PREVIEW_SIDE / Math.min(el.width, el.height))
        const small = canvasOf(Math.max(1, Math.round(el.width * scale)), Math.max(1, Math.round(el.height * scale)))
        const ctx = small.getContext('2d')
        if (!ctx) return null
        ctx.drawImage(el, 0, 0, small.width, small.height)
        return { url: small.toDataURL('image/jpeg', 0.8), width: small.width, height: small.height }
      }

      const handle: WaterCameraHandle = {
        setWatermark({ data }, callback) {
          const next = contentOf(data as CameraWatermarkPayload)
          const logoChanged = (next?.logoUrl ?? '') !== (content?.logoUrl ?? '')
          content = next
          if (logoChanged) loadLogo(next?.logoUrl ?? '')
          rebuildLayer()
          callback?.({ errMsg: 'setWatermark:ok' })
        },
        takePhoto(callback, options = {}) {
          if (!ready()) return receive(CameraCode.NotReady, '相机未就绪')
          shooting++
          // The frame is taken at the shutter; the strip has its small picture before the files are made and kept.
          const encoded = encodePhoto()
          const early = options.preview ? shotPreview() : null
          if (early) options.preview?.(early)
          void (async () => {
            const { marked: markedBlob, bare: bareBlob } = await encoded
            const [url, sourceUrl] = await writeCaptureFiles(files, { blob: markedBlob, name: 'photo.jpg' }, { blob: bareBlob, name: 'source.jpg' })
            const photo: CameraPhoto = { url, size: markedBlob.size, sourceUrl, sourceSize: bareBlob.size }
            callback(photo)
          })()
            .catch((error) => {
              const failure = captureFailure(error, '拍照失败')
              receive(failure.code, failure.message)
              options.failed?.(failure)
            })
            // The preview moves again once the page has drawn what the photo brought.
            .finally(() => requestAnimationFrame(() => shooting--))
        },
        startRecord(callback) {
          const type = mp4RecorderType()
          if (!type) return receive(CameraCode.NoRecorder, '当前设备不支持录制MP4视频')
          const el = preview.value
          if (!el || !ready() || recorder) return receive(CameraCode.NotReady, '相机未就绪')
          const out = el.captureStream(30)
          stream?.getAudioTracks().forEach((track) => out.addTrack(track))
          cover = toJpeg(el)
          chunks = []
          const r = new MediaRecorder(out, { mimeType: type })
          r.ondataavailable = (e) => {
            if (e.data.size) chunks.push(e.data)
          }
          r.onstart = () => callback({ errMsg: 'startRecord:ok' })
          r.onerror = () => {
            if (recorder === r) recorder = null
            receive(CameraCode.CaptureFailed, '视频录制失败')
          }
          recorder = r
          r.start(500)
        },
        stopRecord(callback) {
          const r = recorder
          if (!r) return receive(CameraCode.NotReady, '没有正在录制的视频')
          recorder = null
          r.onstop = () => {
            r.stream.getVideoTracks().forEach((track) => track.stop())
            void (async () => {
              const blob = new Blob(chunks, { type: 'video/mp4' })
              const coverBlob = await (cover ?? Promise.reject(new Error('no cover')))
              const [url, thumbUrl] = await writeCaptureFiles(files, { blob, name: 'video.mp4' }, { blob: coverBlob, name: 'cover.jpg' })
              const result: CameraVideo = { thumbUrl, thumbSize: coverBlob.size, url, size: blob.size }
              callback(result)
            })().catch((error) => {
              const failure = captureFailure(error, '视频保存失败')
              receive(failure.code, failure.message)
            })
          }
          r.stop()
        },
      }
      expose(handle)

      // A tap maps through the canvas's cover fit onto the frame.
      function onTap(e: MouseEvent) {
        const el = preview.value
        if (!el || !box || !el.width) return
        const rect = el.getBoundingClientRect()
        const scale = Math.max(rect.width / el.width, rect.height / el.height)
        const x = (e.clientX - rect.left - (rect.width - el.width * scale) / 2) / scale
        const y = (e.clientY - rect.top - (rect.height - el.height * scale) / 2) / scale
        if (x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height) emit('onWaterMarkClick', {})
      }

      onMounted(async () => {
        if (preview.value) preview.value.__frameTimes = frameTimes
        encoder?.warm()
        if (!navigator.mediaDevices?.getUserMedia) return receive(CameraCode.NoCamera, '当前设备不支持相机')
        try {
          const s = await openStream()
          if (unmounted) return s.getTracks().forEach((t) => t.stop())
          stream = s
          video.srcObject = s
          await video.play()
          scheduleFrame()
        } catch (error) {
          const name = (error as { name?: string })?.name
          if (name === 'NotAllowedError' || name === 'SecurityError') receive(CameraCode.PermissionDenied, '缺少权限')
          else receive(CameraCode.NoCamera, `无法打开相机：${name ?? String(error)}`)
        }
      })

      onBeforeUnmount(() => {
        unmounted = true
        encoder?.close()
        cancelFrame()
        if (recorder && recorder.state !== 'inactive') recorder.stop()
        recorder = null
        stream?.getTracks().forEach((t) => t.stop())
        stream = null
        video.srcObject = null
      })

      const px = (v: string | number) => (typeof v === 'number' || /^\d+(\.\d+)?$/.test(v) ? `${v}px` : v)
      return () =>
        h('div', { class: 'water-camera', style: { position: 'relative', width: px(props.width), height: px(props.height), background: '#000', overflow: 'hidden' } }, [
          h('canvas', {
            ref: preview,
            class: 'water-camera__preview',
            'data-mode': props.mode,
            style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
            onClick: onTap,
          }),
        ])
    },
  })
  return { component: markRaw(component) }
}
