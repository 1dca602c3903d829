// A camera picture of a QR code for Chromium's fake camera: a short Y4M video
// (640×480, 4:2:0) of the code, dark on white, in the middle of the frame.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480

/** The luma plane of a frame showing `text` as a QR code. */
export function qrFrame(text: string, width = WIDTH, height = HEIGHT): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cells = modules.size + 2 * quiet
  const cell = Math.floor((Math.min(width, height) * 0.8) / cells)
  const left = Math.floor((width - cells * cell) / 2)
  const top = Math.floor((height - cells * cell) / 2)
  const luma = new Uint8Array(width * height).fill(235)
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      const x0 = left + (c + quiet) * cell
      const y0 = top + (r + quiet) * cell
      for (let y = y0; y < y0 + cell; y++) luma.fill(16, y * width + x0, y * width + x0 + cell)
    }
  }
  return luma
}

/** Writes the video to `path` and gives the switch that makes it the fake camera. */
export function writeQrVideo(text: string, path: string, frames = 3): string {
  mkdirSync(dirname(path), { recursive: true })
  const luma = qrFrame(text)
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128)
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)]
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma)
  writeFileSync(path, Buffer.concat(parts))
  return `--use-file-for-fake-video-capture=${path}`
}
