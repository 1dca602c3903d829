/*
 * Exercises the home pane and the message panel inside it, with replies chosen by request path.
 * answerWith lays down ordinary replies and lets a test replace single paths; the mount helpers
 * then wait until the component has settled, and the test reads the DOM, the page stack, the
 * toasts or the requests asked. Login record, network state and replies have to be in place before
 * mounting, because the components start asking as they are built. The last group holds replies
 * back behind a gate to look at the pane between question and answer.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetGlobalData } from '@/globalData'
import { platform, type HttpResponse } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { envelope, testPlatform } from '@test/support/platform'
import { answerByPath, asked, type Answer } from '@test/support/answers'
import { mountWithApp } from '@test/support/page'
import Home from './index.vue'
import MessageComponents from './components/messageComponents.vue'

/**
 * The default appUrl is what a card is expected to open; the extra fields are spread last and can
 * replace it.
 */
const item = (subject: string, extra: Record<string, unknown> = {}) => ({ subject, initiator: '安全部', isGroup: true, businessCategoryDisplay: '隐患治理', appUrl: '/pages-danger/index/index', ...extra })

/**
 * The overrides are spread after the defaults, so a test names just the paths it changes. By
 * default the summary is non-empty, which shows the message panel, and the project list is empty,
 * which sends the education tile straight to the video page.
 */
function answerWith(overrides: Record<string, Answer> = {}) {
  answerByPath({
    'zq/qel/v1/qelpending/getCategorySummary': () => envelope([{ functionalCategory: 'PENDING', count: 2 }]),
    'zq/qel/v1/qelpending/page': (req) => {
      // Only the to-do category has items, so the other two tabs are empty unless a test replaces
      // this answer.
      const category = (req.data as { filter: { functionalCategory: string } }).filter.functionalCategory
      return envelope({ datas: category === 'PENDING' ? [item('整改一'), item('整改二')] : [], total: category === 'PENDING' ? 2 : 0 })
    },
    'zq/qel/v1/personal/info': () => envelope({ userId: 'u1', fullname: '测试' }),
    'zq/qel/v1/group/project/getProjectList': () => envelope([]),
    ...overrides,
  })
}

/**
 * The page stack keeps routes without their leading slash; it is put back so they compare directly
 * with the paths used for navigation.
 */
const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)

/**
 * Settles in steps: pending replies first, then modules loaded by dynamic import, then one timer
 * turn, and finally whatever those modules started. With a single flush, a part that is loaded
 * late could still be absent when the test looks for it. The timer turn needs real timers, or the
 * wait would not end by itself.
 */
async function mountHome(props: Record<string, unknown> = {}) {
  const wrapper = mountWithApp(Home, props)
  await flushPromises()
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return wrapper
}

// The relaunch leaves the index page as the only one on the stack, which is why later tests can
// compare the whole stack and not just its top.
beforeEach(async () => {
  resetGlobalData()
  document.body.innerHTML = ''
  $platform.setUserInfo({ token: 'user-token' })
  answerWith()
  await platform.shell.reLaunch('/pages/index/index')
})

afterEach(() => vi.useRealTimers())

describe('the home pane', () => {
  it.each([
    [0, true],
    [2, false],
  ])('with %i teams the join-team panel shows: %s; the banner always', async (teamCount, joinPanel) => {
    const wrapper = await mountHome({ teamCount })
    expect(wrapper.find('[data-test=home-join-team]').exists()).toBe(joinPanel)
    expect(wrapper.find('[data-test=home-create-team]').exists()).toBe(true)
  })

  // Both an empty record and a null "now" must give an empty text instead of an error. A negative
  // temperature keeps its sign.
  it.each([
    [{}, ''],
    [{ now: { text: '多云', temp: '-3' } }, '多云，-3℃'],
    [{ now: null }, ''],
  ])('weather %j reads %j', async (weatherInfo, text) => {
    const wrapper = await mountHome({ weatherInfo })
    expect(wrapper.find('[data-test=home-weather]').text()).toBe(text)
  })

  it('shows exactly the first four news articles, in order, and opens one with its address intact', async () => {
    const wrapper = await mountHome()
    const titles = wrapper.findAll('[data-test=home-article]').map((a) => a.text())
    // Compared as a whole list, so a fifth article or a changed order fails as well.
    expect(titles).toEqual(['住建部部署开展房屋市政工程安全生产治本攻坚行动', '高处作业安全防护要点：临边洞口防护一个都不能少', '夏季高温施工防暑降温措施指南发布', '施工现场临时用电安全检查十项重点'])
    await wrapper.findAll('[data-test=home-article]')[2].trigger('click')
    const top = platform.shell.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/news/detail')
    // The article's own query, "&" included, survives the hand-over.
    expect(top.options.url).toMatch(/\/news\/3\.html\?from=app&column=summer$/)
  })

  it.each([
    [false, 0],
    [true, 2],
  ])('with the AI switch %s it shows %i knowledge tiles', async (isOpenAI, count) => {
    const wrapper = await mountHome({ isOpenAI })
    const tiles = wrapper.findAll('[data-test=home-ai-tile]')
    expect(tiles).toHaveLength(count)
    for (const [i, route] of ['/pages/norms/norms', '/pages/information/information'].entries()) {
      // With the switch off there are no tiles, and indexing into the empty list would throw.
      if (!count) break
      await tiles[i].trigger('click')
      expect(routes().at(-1)).toBe(route)
    }
  })

  // What counts is whether the userInfo entry is there, not what it holds: an empty object already
  // prevents the fetch.
  it.each([
    ['no entry', 1, {}],
    ['an entry, even an empty one', 0, { userInfo: {} }],
  ])('a user record with %s: the profile is fetched %i times', async (_name, times, record) => {
    $platform.setUserInfo({ token: 'user-token', ...record })
    await mountHome()
    expect(asked('zq/qel/v1/personal/info')).toHaveLength(times)
    if (times) expect($platform.getUserInfo().userInfo).toEqual({ userId: 'u1', fullname: '测试' })
  })

  // A failed request and a reply that is not a list are treated like no messages. The last case
  // has no category in its entry, so the panel appears for any non-empty list.
  it.each([
    ['an empty summary', false, () => envelope([])],
    ['a failed summary', false, () => envelope(null, 500, '错误')],
    ['a summary that is not a list', false, () => envelope({})],
    ['a non-empty summary', true, () => envelope([{ count: 1 }])],
  ])('%s: message panel shown %s', async (_name, shown, summary) => {
    answerWith({ 'zq/qel/v1/qelpending/getCategorySummary': summary })
    const wrapper = await mountHome()
    expect(wrapper.find('[data-test=message-panel]').exists()).toBe(shown)
  })

  it('built offline it asks nothing; the album still opens, the other tiles are refused', async () => {
    testPlatform().setNetwork('none')
    await $platformOffline()
    const wrapper = await mountHome()
    // Being offline must be known while the pane is built, therefore the network is switched off
    // and the store updated before mounting. Otherwise the summary and profile requests would
    // already be recorded here.
    expect(testPlatform().requests).toHaveLength(0)
    await wrapper.find('[data-test=home-album]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['/pages/index/index', '/pages-photo/index/index'])
    await wrapper.findAll('[data-test=home-tile]')[0].trigger('click')
    // The stack is the same as after the album was opened: the refused tile pushed nothing and
    // left only the toast.
    expect(routes()).toEqual(['/pages/index/index', '/pages-photo/index/index'])
    expect(testPlatform().toasts.map((t) => t.title)).toContain('网络欠佳，请稍后再试')
  })

  // Tile 3 reaches the video page without a question because the default project list is empty;
  // the tests with projects go through the picker first.
  it.each([
    [0, '/pages-danger/index/index'],
    [1, '/pages-report/index/index'],
    [2, '/pages-record/index/index'],
    [3, '/pages/edu/video/index'],
  ])('tile %i opens %s', async (index, route) => {
    const wrapper = await mountHome()
    await wrapper.findAll('[data-test=home-tile]')[index].trigger('click')
    await flushPromises()
    expect(routes().at(-1)).toBe(route)
  })

  // The project picker's confirm button takes the project its wheel stands on, the first.
  async function chooseProject(wrapper: Awaited<ReturnType<typeof mountHome>>) {
    // The project list may still be on its way when the picker is needed, so it is given time to
    // arrive. The button is found by its text because the picker has more than one.
    await flushPromises()
    const footer = wrapper.findComponent({ name: 'u-select' }).findAll('button')
    await footer.find((b) => b.text() === '确认')!.trigger('click')
    await flushPromises()
  }

  it('the education tile with projects: a choice whose failed jump parameters lead to the video', async () => {
    // One project is enough to bring up the picker. The failing second request is what the
    // fallback to the video page depends on.
    answerWith({
      'zq/qel/v1/group/project/getProjectList': () => envelope([{ orgId: 'o1', orgName: '一号项目', tenantId: 'p1' }]),
      'zq/qel/v1/group/project/getJumpParam': () => envelope(null, 500, '错误'),
    })
    const wrapper = await mountHome()
    await wrapper.findAll('[data-test=home-tile]')[3].trigger('click')
    expect(document.body.textContent).toContain('一号项目')
    await chooseProject(wrapper)
    // The chosen project's tenantId travels as platformTenantId: tenant p1 and organisation o1
    // appear in the address under those names.
    expect(asked('zq/qel/v1/group/project/getJumpParam')[0].url).toContain('platformTenantId=p1&orgId=o1')
    expect(routes().at(-1)).toBe('/pages/edu/video/index')
  })

  it('jump parameters open the education page with them as JSON text', async () => {
    const reply = { project: { host: 'https://edu.example' }, token: 'x' }
    answerWith({
      'zq/qel/v1/group/project/getProjectList': () => envelope([{ orgId: 'o1', orgName: '一号项目', tenantId: 'p1' }]),
      'zq/qel/v1/group/project/getJumpParam': () => envelope(reply),
    })
    const wrapper = await mountHome()
    await wrapper.findAll('[data-test=home-tile]')[3].trigger('click')
    await chooseProject(wrapper)
    const top = platform.shell.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/edu/index')
    // The whole reply, nested host address included, has to come through the page query unchanged,
    // so the option is parsed back and compared with the original object.
    expect(JSON.parse(top.options.projectInfo)).toEqual(reply)
  })
})

/**
 * Makes the offline store take up the network state set on the test platform, so setNetwork has to
 * be called before this.
 */
async function $platformOffline() {
  const { $offline } = await import('@/plugin/offline')
  await $offline.updateOfflineStatus()
}

describe('the message panel', () => {
  const panel = async () => {
    const wrapper = mountWithApp(MessageComponents)
    await flushPromises()
    return wrapper
  }
  const tab = (wrapper: Awaited<ReturnType<typeof panel>>, i: number) => wrapper.findAll('.u-tab-item')[i]

  it('shows the first two items of the chosen tab, and "暂无数据" for an empty one', async () => {
    const wrapper = await panel()
    // Each card holds more text than its subject, hence the partial match; the order and the
    // number of cards are still fixed by the array.
    expect(wrapper.findAll('[data-test=message-item]').map((c) => c.text())).toEqual([expect.stringContaining('整改一'), expect.stringContaining('整改二')])
    expect(asked('zq/qel/v1/qelpending/page')[0].data).toEqual({ pageNo: 1, pageSize: 2, filter: { functionalCategory: 'PENDING' } })
    await tab(wrapper, 1).trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=message-item]').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('a reply for a tab the user has left is not shown under the new one', async () => {
    // Starts as a function that does nothing and is replaced once the to-do request arrives. From
    // then on that reply waits until the test releases it.
    let release: (r: HttpResponse) => void = () => {}
    answerWith({ 'zq/qel/v1/qelpending/page': (req) => ((req.data as { filter: { functionalCategory: string } }).filter.functionalCategory === 'PENDING' ? new Promise((r) => (release = r)) : envelope({ datas: [item('通知一')], total: 1 })) })
    const wrapper = mountWithApp(MessageComponents)
    await flushPromises()
    await tab(wrapper, 2).trigger('click')
    await flushPromises()
    // The to-do reply arrives after the notice tab has already been filled. It must be dropped, or
    // 整改一 would stand under the notices.
    release(envelope({ datas: [item('整改一')], total: 1 }))
    await flushPromises()
    expect(wrapper.findAll('[data-test=message-item]').map((c) => c.text())).toEqual([expect.stringContaining('通知一')])
  })

  it('"more" opens the list page exactly as "?&current=" and the index; a card opens its appUrl', async () => {
    const wrapper = await panel()
    await wrapper.find('[data-test=message-more]').trigger('click')
    expect(platform.shell.getCurrentPages().at(-1)?.route).toBe('pages/index/components/home/components/moreMessage')
    // The empty piece between "?" and "&" yields no option of its own, and the index arrives as
    // text.
    expect(platform.shell.getCurrentPages().at(-1)?.options).toEqual({ current: '0' })
    await wrapper.find('[data-test=message-item]').trigger('click')
    expect(routes().at(-1)).toBe('/pages-danger/index/index')
  })
})

describe('the home pane keeps its blocks in place while they load', () => {
  /** An answer held until the test lets it go. */
  function held(answer: Answer) {
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when it is returned. Each request waits at the same gate; once it is open, later requests
    // pass without a stop.
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    return { answer: (async (req) => (await gate, answer(req))) as Answer, release }
  }
  const slot = (wrapper: ReturnType<typeof mountWithApp>) => wrapper.find('[data-test=message-slot]').exists()
  const panel = (wrapper: ReturnType<typeof mountWithApp>) => wrapper.find('[data-test=message-panel]').exists()

  it.each([
    ['messages', () => envelope([{ functionalCategory: 'PENDING', count: 2 }]), true],
    ['none', () => envelope([]), false],
    ['a failure', () => envelope(null, 500, 'down'), false],
  ])('holds the message panel’s place until the summary answers with %s', async (_, answer, shown) => {
    const summary = held(answer)
    answerWith({ 'zq/qel/v1/qelpending/getCategorySummary': summary.answer })
    const wrapper = await mountHome({ teamCount: 1 })
    // While the summary is held, the slot keeps the space and the panel is absent. Afterwards the
    // slot goes in all three cases, and the panel takes over only when there are messages.
    expect([slot(wrapper), panel(wrapper)]).toEqual([true, false])
    summary.release()
    await flushPromises()
    expect([slot(wrapper), panel(wrapper)]).toEqual([false, shown])
  })

  it('shows no empty state in the panel while its first page loads', async () => {
    const page = held(() => envelope({ datas: [item('整改一')], total: 1 }))
    answerWith({ 'zq/qel/v1/qelpending/page': page.answer })
    const wrapper = await mountHome({ teamCount: 1 })
    // The summary is answered as usual, so the panel itself is up; only its first page is held
    // back. A list that is empty because it is still loading must not read as 暂无数据.
    expect(panel(wrapper)).toBe(true)
    expect(wrapper.find('[data-test=message-panel]').text()).not.toContain('暂无数据')
    page.release()
    await flushPromises()
    expect(wrapper.findAll('[data-test=message-item]')).toHaveLength(1)
  })
})
