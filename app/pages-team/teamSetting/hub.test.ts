/*
 * Checks the settings pages' rules as plain input and output, with no page mounted and no request
 * sent. The cases run from the entries a role sees and the name tile, through the picker's title,
 * query and refusal text, to the invitation and the stored contacts. Lists and objects are
 * compared whole, so a changed order or an extra field fails just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { appConstants } from '@/constant'
import { nameTile } from '../team'
import { contactRecords, hubEntries, invitationCard, invitationLink } from './hub'
import { pickerQuery, pickerTitle, submitRefusal } from './personnel'

describe('the hub entries by role and binding', () => {
  it.each([
    ['SuperAdmin', false, ['manaSetting', 'memberManage', 'bindProject']],
    ['SuperAdmin', true, ['manaSetting', 'memberManage', 'boundProject', 'unbindProject']],
    ['Admin', false, ['manaSettingView', 'memberManage']],
    ['Admin', true, ['manaSettingView', 'memberManage', 'boundProject']],
    ['OrdinaryMember', false, ['manaSettingView']],
    ['OrdinaryMember', true, ['manaSettingView', 'boundProject']],
  ])('%s, bound %s', (role, bound, entries) => {
    // Binding a project swaps entries instead of only adding them: a bound SuperAdmin loses
    // bindProject and gains boundProject and unbindProject, while an Admin gains boundProject
    // alone.
    expect(hubEntries(role, bound)).toEqual(entries)
  })

  it.each([
    ['一号工地', '一号'],
    ['甲', '甲'],
    ['', ''],
    [undefined, ''],
    ['𠀀𠀁𠀂', '𠀀𠀁'],
  ])('the tile of %j reads %j', (name, tile) => {
    // The last name is made of characters that take two UTF-16 units each. Cutting by string index
    // would keep one of them, so the tile has to count whole characters.
    expect(nameTile(name)).toBe(tile)
  })
})

describe('the member picker', () => {
  it.each([
    [undefined, '人员选择'],
    ['', '人员选择'],
    ['zhuanrang', '管理权转让'],
    ['tianjia', '添加管理员'],
    ['other', '添加管理员'],
  ])('type %j is titled %j', (type, title) => {
    expect(pickerTitle(type)).toBe(title)
  })

  it.each([
    ['zhuanrang', ['Admin', 'OrdinaryMember']],
    ['tianjia', ['OrdinaryMember']],
  ])('%s lists %j, joined and signed-in only', (type, roles) => {
    // The page number lands in pageNo while offset stays 0.
    expect(pickerQuery(type, 'g1', '张', 2)).toEqual({
      filter: { tenantId: 'g1', keyword: '张', roleCodeList: roles, auditStatus: 21, isLogin: true },
      includeAvatar: true,
      offset: 0,
      order: '',
      sort: '',
      pageNo: 2,
      pageSize: 20,
    })
  })

  it.each([
    ['zhuanrang', '', [], '还未选择'],
    ['zhuanrang', 'u2', [], ''],
    ['tianjia', '', [], '至少选中1个'],
    ['tianjia', 'u2', [], '至少选中1个'],
    ['tianjia', '', ['u3'], ''],
  ])('submitting %s with %j / %j refuses with %j', (mode, chosen, checked, refusal) => {
    // Each mode looks at its own selection: tianjia with u2 chosen but nothing checked is still
    // refused. An empty text means the submit may go ahead.
    expect(submitRefusal(mode, chosen, checked)).toBe(refusal)
  })
})

describe('the invitation', () => {
  it('puts the user id and the team code in as stored, unencoded', () => {
    // Encoding either value would turn the space, & or # into an escape and fail here.
    expect(invitationLink('u 1&x', 'T#9')).toBe(`${appConstants.shareSiteBaseUrl}/pages-team/shareQr/shareQr?userId=u 1&x&code=T#9`)
  })

  it('sends a web-link card naming the inviter', () => {
    expect(invitationCard('L', '邀请你加入一号', '张三', 'WXSceneTimeline')).toEqual({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 0,
      href: 'L',
      title: '邀请你加入一号',
      summary: '邀请人: 张三',
      imageUrl: appConstants.shareLogoUrl,
    })
  })
})

describe('the contacts kept for the address book', () => {
  it.each([
    ['blanks removed from the number', { displayName: '张三', phoneNumbers: [{ value: ' 138 0013\t8000 ' }] }, { name: '张三', contact: '13800138000', relationship: 'PHONE' }],
    ['only the first number', { displayName: '李四', phoneNumbers: [{ value: '139' }, { value: '137' }] }, { name: '李四', contact: '139', relationship: 'PHONE' }],
    ['no number', { displayName: '王五', phoneNumbers: [] }, { name: '王五', contact: '', relationship: 'PHONE' }],
    ['numbers missing', { displayName: '赵六' }, { name: '赵六', contact: '', relationship: 'PHONE' }],
    ['an empty first number', { displayName: '钱七', phoneNumbers: [{ value: '' }, { value: '135' }] }, { name: '钱七', contact: '', relationship: 'PHONE' }],
    ['no name', { displayName: null, phoneNumbers: [{ value: '136' }] }, { name: undefined, contact: '136', relationship: 'PHONE' }],
  ])('%s', (_, contact, record) => {
    // An empty first number stays empty; the second, 135, does not step in.
    expect(contactRecords([contact])).toEqual([record])
  })

  it('keeps the phone order, one record per contact', () => {
    expect(contactRecords([{ displayName: 'b' }, { displayName: 'a' }]).map((r) => r.name)).toEqual(['b', 'a'])
    expect(contactRecords([])).toEqual([])
  })
})
