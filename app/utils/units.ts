import { platform } from '@/platform'

/** Layout units (1/750 of the app's width) to pixels. */
export function upxToPx(upx: number): number {
  return platform.shell.upx2px(upx)
}

export function pxToUpx(px: number): number {
  return px / (upxToPx(100) / 100)
}
