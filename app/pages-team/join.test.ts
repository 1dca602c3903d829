/*
 * Covers the ways into a team: creating one with an optional project, editing a single field,
 * searching teams by name, and applying through an invitation, together with the contact grouping
 * and code comparison they use. Page tests install replies with `answer`, mount the page, act on
 * it, and then read the toasts, the request log and the page stack. Replies must be installed
 * before the step that sends the request, and `flushPromises` must follow each action before its
 * result is read. The rule tests call the plain functions directly.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type HttpRequest } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { mountPage } from '@test/support/page'
import { envelope, testPlatform } from '@test/support/platform'
import { createRequest } from './createTeam/create-request'
import CreateTeam from './createTeam/index.vue'
import { editResult } from './createTeamName/edit-result'
import EditPage from './createTeamName/createTeamName.vue'
import SearchPage from './jionTeam/jionTeamId.vue'
import ShareQr from './shareQr/shareQr.vue'
import { groupContacts, initialOf, type PhoneContact } from './addressBook/contacts'
import { sameCode } from './team'

type Answer = (req: HttpRequest) => ReturnType<typeof envelope>

/**
 * Routes are matched by the end of the address without its query, and the longest path is tried
 * first, so a more specific route wins over a shorter one that also fits. An address with no route
 * gets a 404 envelope.
 */
function answer(routes: Record<string, Answer>) {
  const sorted = Object.entries(routes).sort((a, b) => b[0].length - a[0].length)
  testPlatform().respond((req) => {
    const hit = sorted.find(([path]) => req.url.split('?')[0].endsWith(path))
    return hit ? hit[1](req) : envelope(null, 404, 'no answer')
  })
}

const toasts = () => testPlatform().toasts.map((t) => t.title)
/**
 * Matching the end keeps paths apart: zq/qel/v1/group finds the create request but not
 * zq/qel/v1/group/project/checkCode.
 */
const asked = (path: string) => testPlatform().requests.filter((r) => r.url.split('?')[0].endsWith(path))

beforeEach(() => {
  // Whatever an earlier test left in the body is removed, so that it cannot be taken for part of
  // the next page.
  document.body.innerHTML = ''
  $platform.setUserInfo({ token: 'user-token' })
})

describe('the single-field edit page', () => {
  // Kinds 1 and 5 accept only the titles they know and give null for others. Any other kind, 9 as
  // well as none, goes to the app-wide event whatever the title is.
  it.each([
    ['1', '修改名称', { channel: 'opener', event: 'memberEditName', value: 'x' }],
    ['1', '修改职业/岗位', { channel: 'opener', event: 'memberEditPosition', value: 'x' }],
    ['1', '团队名称', null],
    ['5', '团队名称', { channel: 'opener', event: 'teamEditName', value: 'x' }],
    ['5', '修改名称', null],
    [undefined, '团队名称', { channel: 'app', event: 'updateTeamName', value: { teamName: 'x' } }],
    ['9', '修改名称', { channel: 'app', event: 'updateTeamName', value: { teamName: 'x' } }],
  ])('isFlag %s with the title %s', (isFlag, title, result) => {
    expect(editResult(isFlag, title, 'x')).toEqual(result)
  })

  it('hands the create page its text through the app-wide event, stops the name at 50 and goes back one page', async () => {
    const heard: unknown[] = []
    platform.shell.events.on('updateTeamName', (v) => heard.push(v))
    // The create page is put on the stack first, so that the pushed edit page has a page to go
    // back to.
    await platform.shell.reLaunch('/pages-team/createTeam/index')
    const { wrapper } = await mountPage(EditPage, '/pages-team/createTeamName/createTeamName?sourceHeaderTile=团队名称&content=旧名', { push: true })
    const input = wrapper.find('[data-test="edit-input"] input')
    expect((input.element as HTMLInputElement).value).toBe('旧名')
    expect(input.attributes('placeholder')).toBe('请输入团队名称')
    // The address gives no limit, so the default of 50 applies.
    expect(input.attributes('maxlength')).toBe('50')
    // An empty text is handed over as well; this page does not refuse it.
    await input.setValue('')
    await wrapper.find('[data-test="edit-save"]').trigger('click')
    await flushPromises()
    expect(heard).toEqual([{ teamName: '' }])
    expect(platform.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages-team/createTeam/index'])
  })
})

describe('the create request', () => {
  const logo = { url: 'http://oss/x.png', watermark: '{}' } as never

  // An unconfirmed project arrives as an empty object and is sent as null, while a missing logo
  // stays an empty object.
  it.each([
    ['no logo, no project', { name: 'a', industryCode: 3, logo: {} }, {}, { bindProjectInfo: null, name: 'a', industryCode: 3, logo: {} }],
    ['a logo and a project', { name: 'a', industryCode: '1', logo }, { orgName: '项目', code: 'XM1' }, { bindProjectInfo: { orgName: '项目', code: 'XM1' }, name: 'a', industryCode: '1', logo }],
  ])('%s', (_name, form, project, body) => {
    const request = createRequest(form as never, project as never)
    expect(request).toEqual(body)
    // `toEqual` ignores the order of keys, so the order in the request needs its own check.
    expect(Object.keys(request)).toEqual(['bindProjectInfo', 'name', 'industryCode', 'logo'])
  })

  it('compares industry codes loosely', () => {
    // A plain == would be true for all four pairs. A number matches its own text, but 03 is not 3,
    // and empty or missing codes match nothing, not even each other.
    expect([sameCode(3, '3'), sameCode('03', 3), sameCode('', 0), sameCode(undefined, undefined)]).toEqual([true, false, false, false])
  })
})

describe('scanning a project on the create page', () => {
  const PROJECT = { code: 'XM20260001', orgId: 'o1', orgName: '滨江花园', tenantId: 'p1' }

  // Mounts the create page with every reply it needs; only the answer to the project check varies
  // between tests.
  async function openCreate(check: Answer) {
    answer({
      'app/common/v1/std/getFynPostSignature': () => envelope({ baseUrl: 'http://oss/', policy: 'p', signature: 's', ak: 'k', sk: 'v' }),
      'zq/qel/v1/group/common/industry': () => envelope([{ label: '房屋建筑', value: '1' }]),
      'zq/qel/v1/group/project/checkCode': check,
      'zq/qel/v1/group': () => envelope({ tenantId: 't1' }),
    })
    return mountPage(CreateTeam, '/pages-team/createTeam/index')
  }
  // Reads the dialog's text, which carries the question to confirm as well as the refusals.
  const dialog = (w: Awaited<ReturnType<typeof openCreate>>['wrapper']) => w.find('[data-test="dialog-text"]').text()
  const row = (w: Awaited<ReturnType<typeof openCreate>>['wrapper']) => w.find('[data-test="project-text"]').text()

  // The scan result is queued before the row is tapped. With undefined nothing is queued, which
  // stands for a cancelled scanner.
  async function scan(w: Awaited<ReturnType<typeof openCreate>>['wrapper'], text: string | { errMsg: string } | undefined) {
    if (text !== undefined) testPlatform().scanner.answers.push(text)
    await w.find('[data-test="project-row"]').trigger('click')
    await flushPromises()
  }
  async function confirm(w: Awaited<ReturnType<typeof openCreate>>['wrapper']) {
    // The dialog's last footer button confirms; the first one, used further down, cancels.
    await w.get('[data-test="create-dialog"]').findAll('.u-model__footer__button').at(-1)!.trigger('click')
    await flushPromises()
  }
  // The name comes back from its edit page; the industry is the picker's first, "房屋建筑".
  async function fill(w: Awaited<ReturnType<typeof openCreate>>['wrapper']) {
    // The app-wide event is emitted here in place of a visit to the edit page, which reports its
    // text the same way.
    platform.shell.events.emit('updateTeamName', { teamName: '一组' })
    await w.get('[data-test="industry-row"]').trigger('click')
    await flushPromises()
    // The picker is confirmed without being moved, so its first entry is taken.
    await w.findComponent({ name: 'u-select' }).findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    await flushPromises()
  }
  const create = async (w: Awaited<ReturnType<typeof openCreate>>['wrapper']) => {
    await w.get('[data-test="create-submit"]').trigger('click')
    await flushPromises()
  }

  it('confirms a project, then keeps it through scans that end without a new confirmation', async () => {
    const { wrapper } = await openCreate((req) => ((req.data as { code: string }).code === 'XM20260001' ? envelope(PROJECT) : envelope(null, 500, '项目码无效')))
    await scan(wrapper, 'http://site/p?code=XM20260001&x=1')
    // Only the value of code is sent to the check; the x=1 after it is cut off.
    expect(asked('zq/qel/v1/group/project/checkCode').map((r) => r.data)).toEqual([{ code: 'XM20260001' }])
    expect(dialog(wrapper)).toBe('请您确认是否将团队与「滨江花园」进行关联？')
    await confirm(wrapper)
    expect(row(wrapper)).toBe('已与滨江花园项目关联')

    // cancelled scanner, a web link, a refused code, a cancelled confirmation: the project stays
    await scan(wrapper, undefined)
    // This link carries no code, so the dialog refuses it by itself, without the back end's words.
    await scan(wrapper, 'https://example.com/about')
    expect(dialog(wrapper)).toBe('非项目二维码请重试')
    await confirm(wrapper)
    // A bare code= without a question mark is read too: the dialog shows the back end's refusal of
    // XM99.
    await scan(wrapper, 'code=XM99')
    expect(dialog(wrapper)).toBe('项目码无效')
    await confirm(wrapper)
    // The same project is scanned again and the question cancelled, which must not undo the
    // earlier confirmation.
    await scan(wrapper, '?code=XM20260001')
    await wrapper.find('.u-model__footer__button').trigger('click') // cancel
    await flushPromises()
    expect(row(wrapper)).toBe('已与滨江花园项目关联')
    // The refusal belongs in the dialog alone and must not appear as a toast as well.
    expect(toasts()).not.toContain('项目码无效')

    await fill(wrapper)
    await create(wrapper)
    // The row's text could be right while the data is lost, so the request itself is checked for
    // the project.
    expect(asked('zq/qel/v1/group').at(-1)!.data).toMatchObject({ bindProjectInfo: PROJECT })
  })

  it('binds nothing when the check answers without a project', async () => {
    // The check succeeds but carries no project, so there is nothing to ask about.
    const { wrapper } = await openCreate(() => envelope(null))
    await scan(wrapper, '?code=XM20260001')
    expect(dialog(wrapper)).not.toContain('请您确认')
    // Closing the dialog uses the same button as confirming a project, and it must bind nothing
    // here.
    await confirm(wrapper)
    expect(row(wrapper)).toBe('关联项目')
  })

  it('keeps every value and the button after a refused create, and hands over 1000 ms after a success', async () => {
    // Time is faked for the 1000 ms before the hand-over; the finally block restores it even when
    // an expectation fails.
    vi.useFakeTimers()
    try {
      // The reply reads this flag at each request, so flipping it later turns the refusal into a
      // success without new routes.
      let refuse = true
      const { wrapper } = await openCreate(() => envelope(PROJECT))
      answer({ 'zq/qel/v1/group': () => (refuse ? envelope(null, 500, '名称已存在') : envelope({ tenantId: 't1' })) })
      await fill(wrapper)
      await create(wrapper)
      expect([wrapper.get('[data-test="team-name"]').text(), wrapper.get('[data-test="industry"]').text()]).toEqual(['一组', '房屋建筑'])
      // After the refusal the button must be enabled again, or the user could not try a second
      // time.
      expect(wrapper.find('[data-test="create-submit"]').attributes('disabled')).toBeUndefined()
      refuse = false
      await create(wrapper)
      expect(toasts()).toContain('团队创建成功')
      expect(platform.storage.get('callFunctionTeam')).toBe(1)
      // Just after the success the create page is still on top; it gives way only when the delay
      // has passed.
      expect(platform.shell.getCurrentPages().at(-1)!.route).toBe('pages-team/createTeam/index')
      await vi.advanceTimersByTimeAsync(1000)
      expect(platform.shell.getCurrentPages().at(-1)!.route).toBe('pages/index/index')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('initials of the address book', () => {
  // Only the first character counts, so a leading space, a digit or an emoji gives no letter. 曾 is
  // read as an ordinary word, hence C and not the Z of the surname. The full-width Ａ is a letter
  // but lies outside A–Z, so it gives none either.
  it.each([
    ['张三', 'Z'],
    ['alice', 'A'],
    ['曾经', 'C'],
    ['123', ''],
    [' 李四', ''],
    ['', ''],
    ['😀笑', ''],
    ['Ａlice', ''],
    [null, ''],
  ])('%s → %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
  })

  const book: PhoneContact[] = [
    { name: '张三', contact: '13812340000', relationship: 'PHONE' },
    { name: 'alice', contact: '13900001380', relationship: 'PHONE' },
    { name: '赵六', contact: '', relationship: 'PHONE' },
    { name: '123', contact: '13800000000', relationship: 'PHONE' },
    { name: 'Bob', contact: '13700000000', relationship: 'PHONE' },
  ]
  // The keyword 138 also occurs in the number of the contact named 123, yet that contact is left
  // out because its name has no initial. Names match in any case, so AL finds alice.
  it.each([
    ['', ['A', 'B', 'Z'], ['alice', 'Bob', '张三', '赵六']],
    ['AL', ['A'], ['alice']],
    ['138', ['A', 'Z'], ['alice', '张三']],
    ['nobody', [], []],
  ])('keyword %j', (keyword, letters, names) => {
    const grouped = groupContacts(book, keyword)
    expect(grouped.letters).toEqual(letters)
    // Flattening by letter shows both orders at once: letters rise, and under Z 张三 stays before 赵六
    // as stored.
    expect(grouped.letters.flatMap((l) => grouped.groups[l].map((c) => c.name))).toEqual(names)
  })
})

describe('searching teams by name', () => {
  const teams = (n: number) => Array.from({ length: n }, (_, i) => ({ tenantId: `t${i}`, name: `安全组${i}`, code: String(10000000 + i), logo: {}, auditStatus: null }))

  async function openSearch(total: number) {
    const all = teams(total)
    answer({
      'zq/qel/v1/group/page/joinStatus': (req) => {
        // Pages count from 1: with 45 teams and a size of 20, page 3 is slice(40, 60) and holds
        // the last five.
        const { pageNo, pageSize } = req.data as { pageNo: number; pageSize: number }
        return envelope({ datas: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total })
      },
    })
    // The type in the address makes this page search by name.
    const page = await mountPage(SearchPage, '/pages-team/jionTeam/jionTeamId?type=teamName')
    await page.wrapper.find('[data-test="join-input"] input').setValue('安全')
    await page.wrapper.find('[data-test="join-search"]').trigger('click')
    await flushPromises()
    return page
  }
  // Scrolls the list once and waits for the load this may start.
  async function reachEnd(w: Awaited<ReturnType<typeof openSearch>>['wrapper']) {
    const list = w.find('[data-test="join-list"]').element as HTMLElement
    // happy-dom lays nothing out: a list of no height is at its end
    expect(list.scrollHeight).toBe(0)
    await w.find('[data-test="join-list"]').trigger('scroll')
    await flushPromises()
  }
  const cards = (w: Awaited<ReturnType<typeof openSearch>>['wrapper']) => w.findAll('[data-test="join-card"]').length
  const more = (w: Awaited<ReturnType<typeof openSearch>>['wrapper']) => w.find('[data-test="join-more"]').text()

  it('pages 45 matches in twenties to "实在没有了"', async () => {
    const { wrapper } = await openSearch(45)
    expect([cards(wrapper), more(wrapper)]).toEqual([20, '轻轻上拉'])
    // The search button goes away once results are shown; typing a new text brings it back, as the
    // next test relies on.
    expect(wrapper.find('[data-test="join-search"]').exists()).toBe(false)
    await reachEnd(wrapper)
    await reachEnd(wrapper)
    expect([cards(wrapper), more(wrapper)]).toEqual([45, '实在没有了'])
    await reachEnd(wrapper)
    // The pages held 20, 20 and 5 teams. The last scroll came after the end and must not send a
    // fourth request.
    expect(asked('zq/qel/v1/group/page/joinStatus')).toHaveLength(3)
  })

  it('ends exactly 20 matches on an empty second page without a toast, and a new search pages again', async () => {
    const { wrapper } = await openSearch(20)
    await reachEnd(wrapper)
    // Twenty matches fill the first page exactly, so the list reaches its end without gaining a
    // card.
    expect([cards(wrapper), more(wrapper)]).toEqual([20, '实在没有了'])
    // The not-found message is for a search without any result, not for an empty further page.
    expect(toasts()).not.toContain('未搜到,请核实团队名称')
    // a second search after the end: its further pages load again
    answer({ 'zq/qel/v1/group/page/joinStatus': (req) => envelope({ datas: teams(45).slice(((req.data as { pageNo: number }).pageNo - 1) * 20, (req.data as { pageNo: number }).pageNo * 20) }) })
    await wrapper.find('[data-test="join-input"] input').setValue('安全组')
    await wrapper.find('[data-test="join-search"]').trigger('click')
    await flushPromises()
    await reachEnd(wrapper)
    // If the end reached by the first search were still in force, the count would stop at 20; 40
    // shows that page 2 was loaded.
    expect(cards(wrapper)).toBe(40)
  })

  it('drops the reply of a search that a newer one replaced', async () => {
    let release: (() => void) | null = null
    // The opening search finds nothing, which also shows the not-found toast in the case meant for
    // it.
    const { wrapper } = await openSearch(0)
    expect(toasts()).toContain('未搜到,请核实团队名称')
    testPlatform().respond(async (req) => {
      const name = (req.data as { filter: { name: string } }).filter.name
      // The reply to 慢 is held back until the test releases it, while 快 is answered at once.
      if (name === '慢') await new Promise<void>((r) => (release = r))
      return envelope({ datas: [{ tenantId: name, name, code: '1', auditStatus: 21 }] })
    })
    await wrapper.find('[data-test="join-input"] input').setValue('慢')
    await wrapper.find('[data-test="join-search"]').trigger('click')
    await wrapper.find('[data-test="join-input"] input').setValue('快')
    await wrapper.find('[data-test="join-search"]').trigger('click')
    await flushPromises()
    // The older reply arrives last, the order in which it could overwrite the newer result.
    release!()
    await flushPromises()
    expect(wrapper.findAll('[data-test="team-card-name"]').map((n) => n.text())).toEqual(['快'])
  })
})

describe('the invitation landing page', () => {
  // Opens the landing page with a team found by its code and a chosen reply to the application.
  // Passing null as the team stands for a code that names none.
  async function land(reply: Answer, code = 'T1', team: unknown = { name: '钢结构组', code: '12345678', logo: {} }) {
    answer({ 'zq/qel/v1/group/byCode': () => envelope(team), 'zq/qel/v1/group/member/out/apply': reply })
    const page = await mountPage(ShareQr, `/pages-team/shareQr/shareQr?userId=u9&code=${code}`)
    // Fills in both fields and submits, then waits for the reply.
    const fill = async (name: string, mobile: string) => {
      await page.wrapper.find('[data-test="apply-name"] input').setValue(name)
      await page.wrapper.find('[data-test="apply-mobile"] input').setValue(mobile)
      await page.wrapper.find('[data-test="apply-submit"]').trigger('click')
      await flushPromises()
    }
    return { ...page, fill }
  }

  it.each([
    ['an empty name', '', '13900000001', '姓名不能为空'],
    ['an empty mobile', '王五', '', '联系方式不能为空'],
    ['a short mobile', '王五', '1390000', '手机号格式不正确'],
  ])('refuses %s before sending', async (_case, name, mobile, message) => {
    const { fill } = await land(() => envelope(null))
    await fill(name, mobile)
    expect(toasts()).toEqual([message])
    // A toast alone would not prove the refusal came first, so the log must hold no application.
    expect(asked('zq/qel/v1/group/member/out/apply')).toHaveLength(0)
  })

  it('sends the body in order and replaces itself with the confirmation on an empty reply', async () => {
    const { fill } = await land(() => envelope(null))
    await fill('王五', '13900000001')
    // Entries are compared as a list, so their order counts. The groupCode is the code of the team
    // that was looked up, 12345678, not the T1 of the address; pullUserId is the userId from the
    // address.
    expect(Object.entries(asked('zq/qel/v1/group/member/out/apply')[0].data as object)).toEqual([
      ['groupCode', '12345678'],
      ['mobile', '13900000001'],
      ['name', '王五'],
      ['position', ''],
      ['pullUserId', 'u9'],
    ])
    // The confirmation is the only page on the stack, so going back cannot return to the submitted
    // form.
    expect(platform.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages-team/teamSetting/teamJionSuccess'])
  })

  it('shows a text reply in the modal, broken after its first full-width comma, and keeps the form', async () => {
    const { wrapper, fill } = await land(() => envelope('已提交，请等待，审核'))
    await fill('王五', '13900000001')
    // The text breaks once, after the first full-width comma; the second comma stays inside its
    // line.
    expect(wrapper.findAll('[data-test="notice-text"] > div').map((d) => d.text())).toEqual(['已提交，', '请等待，审核'])
    // The typed name is still there, so the form was neither cleared nor left.
    expect((wrapper.find('[data-test="apply-name"] input').element as HTMLInputElement).value).toBe('王五')
  })

  it('says the team is not found for a code that names none, and shows only the toast for a refusal', async () => {
    const { wrapper, fill } = await land(() => envelope(null, 60600, '已提交申请，请等待管理员审核'), 'ABC', null)
    expect(toasts()).toEqual(['无团队信息, 请核实'])
    expect(wrapper.find('[data-test="team-card-name"]').text()).toBe('')
    // The application is sent even though no team was found, and the back end's refusal is what
    // the user then sees.
    await fill('王五', '13900000001')
    expect(toasts()).toEqual(['无团队信息, 请核实', '已提交申请，请等待管理员审核'])
    // A refusal is a failed reply, not a text reply, so the modal must stay closed.
    expect(wrapper.find('[data-test="notice-text"]').exists()).toBe(false)
  })
})
