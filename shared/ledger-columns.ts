// The fourteen columns a ledger table can show, each with the row field that
// fills it, as the app draws them and the stand-in writes them to a sheet.
export const LEDGER_ROW_FIELDS = {
  checkUser: 'checkUserName',
  checkTime: 'checkTime',
  dangerCategory: 'dangerCategoryName',
  potentialAccident: 'accidents',
  dangerLevel: 'dangerLevelCode',
  dangerDescription: 'dangerDescription',
  standard: 'judgment',
  suggestRectifyMeasure: 'suggestRectifyMeasure',
  dangerPicture: 'checkAttachmentVos',
  responsibleUnit: 'dutyUnit',
  rectificationDeadline: 'rectificationDeadline',
  corrector: 'rectifyUserName',
  rectificationPicture: 'rectifyAttachmentVos',
  rectifyMeasure: 'rectifyMeasure',
} as const

export type LedgerColumnField = keyof typeof LEDGER_ROW_FIELDS

/** One column of a ledger's setting. */
export interface LedgerColumnSetting {
  fieldName: string
  label: string
  order: number
  /** 1 shown, 0 hidden */
  status: 0 | 1
  [key: string]: unknown
}

/** A column setting's list; text that does not parse, or is no list, counts as empty. */
export function parseSetting<T extends object = LedgerColumnSetting>(setting: unknown): T[] {
  let list: unknown
  try {
    list = typeof setting === 'string' && setting ? JSON.parse(setting) : []
  } catch {
    list = []
  }
  return Array.isArray(list) ? list.filter((c): c is T => !!c && typeof c === 'object' && !Array.isArray(c)) : []
}

/** The columns a ledger shows: status the number 1, by rising order. */
export function shownColumns<T extends { status: unknown; order: unknown }>(config: T[]): T[] {
  return config.filter((c) => c.status === 1).sort((a, b) => Number(a.order) - Number(b.order))
}

/** A text cell: the value, "--" when missing, empty or 0. */
export function cellText(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 ? '--' : String(value)
}
