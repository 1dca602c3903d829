/*
 * Puts a scanner over the app and settles one promise, with the first code text found or with an
 * errMsg. The camera stream feeds an animation-frame loop that hands frames to the reader, and a
 * picture from the album goes to the same reader. Both routes end in finish, while a cancel or a
 * decoder that cannot load ends in fail. They share the done flag: whichever ends first sets it,
 * and later results are dropped. The loop may start before the decoder is there, but it reads no
 * frame until then.
 */
import type { ScanResult, Scanner } from '../scan'
import type { Images } from '../images'
import type { Files } from '../types'
import { createQrReader, FRAME_SIDE, PICTURE_SIDE, pixelsOf } from './qr-decode'

// The scanner over the whole app: the rear camera's picture, decoded frame by
// frame, with a way to read a picture from the album instead, and a way out.
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

export function createWebScanner(files: Files, images: Images): Scanner {
  return {
    scanCode(options = {}) {
      return new Promise<ScanResult>((resolve, reject) => {
        const root = el('div', 'tv-scan')
        root.setAttribute('data-scanner', '')
        const video = el('video', 'tv-scan__video')
        // Browsers let a video start without a tap only when it is muted, and iPhones open it full
        // screen unless it plays inline.
        video.muted = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        const frame = el('div', 'tv-scan__frame')
        const note = el('div', 'tv-scan__note', '将二维码放入框内，即可自动扫描')
        const bar = el('div', 'tv-scan__bar')
        const cancel = el('button', 'tv-scan__button', '取消')
        cancel.type = 'button'
        cancel.setAttribute('data-scanner', 'cancel')
        bar.appendChild(cancel)
        const album = el('button', 'tv-scan__button', '相册')
        album.type = 'button'
        album.setAttribute('data-scanner', 'album')
        if (!options.onlyFromCamera) bar.appendChild(album)
        root.append(video, frame, note, bar)
        ;(document.getElementById('app') ?? document.body).appendChild(root)

        const canvas = document.createElement('canvas')
        const reader = createQrReader()
        let stream: MediaStream | null = null
        let done = false
        let handle = 0

        const close = () => {
          // Set before anything is released, so a read or camera request still under way sees that
          // the scan is over when it comes back.
          done = true
          if (handle) cancelAnimationFrame(handle)
          stream?.getTracks().forEach((t) => t.stop())
          video.srcObject = null
          canvas.width = canvas.height = 0
          reader.close()
          root.remove()
        }
        const finish = (text: string) => {
          if (done) return
          close()
          resolve({ result: text, scanType: 'QR_CODE' })
        }
        const fail = (errMsg: string) => {
          if (done) return
          close()
          reject({ errMsg })
        }

        let decoding = false
        // Frames are read once the decoder is there: one read before would wait for its code.
        let decoderReady = false
        const tick = async () => {
          handle = 0
          if (done) return
          // A readyState of 2 or more means the video holds a picture for its current position;
          // below that there is nothing to draw.
          if (!decoding && decoderReady && video.readyState >= 2) {
            decoding = true
            try {
              performance.mark('qr-frame-start')
              const reading = reader.decodeFrame(video, canvas, FRAME_SIDE)
              // Measured before the await, so this covers only the part of decodeFrame that holds
              // up the page; qr-frame below also covers the wait for the answer.
              performance.measure('qr-frame-read', 'qr-frame-start')
              const text = await reading
              performance.measure('qr-frame', 'qr-frame-start')
              if (text !== null) return finish(text)
            } finally {
              decoding = false
            }
          }
          // Asked for only after the read has settled, so reads never pile up: frames shown during
          // a slow read are skipped.
          if (!done) handle = requestAnimationFrame(() => void tick())
        }

        cancel.addEventListener('click', () => fail('scanCode:fail cancel'))
        album.addEventListener('click', async () => {
          let path: string | undefined
          try {
            path = (await images.chooseImage({ count: 1, sourceType: ['album'] })).tempFilePaths[0]
          } catch {
            return // choosing nothing goes back to the camera
          }
          // The camera goes on scanning behind the picker, so a code may have been found by the
          // time a picture is chosen.
          if (!path || done) return
          try {
            const bitmap = await createImageBitmap(await files.read(path))
            const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height, canvas, PICTURE_SIDE)
            bitmap.close()
            const text = pixels ? await reader.decode(pixels) : null
            if (text !== null) finish(text)
            else note.textContent = '未识别到二维码'
          } catch {
            note.textContent = '未识别到二维码'
          } finally {
            void files.remove(path).catch(() => {})
          }
        })

        void reader.ready.then(
          () => (decoderReady = true),
          () => fail('scanCode:fail decoder'),
        )
        // Without a camera the overlay stays open for the album, and the promise stays pending
        // until a picture is read or the user cancels. Only onlyFromCamera makes this a failure.
        if (!navigator.mediaDevices?.getUserMedia) {
          note.textContent = '无法使用相机'
          if (options.onlyFromCamera) fail('scanCode:fail no camera')
          return
        }
        navigator.mediaDevices
          .getUserMedia({ video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false })
          .then(async (media) => {
            // The permission prompt can outlast the scanner. close ran while stream was still
            // null, so the late tracks have to be stopped here or the camera would stay on.
            if (done) return media.getTracks().forEach((t) => t.stop())
            stream = media
            video.srcObject = media
            await video.play().catch(() => {})
            void tick()
          })
          .catch(() => {
            note.textContent = '无法使用相机'
            if (options.onlyFromCamera) fail('scanCode:fail camera denied')
          })
      })
    },
  }
}
