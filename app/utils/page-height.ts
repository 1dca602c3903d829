import { platform } from '@/platform'
import { isNumber } from '@/utils/types'

/** The height under the navigation bar: the window less the status bar (0 when it is not a number) and the bar's 44 px. */
export function pageHeight(): number {
  const { windowHeight, statusBarHeight } = platform.shell.getSystemInfoSync()
  return windowHeight - ((isNumber(statusBarHeight) ? statusBarHeight : 0) + 44)
}
