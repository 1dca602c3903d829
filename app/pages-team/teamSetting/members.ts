// The rules the member pages show records and decide rights by.
import { $platform } from '@/plugin/platform-store'
import { nameTile } from '../team'

export const MANAGERS = ['SuperAdmin', 'Admin']
export const LOAD_TEXT = { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' }
export const DELETE_OPTION = [{ text: '删除', style: { backgroundColor: '#dd524d' } }]

/** May manage members: the role code of the team context, and nothing else, says so. */
export const mayManage = () => $platform.rolesAuths(MANAGERS)

export const firstChar = (name: unknown) => Array.from(nameTile(name))[0] ?? ''

/** "男" for "m", "女" for "f"; a code the app does not know is unknown, as none is: "无". */
export function genderText(gender: unknown): string {
  return gender === 'm' ? '男' : gender === 'f' ? '女' : '无'
}

/** The age, or nothing for none or 0. */
export function ageText(age: unknown): string {
  return age === null || age === undefined || age === '' || age === 0 || age === '0' ? '' : String(age)
}

/** Ids compare as the back end writes them, a number or its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b)
}

export const APPROVED = 21

/** A history entry's outcome: approved only for 21. */
export function outcomeOf(status: unknown): { text: string; color: string; rejected: boolean } {
  return status === APPROVED ? { text: '审核通过', color: '#11BC11', rejected: false } : { text: '审核不通过', color: '#FA2A31', rejected: true }
}
