import { describe, expect, it } from 'vitest'
import type { TeamMessage } from '@/api/notices'
import { attachmentKind, filesToTake, messageCard, noticeCard, sizeText } from './notice'

const message = (actionType: string, content: unknown, extra: Partial<TeamMessage> = {}): TeamMessage => ({
  id: 'm1',
  actionType,
  createTime: '2027-01-01 09:00:00',
  contentData: typeof content === 'string' ? content : JSON.stringify(content),
  ...extra,
})
const row = (card: ReturnType<typeof messageCard>) => [card.title, card.name, card.phone, card.extraLabel, card.extraValue]

describe('a message card', () => {
  const member = { name: '张三', mobile: '13800000001', joinType: '扫码加入', position: '安全员' }
  const picture = { title: '张三上传了照片', userName: '张三', mobilePhone: '13800000001', pictureNum: 3 }
  const report = { actionUserName: '李四', actionUserMobile: '13800000002', name: '周报' }
  const ledger = { title: '李四创建了台账', userName: '李四', phoneNumber: '13800000002', content: '一号台账' }

  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['a member joining', 'GroupMemberChange', { ...member, changeType: 1 }, ['张三加入了团队', '张三', '13800000001', '加入方式', '扫码加入']],
    ['a member leaving', 'GroupMemberChange', { ...member, changeType: 0 }, ['张三退出了团队', '张三', '13800000001', '职业/岗位', '安全员']],
    ['a member change of another kind', 'GroupMemberChange', { ...member, changeType: 7 }, ['', '张三', '13800000001', '', '']],
    ['a joining without a name', 'GroupMemberChange', { changeType: 1, mobile: '1' }, ['--加入了团队', '--', '1', '加入方式', '--']],
    ['pictures added', 'GroupPictureChange', { ...picture, changeType: 1 }, ['张三上传了照片', '张三', '13800000001', '照片数', '3']],
    ['pictures deleted', 'GroupPictureChange', { ...picture, changeType: 0 }, ['张三上传了照片', '张三', '13800000001', '删除照片数', '3']],
    ['a picture change of another kind', 'GroupPictureChange', { ...picture, changeType: 2 }, ['张三上传了照片', '张三', '13800000001', '', '3']],
    ['a report deleted, whatever its change', 'GroupReportChange', { ...report, changeType: 1 }, ['李四删除了报表', '李四', '13800000002', '删除内容', '周报']],
    ['a ledger created', 'GroupLedgerChange', { ...ledger, changeType: 1 }, ['李四创建了台账', '李四', '13800000002', '创建内容', '一号台账']],
    ['a ledger deleted', 'GroupLedgerChange', { ...ledger, changeType: 0 }, ['李四创建了台账', '李四', '13800000002', '删除内容', '一号台账']],
    ['a ledger change of another kind', 'GroupLedgerChange', { ...ledger }, ['李四创建了台账', '李四', '13800000002', '', '一号台账']],
    ['an unknown kind', 'Notice', { title: 'x', name: 'y' }, ['', '', '', '', '']],
    ['a field present as an empty text', 'GroupMemberChange', { changeType: 0, name: '', mobile: '', position: '' }, ['退出了团队', '', '', '职业/岗位', '']],
  ])('%s', (_, type, content, expected) => {
    expect(row(messageCard(message(type, content)))).toEqual(expected)
  })

  it.each([
    ['text that is not JSON', '{not json'],
    ['a list', '[1,2]'],
    ['nothing', undefined],
  ])('%s reads as an empty record: "--" for name and phone, nothing for the change', (_, content) => {
    const card = messageCard({ id: 'm', actionType: 'GroupMemberChange', createTime: '2027-01-01', contentData: content })
    expect(row(card)).toEqual(['', '--', '--', '', ''])
    expect(card.time).toBe('2027-01-01')
  })

  it('keeps the time of any message, and "--" without one', () => {
    expect(messageCard(message('Unknown', {})).time).toBe('2027-01-01 09:00:00')
    expect(messageCard({ id: 'm', actionType: 'GroupReportChange' }).time).toBe('--')
  })
})

describe('a notice card', () => {
  it('shows "--" for what is missing', () => {
    expect(noticeCard({ id: 'n1', title: '标题', content: '' })).toEqual({ id: 'n1', time: '--', title: '标题', content: '', updateName: '--' })
  })
})

describe('sizes and kinds', () => {
  it.each([
    [1048576, '1.00'],
    [1500000, '1.43'],
    [0, '0.00'],
    [undefined, '0.00'],
  ])('%s bytes are %s MB', (bytes, text) => expect(sizeText(bytes)).toBe(text))

  it.each([
    ['image', 'image'],
    ['png', 'image'],
    ['jpg', 'image'],
    ['video', 'video'],
    ['file', 'file'],
    ['mp4', null],
    ['', null],
    [undefined, null],
  ])('%s is shown as %s', (fileType, kind) => expect(attachmentKind(fileType)).toBe(kind))
})

describe('which picked files are taken', () => {
  const files = (...sizes: number[]) => sizes.map((size, i) => ({ name: `f${i}`, size }))

  it.each([
    ['four listed and three chosen take one', 4, files(1, 2, 3), ['f0'], 0],
    ['none listed take five of six', 0, files(1, 1, 1, 1, 1, 1), ['f0', 'f1', 'f2', 'f3', 'f4'], 0],
    ['20 MiB is refused, one byte less is taken', 0, files(20971520, 20971519), ['f1'], 1],
    ['a refused file leaves room for the next', 4, files(20971520, 5), ['f1'], 1],
    ['five taken leave no room', 5, files(1), [], 0],
  ])('%s', (_, taken, picked, names, tooLarge) => {
    const result = filesToTake(picked, taken)
    expect([result.files.map((f) => f.name), result.tooLarge]).toEqual([names, tooLarge])
  })
})
