// The member picker's modes: what it is called, whom it lists and what it asks for.
import { AuditStatus } from '../team'

export type PickerMode = 'zhuanrang' | 'tianjia'

export function pickerTitle(type: string | undefined): string {
  if (!type) return '人员选择'
  return type === 'zhuanrang' ? '管理权转让' : '添加管理员'
}

/** A transfer is offered to administrators and ordinary members; a promotion to ordinary members only. */
export function pickerRoles(type: string | undefined): string[] {
  return type === 'tianjia' ? ['OrdinaryMember'] : ['Admin', 'OrdinaryMember']
}

export const PICKER_PAGE_SIZE = 20

export function pickerQuery(type: string | undefined, tenantId: string, keyword: string, pageNo: number) {
  return {
    filter: { tenantId, keyword, roleCodeList: pickerRoles(type), auditStatus: AuditStatus.Joined, isLogin: true },
    includeAvatar: true,
    offset: 0,
    order: '',
    sort: '',
    pageNo,
    pageSize: PICKER_PAGE_SIZE,
  }
}

/** Why a submit cannot go on yet, or "" when it can. */
export function submitRefusal(mode: string, chosen: string, checked: unknown[]): string {
  if (mode === 'zhuanrang') return chosen ? '' : '还未选择'
  return checked.length ? '' : '至少选中1个'
}
