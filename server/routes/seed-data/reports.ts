// The report-template library of the stand-in and the ledger's first column setting.
export const TEMPLATE_GROUPS = [
  { code: 'AQJC', name: '安全检查' },
  { code: 'ZGHB', name: '整改汇报' },
  { code: 'ZBYB', name: '周报月报' },
]

/**
 * Each groupCode has to be a code from TEMPLATE_GROUPS. The type is no key, since the weekly and
 * monthly reports share type 3; id and code are what tell templates apart.
 */
export const LIBRARY_TEMPLATES = [
  { id: 'rt-weekly-check', code: 'RPT_WEEKLY_CHECK', name: '安全周检报告', type: 1, groupCode: 'AQJC', icon: 'shield' },
  { id: 'rt-special-check', code: 'RPT_SPECIAL_CHECK', name: '专项检查报告', type: 1, groupCode: 'AQJC', icon: 'eye' },
  { id: 'rt-rectify', code: 'RPT_RECTIFY', name: '隐患整改回复单', type: 2, groupCode: 'ZGHB', icon: 'check' },
  { id: 'rt-weekly', code: 'RPT_WEEKLY', name: '安全生产周报', type: 3, groupCode: 'ZBYB', icon: 'crane' },
  { id: 'rt-monthly', code: 'RPT_MONTHLY', name: '安全生产月报', type: 3, groupCode: 'ZBYB', icon: 'alert' },
]

/**
 * Pairs of field key and heading, held in an array because their order is part of the setting: ten
 * columns on the finding and its check, then four on the rectification.
 */
export const LEDGER_COLUMNS: [string, string][] = [
  ['dangerPicture', '隐患图片'],
  ['dangerDescription', '隐患描述'],
  ['dangerCategory', '隐患类别'],
  ['dangerLevel', '隐患等级'],
  ['potentialAccident', '可导致事故'],
  ['standard', '规范依据'],
  ['suggestRectifyMeasure', '建议整改措施'],
  ['responsibleUnit', '隐患区域'],
  ['checkUser', '检查人'],
  ['checkTime', '检查时间'],
  ['rectificationDeadline', '整改期限'],
  ['corrector', '整改人'],
  ['rectifyMeasure', '整改措施'],
  ['rectificationPicture', '整改图片'],
]
