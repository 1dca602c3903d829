// Industries a team may choose and the construction projects a team may be bound to.
export const INDUSTRIES = [
  { label: '房屋建筑', value: '1' },
  { label: '市政工程', value: '2' },
  { label: '公路桥梁', value: '3' },
  { label: '轨道交通', value: '4' },
  { label: '水利水电', value: '5' },
  { label: '装饰装修', value: '6' },
  { label: '其他', value: '99' },
]

/**
 * Project code, organisation and tenantId are each unique here, so any one of them identifies a
 * project.
 */
export const PROJECTS = [
  { code: 'XM20260001', orgId: 'org-binjiang', orgName: '滨江花园二期项目部', tenantId: 'pt-1001' },
  { code: 'XM20260002', orgId: 'org-kechuang', orgName: '科创园3号楼项目部', tenantId: 'pt-1002' },
  { code: 'XM20260003', orgId: 'org-metro5', orgName: '地铁5号线土建项目部', tenantId: 'pt-1003' },
]

/**
 * Looked up by the exact spelling of the key. An unlisted key yields undefined at run time, so a
 * caller needs its own answer for that case.
 */
export const RULE_NAMES: Record<string, string> = {
  TeamSetup: '团队设置',
  AnnouncementRelease: '公告发布',
  RecordDeletion: '记录删除',
  ReportDSeletion: '报表删除',
  LedgerDeletion: '台账删除',
  PhotoDeletion: '照片删除',
  WatermarkEditing: '水印编辑',
  ClassificationManagement: '分类管理',
  MembershipApproval: '成员审批',
}
