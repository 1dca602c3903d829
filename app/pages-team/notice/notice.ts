// The rules of the team's message and notice pages.
import type { Notice, TeamMessage } from '@/api/notices'

export interface MessageCard {
  id: string
  time: string
  title: string
  name: string
  phone: string
  extraLabel: string
  extraValue: string
}

const MISSING = '--'

/** A field as shown: "--" when absent, an empty text kept empty. */
const shown = (record: Record<string, unknown>, key: string): string => {
  const value = record[key]
  return value === undefined || value === null ? MISSING : String(value)
}

function contentOf(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return typeof text === 'object' && text !== null && !Array.isArray(text) ? (text as Record<string, unknown>) : {}
  try {
    const parsed = JSON.parse(text) as unknown
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** One system message as its card shows it. */
export function messageCard(message: TeamMessage): MessageCard {
  const c = contentOf(message.contentData)
  const card: MessageCard = { id: String(message.id ?? ''), time: shown(message, 'createTime'), title: '', name: '', phone: '', extraLabel: '', extraValue: '' }
  const change = c.changeType === undefined || c.changeType === null ? null : Number(c.changeType)
  const fill = (name: string, phone: string, value: string) => Object.assign(card, { name: shown(c, name), phone: shown(c, phone), extraValue: value ? shown(c, value) : '' })
  switch (message.actionType) {
    case 'GroupMemberChange':
      fill('name', 'mobile', change === 1 ? 'joinType' : change === 0 ? 'position' : '')
      if (change === 1) Object.assign(card, { title: `${shown(c, 'name')}加入了团队`, extraLabel: '加入方式' })
      else if (change === 0) Object.assign(card, { title: `${shown(c, 'name')}退出了团队`, extraLabel: '职业/岗位' })
      break
    case 'GroupPictureChange':
      fill('userName', 'mobilePhone', 'pictureNum')
      Object.assign(card, { title: shown(c, 'title'), extraLabel: change === 1 ? '照片数' : change === 0 ? '删除照片数' : '' })
      break
    case 'GroupReportChange':
      fill('actionUserName', 'actionUserMobile', 'name')
      Object.assign(card, { title: `${shown(c, 'actionUserName')}删除了报表`, extraLabel: '删除内容' })
      break
    case 'GroupLedgerChange':
      fill('userName', 'phoneNumber', 'content')
      Object.assign(card, { title: shown(c, 'title'), extraLabel: change === 1 ? '创建内容' : change === 0 ? '删除内容' : '' })
      break
  }
  return card
}

export interface NoticeCard {
  id: string
  time: string
  title: string
  content: string
  updateName: string
}

export const noticeCard = (notice: Notice): NoticeCard => ({
  id: notice.id === undefined || notice.id === null ? '' : String(notice.id),
  time: shown(notice, 'updateTime'),
  title: shown(notice, 'title'),
  content: shown(notice, 'content'),
  updateName: shown(notice, 'updateName'),
})

/** Bytes as megabytes with two decimals. */
export const sizeText = (bytes: unknown): string => ((Number(bytes) || 0) / 1024 / 1024).toFixed(2)

export type AttachmentKind = 'image' | 'video' | 'file' | null

export function attachmentKind(fileType: unknown): AttachmentKind {
  if (fileType === 'image' || fileType === 'png' || fileType === 'jpg') return 'image'
  if (fileType === 'video') return 'video'
  if (fileType === 'file') return 'file'
  return null
}

export const MAX_ATTACHMENTS = 5
export const MAX_FILE_BYTES = 20 * 1024 * 1024

/** Of picked files, those small enough, and of them only as many as still fit beside the listed and uploading ones. */
export function filesToTake<T extends { size: number }>(picked: T[], taken: number): { files: T[]; tooLarge: number } {
  const small = picked.filter((f) => f.size < MAX_FILE_BYTES)
  return { files: small.slice(0, Math.max(0, MAX_ATTACHMENTS - taken)), tooLarge: picked.length - small.length }
}
