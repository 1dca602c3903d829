// The work circle's filter bars and the filters they stand for.
import type { WorkCircleFilter } from '@/api/team'
import { getMonthStartEnd } from './work-circle'

export interface SearchButton {
  title: string
  icon: 'arrow-down' | 'search'
  /** what a tap opens: 1 the period sheet, 2 the month picker, 3 the member picker */
  no: 1 | 2 | 3
  searchStatus: boolean
}

export type Period = 1 | 2 | 3

export const actionDatalist: { title: string; no: Period }[] = [
  { title: '当日', no: 1 },
  { title: '近一周', no: 2 },
  { title: '近一月', no: 3 },
]

const PERIOD_BUTTON: SearchButton = { title: '当日', icon: 'arrow-down', no: 1, searchStatus: true }
const MONTH_BUTTON: SearchButton = { title: '时间范围', icon: 'search', no: 2, searchStatus: false }
const MEMBER_BUTTON: SearchButton = { title: '请选择人员', icon: 'arrow-down', no: 3, searchStatus: false }

export const startButtons = (withMembers: boolean): SearchButton[] =>
  (withMembers ? [PERIOD_BUTTON, MONTH_BUTTON, MEMBER_BUTTON] : [PERIOD_BUTTON, MONTH_BUTTON]).map((b) => ({ ...b }))

export const startFilter = (withMembers: boolean): WorkCircleFilter =>
  withMembers ? { timeSelect: 1, userIdList: [], start: null, end: null } : { timeSelect: 1, start: null, end: null }

const periodTitle = (no: Period) => actionDatalist.find((a) => a.no === no)!.title

/** "确定" of the period sheet: null while no period is chosen (nothing happens then). */
export function applyPeriod(filter: WorkCircleFilter, buttons: SearchButton[]): { filter: WorkCircleFilter; buttons: SearchButton[] } | null {
  if (!filter.timeSelect) return null
  const next = buttons.map((b) => ({ ...b }))
  next[0] = { ...next[0], title: periodTitle(filter.timeSelect), searchStatus: true }
  next[1] = { ...next[1], title: '时间范围', searchStatus: false }
  return { filter: { ...filter, start: null, end: null }, buttons: next }
}

/** The month picker's choice: the month's days, the month shown as the picker gives it. */
export function applyMonth(filter: WorkCircleFilter, buttons: SearchButton[], year: number | string, month: number | string) {
  const { startDate, endDate } = getMonthStartEnd(year, month)
  const next = buttons.map((b) => ({ ...b }))
  next[0] = { ...next[0], title: '请选择', searchStatus: false }
  next[1] = { ...next[1], title: `${year}-${month}`, searchStatus: true }
  return { filter: { ...filter, timeSelect: null, start: startDate, end: endDate }, buttons: next }
}

/** The member picker's choice: nobody ticked stands for everyone. */
export function applyMembers(filter: WorkCircleFilter, buttons: SearchButton[], valueList: string[]) {
  const next = buttons.map((b) => ({ ...b }))
  const chosen = valueList.length > 0
  next[2] = { ...next[2], title: chosen ? '已选人员' : '请选择人员', searchStatus: chosen }
  return { filter: { ...filter, userIdList: chosen ? [...valueList] : null }, buttons: next }
}
