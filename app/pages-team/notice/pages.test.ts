import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@test/support/page'
import { envelope, testPlatform } from '@test/support/platform'
import { answerByPath, asked, type Answer } from '@test/support/answers'
import { $platform } from '@/plugin/platform-store'
import Index from './index.vue'
import Release from './release.vue'

let answers: Record<string, Answer>
const POLICY = { baseUrl: 'https://oss.test/', policy: 'p', signature: 's', ak: 'OSSAccessKeyId', sk: 'k' }

function answerWith(overrides: Record<string, Answer> = {}) {
  answers = answerByPath({
    'zq/qel/v1/group/message/page': () => envelope({ datas: [{ id: 'm1', actionType: 'GroupMemberChange', createTime: 't', contentData: '{"changeType":1,"name":"张三"}' }], total: 1 }),
    'zq/qel/v1/group/notify/page': () => envelope({ datas: [{ id: 'n1', title: '公告', content: '正文', updateName: '管理员', updateTime: 't' }], total: 1 }),
    'app/common/v1/std/getFynPostSignature': () => envelope(POLICY),
    ...overrides,
  })
}

const toasts = () => testPlatform().toasts.map((t) => t.title)

/** Stores the team context of team g1 with the user in `roleCode`; none leaves the user outside any team. */
function inTeam(roleCode?: string) {
  if (!roleCode) return
  $platform.setTeamTenantInfo({ group: { tenantId: 'g1', name: '一号' }, userRole: { tenantId: 'g1', roleCode }, userToken: 'tt' })
  testPlatform().storage.set('targetTeamInfoData', { tenantId: 'g1', name: '一号' })
}

/** The list page, opened as the only page by a user in `roleCode`, and what a case looks at or taps there. */
async function openList(roleCode?: string) {
  inTeam(roleCode)
  const { wrapper } = await mountPage(Index, '/pages-team/notice/index')
  return {
    wrapper,
    rows: (kind: 'notice-row' | 'message-row') => wrapper.findAll(`[data-test=${kind}]`),
    async tab(index: number) {
      await wrapper.findAll('.u-tab-item')[index].trigger('click')
      await flushPromises()
    },
  }
}

/** The release page, pushed over the list by a user in `roleCode`, with its form driven through its fields and buttons. */
async function openRelease(roleCode?: string) {
  inTeam(roleCode)
  await testPlatform().shell.reLaunch('/pages-team/notice/index')
  const { wrapper } = await mountPage(Release, '/pages-team/notice/release', { push: true })
  return {
    wrapper,
    files: () => wrapper.findAll('[data-test=release-file]'),
    async fill(title: string, content = '') {
      await wrapper.find('[data-test=release-title]').setValue(title)
      await wrapper.find('[data-test=release-content]').setValue(content)
    },
    async add() {
      await wrapper.find('[data-test=release-add]').trigger('click')
      await flushPromises()
    },
    async publish() {
      await wrapper.find('[data-test=release-publish]').trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => answerWith())

describe('the list', () => {
  it.each([
    ['an administrator', 'Admin', true],
    ['an ordinary member', 'OrdinaryMember', false],
  ])('%s: the create button and "删除" (on the notice tab only) as the role allows', async (_, role, admin) => {
    const list = await openList(role)
    expect(asked('zq/qel/v1/group/message/page')[0].data).toEqual({ pageNo: 1, pageSize: 10, offset: 0, order: '', sort: '', filter: { tenantId: 'g1' } })
    expect(list.wrapper.find('[data-test=notice-create]').exists()).toBe(admin)
    expect(list.wrapper.findAll('.u-swipe-del')).toHaveLength(0)
    await list.tab(1)
    expect(list.rows('notice-row')).toHaveLength(1)
    expect(list.wrapper.findAll('.u-swipe-del').length > 0).toBe(admin)
  })

  it('drops the reply of a tab no longer shown', async () => {
    let release: (() => void) | null = null
    answers['zq/qel/v1/group/message/page'] = () =>
      new Promise((resolve) => (release = () => resolve(envelope({ datas: [{ id: 'late', actionType: 'GroupReportChange', contentData: '{}' }], total: 1 }))))
    const list = await openList('Admin')
    await list.tab(1)
    release!()
    await flushPromises()
    expect(list.rows('message-row')).toHaveLength(0)
    expect(list.rows('notice-row')).toHaveLength(1)
  })

  it('shows nothing and sends nothing without a team', async () => {
    const list = await openList()
    expect(testPlatform().requests).toHaveLength(0)
    expect(list.wrapper.find('.qv-empty').exists()).toBe(true)
    expect(list.wrapper.find('[data-test=notice-create]').exists()).toBe(false)
  })

  it('a publish brings the notice tab back from page 1', async () => {
    const list = await openList('SuperAdmin')
    await list.wrapper.find('[data-test=notice-create]').trigger('click')
    await flushPromises()
    const top = testPlatform().shell.getCurrentPages().at(-1)!
    top.channel.emit('afterCreateNotice')
    await flushPromises()
    expect(list.wrapper.findAll('.u-tab-item').map((t) => t.classes().includes('u-tab-item--active'))).toEqual([false, true])
    expect(asked('zq/qel/v1/group/notify/page').map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([1])
  })
})

describe('the release page', () => {
  it('a double tap on publish sends one notice, with geoType "" and watermark "{}" on each file', async () => {
    let finish: (() => void) | null = null
    answers['zq/qel/v1/group/notify'] = () => new Promise((resolve) => (finish = () => resolve(envelope('id1'))))
    const form = await openRelease('Admin')
    testPlatform().filePicker.next = [{ name: 'a.pdf', type: 'application/pdf' }]
    await form.add()
    expect(form.files()).toHaveLength(1)
    await form.fill('   ', '正文')
    // Both taps land before the button is drawn disabled.
    const publish = form.wrapper.find('[data-test=release-publish]')
    void publish.trigger('click')
    void publish.trigger('click')
    await flushPromises()
    expect(asked('zq/qel/v1/group/notify')).toHaveLength(1)
    finish!()
    await flushPromises()
    const sent = asked('zq/qel/v1/group/notify')[0].data as { title: string; tenantId: string; attachmentList: { geoType: string; watermark: string; fileType: string }[] }
    expect([sent.title, sent.tenantId]).toEqual(['   ', 'g1'])
    expect(sent.attachmentList.map((a) => [a.fileType, a.geoType, a.watermark])).toEqual([['file', '', '{}']])
    expect(toasts()).toContain('发布成功')
    expect(testPlatform().loading.visible).toBe(false)
    expect(testPlatform().shell.getCurrentPages().map((p) => p.route)).toEqual(['pages-team/notice/index'])
  })

  it('a refused publish keeps the form and ends the mask', async () => {
    answers['zq/qel/v1/group/notify'] = () => envelope(null, 400, '标题不能超过 100 个字')
    const form = await openRelease('Admin')
    await form.fill('标题', '正文')
    await form.publish()
    expect(toasts()).toEqual(expect.arrayContaining(['标题不能超过 100 个字', '发布失败']))
    const field = (name: string) => (form.wrapper.find(`[data-test=${name}]`).element as HTMLTextAreaElement).value
    expect([field('release-title'), field('release-content')]).toEqual(['标题', '正文'])
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('without a stored team shows the empty state and asks nothing', async () => {
    const form = await openRelease()
    expect(form.wrapper.find('.qv-empty').exists()).toBe(true)
    expect(form.wrapper.find('[data-test=release-publish]').exists()).toBe(false)
    expect(testPlatform().requests).toHaveLength(0)
  })

  it('asks for a title and a text first', async () => {
    const form = await openRelease('Admin')
    await form.fill('标题')
    await form.publish()
    expect(toasts()).toContain('请填写标题和内容')
    expect(asked('zq/qel/v1/group/notify')).toHaveLength(0)
  })

  it.each([
    ['a cancelled pick', () => (testPlatform().filePicker.next = { errMsg: 'chooseFile:fail cancel' }), '未选择文件'],
    ['a failed upload', () => {
      testPlatform().filePicker.next = [{ name: 'a.png', type: 'image/png' }]
      testPlatform().respondUpload(() => ({ statusCode: 500, data: 'down', header: {} }))
    }, '附件上传失败'],
    ['a file of 20 MiB', () => (testPlatform().filePicker.next = [{ name: 'big.mp4', type: 'video/mp4', size: 20971520 }]), '文件过大'],
  ])('%s ends the loading with a message', async (_, arrange, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const form = await openRelease('Admin')
    arrange()
    await form.add()
    expect(toasts()).toContain(message)
    expect(testPlatform().loading.visible).toBe(false)
    expect(form.files()).toHaveLength(0)
  })

  it('sends the picked bytes while their copy is written, and lists a file only once the copy is kept', async () => {
    const form = await openRelease('Admin')
    const sent: (Blob | undefined)[] = []
    testPlatform().respondUpload((request) => (sent.push(request.data), { statusCode: 200, data: '', header: { etag: '"x"' } }))
    const write = testPlatform().files.write.bind(testPlatform().files)
    let keep: (() => void) | null = null
    const kept = new Promise<void>((resolve) => (keep = resolve))
    vi.spyOn(testPlatform().files, 'write').mockImplementation(async (blob, options) => (await kept, write(blob, options)))
    testPlatform().filePicker.next = [{ name: 'a.pdf', type: 'application/pdf', bytes: 7 }]
    await form.add()
    expect(sent.map((b) => b?.size)).toEqual([7])
    expect(form.files()).toHaveLength(0)
    keep!()
    await flushPromises()
    expect(form.files()).toHaveLength(1)
    await form.fill('标题', '正文')
    await form.publish()
    const listed = (asked('zq/qel/v1/group/notify')[0].data as { attachmentList: { fileKeyName: string }[] }).attachmentList
    expect(await testPlatform().files.exists(listed[0].fileKeyName)).toBe(true)
  })

  it.each([
    ['a name in capitals', 'A.PDF', 'application/pdf', '.pdf'],
    ['a name without an extension', 'scan', 'image/png', '.png'],
    ['a picture of type jpeg', 'photo', 'image/jpeg', '.jpg'],
  ])('keys %s as the phone keeps it', async (_, name, type, ending) => {
    const form = await openRelease('Admin')
    const keys: string[] = []
    testPlatform().respondUpload((request) => (keys.push(request.formData?.key ?? ''), { statusCode: 200, data: '', header: { etag: '"x"' } }))
    testPlatform().filePicker.next = [{ name, type }]
    await form.add()
    await flushPromises()
    expect(keys).toHaveLength(1)
    expect(keys[0].endsWith(ending)).toBe(true)
  })

  it('a copy the phone cannot keep fails the file though it was sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const form = await openRelease('Admin')
    vi.spyOn(testPlatform().files, 'write').mockRejectedValue({ errMsg: 'quota' })
    testPlatform().filePicker.next = [{ name: 'a.pdf', type: 'application/pdf' }]
    await form.add()
    expect(toasts()).toContain('附件上传失败')
    expect(form.files()).toHaveLength(0)
    expect(console.error).toHaveBeenCalledWith('notice attachment', { errMsg: 'quota' })
  })

  it('counts files still uploading towards the five', async () => {
    const form = await openRelease('Admin')
    let store: (() => void) | null = null
    testPlatform().respondUpload(() => new Promise((resolve) => (store = () => resolve({ statusCode: 200, data: '', header: { etag: '"x"' } }))))
    testPlatform().filePicker.next = [1, 2, 3, 4].map((i) => ({ name: `f${i}.pdf`, type: 'application/pdf' }))
    await form.add()
    testPlatform().filePicker.next = [{ name: 'f5.pdf', type: 'application/pdf' }, { name: 'f6.pdf', type: 'application/pdf' }]
    await form.add()
    expect(testPlatform().filePicker.opened).toEqual([5, 1])
    await form.add()
    expect(toasts()).toContain('最多上传5个附件')
    expect(store).not.toBeNull()
  })
})
