// How long a report export may take, from the tap on "保存" to the stored file. One
// setting, read by the app at build and by the stand-in at start, gives all three
// waits, each shorter than the one that waits on it, so that the nearest side's own
// words reach the user rather than a general failure.

/** Long enough for the largest report the pickers allow (500 forms of nine photos), behind others in the queue. */
export const DEFAULT_EXPORT_WAIT_S = 120

/** The composer's wait, the report web page's and the stand-in's, in ms. */
export interface ExportWaits {
  app: number
  page: number
  standIn: number
}

const MARGIN_MS = 10_000
const MIN_WAIT_S = 30

/** The wait of a setting's text, in seconds: a whole number from 30 up, else the default. */
export function exportWaitSeconds(text: string | undefined): number {
  const n = Number(text?.trim() || Number.NaN)
  return Number.isInteger(n) && n >= MIN_WAIT_S ? n : DEFAULT_EXPORT_WAIT_S
}

export function exportWaitsOf(seconds: number): ExportWaits {
  const app = seconds * 1000
  return { app, page: app - MARGIN_MS, standIn: app - 2 * MARGIN_MS }
}

/** What a user is told when the exports at once are at their bound. */
export const EXPORT_BUSY = '报表生成中，请稍后再试'
/** What a user is told when a report took longer than its wait. */
export const EXPORT_TIMED_OUT = '报表导出超时'
