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
