import QRCode from 'qrcode'

/** The modules of the QR code of a text, dark as true; an error for a text that no QR code holds. */
export function qrModules(text: string): boolean[][] {
  if (!text.trim()) throw new Error('二维码内容为空')
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => Boolean(modules.get(y, x))))
}
