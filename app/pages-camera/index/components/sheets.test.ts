/*
 * Mounts the camera's two bottom sheets against scripted server replies and checks what they emit
 * to the page. The sync-team sheet loads the joined teams, merges the stored choice into them and
 * reports the checked rows. The watermark sheet loads templates under either the user's or a
 * team's token and hands the list over with the chosen id. Both tokens and choices pass through
 * platform storage, so each test starts by resetting the global data and putting the user's token
 * in place.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/globalData'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { CAMERA_TOKEN_KEY } from '@/utils/request'
import { WatermarkEvents } from '@/utils/watermark-record'
import { mountWithApp } from '@test/support/page'
import { envelope, testPlatform } from '@test/support/platform'
import { answerByPath, asked, type Answer } from '@test/support/answers'
import { template } from '@test/support/watermarks'
import CheckSyncTeam from './CheckSyncTeam.vue'
import CheckWatermark from './CheckWatermark.vue'

const TEAMS = [
  { id: '1', tenantId: 't1', name: '一号项目部', logo: { thumbnailUrl: 'http://img/1.png' } },
  { id: '2', tenantId: 't2', name: '二号项目部' },
]
/**
 * The ids tell the two lists apart, so a case can see from the emitted ids whose templates the
 * sheet received.
 */
const own = [template({ id: 'own-1', name: '我的一' }), template({ id: 'own-2', name: '我的二' })]
const teams = [template({ id: 'team-1', name: '团队一' })]

/**
 * The template list is chosen by the Authorization header, so getting team-1 proves that the
 * request carried the team token. Overrides are spread last, which lets a case replace one path
 * and keep the other replies.
 */
function answer(overrides: Record<string, Answer> = {}) {
  answerByPath({
    'zq/qel/v1/my/group/page': () => envelope({ datas: TEAMS, total: 2 }),
    'zq/qel/v1/my/group/getGroupToken': (req) => envelope({ tenantId: String(req.url).split('tenantId=')[1], userToken: 'team-token' }),
    'zq/qel/v1/watermarks': (req) => envelope(req.header?.Authorization === 'Bearer team-token' ? teams : own),
    ...overrides,
  })
}

const toasts = () => testPlatform().toasts.map((t) => t.title)

beforeEach(() => {
  resetGlobalData()
  document.body.innerHTML = ''
  $platform.setUserInfo({ token: 'user-token' })
  // The sheets are mounted without the camera page, which would have stored this token at its
  // load.
  platform.storage.set(CAMERA_TOKEN_KEY, 'user-token')
  answer()
})

describe('the sync-team sheet', () => {
  async function build(stored?: unknown[]) {
    // Stored before mounting, so the choice is there when the sheet loads its rows.
    if (stored) platform.storage.set('PRE__CHECK__TEAM__INFO', stored)
    const wrapper = mountWithApp(CheckSyncTeam, { showModal: true })
    await flushPromises()
    return wrapper
  }

  it('lists the joined teams once, checked by the stored choice, and hands the list on', async () => {
    // One stored row matches a joined team and one matches none. The emitted list is built from
    // the server's rows, so team 2 comes out checked and the team that was left disappears.
    const wrapper = await build([{ id: '2', name: '二号项目部', tenantId: 't2', checked: true }, { id: 'gone', name: '已退出', checked: true }])
    expect(asked('zq/qel/v1/my/group/page').map((r) => r.data)).toEqual([{ offset: 0, pageNo: 1, pageSize: 999, order: '', sort: '', filter: { auditStatus: 21 } }])
    expect(wrapper.emitted('teamList')).toEqual([[TEAMS.map((t) => ({ ...t, checked: t.id === '2' }))]])
    expect(wrapper.text()).toContain('照片同步')
    expect(wrapper.text()).not.toContain('已退出')
    expect(wrapper.find('[data-test="sync-team-t1"] img').attributes('src')).toBe('http://img/1.png')
    expect(wrapper.find('[data-test="sync-team-t2"]').text()).toContain('二号')
    // Hiding and showing again must not fetch a second time; the list loaded when the sheet was
    // built serves the whole visit.
    await wrapper.setProps({ showModal: false })
    await wrapper.setProps({ showModal: true })
    expect(asked('zq/qel/v1/my/group/page')).toHaveLength(1)
  })

  // Team 2 starts checked. Switching t1 on reports 1 and 2, switching it off leaves 2, and
  // switching t2 off reports an empty list rather than staying silent, so the page can clear its
  // choice.
  it('reports the checked rows after each switch, an empty list when all are off', async () => {
    const wrapper = await build([{ id: '2' }])
    const tapSwitch = (tenantId: string) => wrapper.get(`[data-test="sync-team-${tenantId}"] .u-switch`).trigger('click')
    await tapSwitch('t1')
    await tapSwitch('t1')
    await tapSwitch('t2')
    const reports = (wrapper.emitted('syncTeamChange') as unknown[][]).map(([rows]) => (rows as { id: string }[]).map((r) => r.id))
    expect(reports).toEqual([['1', '2'], ['2'], []])
  })

  // An emitted empty list would look like a user without teams, so neither reply emits anything.
  // The loading indicator has to go away on these paths too.
  it.each([
    ['a failed fetch', () => envelope(null, 500, '失败')],
    ['a reply without rows', () => envelope({ total: 0 })],
  ])('hands nothing on after %s', async (_n, reply) => {
    answer({ 'zq/qel/v1/my/group/page': reply })
    const wrapper = await build()
    expect(wrapper.emitted('teamList')).toBeUndefined()
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('fetches nothing when built offline', async () => {
    // Set before building, because the fetch is decided as the sheet is built.
    globalData.isOfflineMode = true
    await build()
    expect(asked('zq/qel/v1/my/group/page')).toHaveLength(0)
  })

  it('asks to close by its close icon', async () => {
    const wrapper = await build()
    await wrapper.find('[data-test="sync-team-close"]').trigger('click')
    // The sheet merely emits the new value; the `showModal` prop stays with its owner.
    expect(wrapper.emitted('update:showModal')).toEqual([[false]])
  })
})

describe('the watermark sheet', () => {
  async function build(props: Record<string, unknown> = {}): Promise<VueWrapper> {
    const wrapper = mountWithApp(CheckWatermark, { showModal: true, teamList: TEAMS, isOfflineMode: false, ...props })
    await flushPromises()
    return wrapper
  }
  // Reduces each emission to the template ids followed by the other arguments: chosen id, gravity
  // and whether the templates are a team's. An undefined list stays undefined, which keeps a
  // failed load distinct from an empty one.
  const sent = (wrapper: VueWrapper) => (wrapper.emitted('sendWatermarkList') ?? []).map((args) => [(args[0] as { id: string }[] | undefined)?.map((w) => w.id), ...args.slice(1)])
  const tiles = (wrapper: VueWrapper) => wrapper.findAll('[data-test^="watermark-tile-"]').map((t) => t.attributes('data-test'))

  it('loads the personal list when built and hands the first template over without a gravity', async () => {
    const wrapper = await build()
    expect(sent(wrapper)).toEqual([[['own-1', 'own-2'], 'own-1', undefined, false]])
    expect(tiles(wrapper)).toEqual(['watermark-tile-none', 'watermark-tile-own-1', 'watermark-tile-own-2'])
    expect(wrapper.find('.watermark-list__tile--current').attributes('data-test')).toBe('watermark-tile-own-1')
    expect(wrapper.text()).toContain('拍摄人：xxxx')
    expect(wrapper.text()).toContain('拍摄地点：xxxx')
    // Two edit masks for three tiles: the "无水印" tile has no template to edit.
    expect(wrapper.findAll('[data-test="watermark-edit"]')).toHaveLength(2)
  })

  it('hands over a tapped tile at gravity 2, "无水印" as "none"', async () => {
    const wrapper = await build()
    await wrapper.find('[data-test="watermark-tile-own-2"]').trigger('click')
    await wrapper.find('[data-test="watermark-tile-none"]').trigger('click')
    // The first emission belongs to the load when the sheet was built, so it is skipped here.
    expect(sent(wrapper).slice(1)).toEqual([
      [['own-1', 'own-2'], 'own-2', 2, false],
      [['own-1', 'own-2'], 'none', 2, false],
    ])
  })

  // A failed load emits once with an undefined list, whereas an empty list emits nothing at all.
  // In both cases no tile is drawn, not even "无水印".
  it.each([
    ['a failed load hands over nothing chosen', () => envelope(null, 500, '失败'), [[undefined]], 1],
    ['an empty list hands over nothing and shows no "无水印" tile', () => envelope([]), [], 0],
  ])('%s', async (_n, reply, expected, emptyStates) => {
    answer({ 'zq/qel/v1/watermarks': reply })
    const wrapper = await build()
    expect(sent(wrapper)).toEqual(expected)
    expect(tiles(wrapper)).toEqual([])
    expect(wrapper.findAll('.qv-empty').length).toBeGreaterThanOrEqual(emptyStates)
  })

  // Follows the stored token through a whole round trip. Picking t2 fetches its token and stores
  // it before the templates are requested, so the reply is team-1. "切换团队" puts the user's token
  // back at once, and the personal tab then loads the own templates again.
  it('picks a team with its token, lists its templates, and goes back to the user token on "切换团队"', async () => {
    const wrapper = await build()
    await wrapper.find('[data-test="watermark-tab-1"]').trigger('click')
    expect(wrapper.text()).toContain('请选择团队')
    await wrapper.find('[data-test="check-team-t2"]').trigger('click')
    await flushPromises()
    const tokenCall = asked('zq/qel/v1/my/group/getGroupToken')[0]
    expect([tokenCall.method, tokenCall.url]).toEqual(['POST', 'zq/qel/v1/my/group/getGroupToken?tenantId=t2'])
    expect(platform.storage.get(CAMERA_TOKEN_KEY)).toBe('team-token')
    expect(sent(wrapper).at(-1)).toEqual([['team-1'], 'team-1', 2, true])
    expect(wrapper.text()).toContain('二号项目部')
    expect(wrapper.findAll('[data-test="watermark-edit"]')).toHaveLength(0)
    await wrapper.find('[data-test="watermark-switch-team"]').trigger('click')
    expect(platform.storage.get(CAMERA_TOKEN_KEY)).toBe('user-token')
    expect(wrapper.text()).toContain('请选择团队')
    await wrapper.find('[data-test="watermark-tab-0"]').trigger('click')
    await flushPromises()
    expect(sent(wrapper).at(-1)).toEqual([['own-1', 'own-2'], 'own-1', 2, false])
  })

  // The stored token may change only after the team's token has arrived. Were it replaced earlier,
  // a refusal would leave the camera's requests without the user's token.
  it('keeps the picker when the team token is refused', async () => {
    answer({ 'zq/qel/v1/my/group/getGroupToken': () => envelope(null, 403, '不是团队成员') })
    const wrapper = await build()
    await wrapper.find('[data-test="watermark-tab-1"]').trigger('click')
    await wrapper.find('[data-test="check-team-t1"]').trigger('click')
    await flushPromises()
    expect(platform.storage.get(CAMERA_TOKEN_KEY)).toBe('user-token')
    expect(wrapper.text()).toContain('请选择团队')
  })

  // With a tenant and its token already in the store there is nothing to pick. That the team token
  // was used shows in team-1, which the scripted server gives to that token alone.
  it('in a team context shows that team without a picker or "切换团队", with its token', async () => {
    $platform.setTeamTenantInfo({ userRole: { tenantId: 't1' }, userToken: 'team-token' } as never)
    platform.storage.set('targetTeamInfoData', TEAMS[0])
    const wrapper = await build()
    await wrapper.find('[data-test="watermark-tab-1"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('一号项目部')
    expect(wrapper.find('[data-test="watermark-switch-team"]').exists()).toBe(false)
    expect(sent(wrapper).at(-1)).toEqual([['team-1'], 'team-1', 2, true])
  })

  it('offline refuses the team tab, draws no edit mask, and leaves the team tab when the network goes', async () => {
    const offline = await build({ isOfflineMode: true })
    await offline.find('[data-test="watermark-tab-1"]').trigger('click')
    expect(toasts()).toContain('网络欠佳，请稍后再试')
    expect(offline.findAll('[data-test="watermark-edit"]')).toHaveLength(0)
    // The first sheet is removed before the second is mounted, so the two do not listen to the
    // same events.
    offline.unmount()

    const wrapper = await build()
    await wrapper.find('[data-test="watermark-tab-1"]').trigger('click')
    // The network goes while the team tab is open, and the sheet has to fall back to the personal
    // tab by itself.
    await wrapper.setProps({ isOfflineMode: true })
    await flushPromises()
    expect(wrapper.find('.check-watermark__tab--current').text()).toBe('我的水印')
  })

  // Each of the two events triggers its own reload, which makes three requests with the one at
  // build time. The event sent after unmounting must not add a fourth, so the listeners have to go
  // with the sheet.
  it('reloads at gravity 2 when a template was saved or added, until it goes away', async () => {
    const wrapper = await build()
    platform.shell.events.emit(WatermarkEvents.RefreshCamera)
    platform.shell.events.emit(WatermarkEvents.Add, true)
    await flushPromises()
    expect(sent(wrapper).slice(1)).toEqual([
      [['own-1', 'own-2'], 'own-1', 2, false],
      [['own-1', 'own-2'], 'own-1', 2, false],
    ])
    wrapper.unmount()
    platform.shell.events.emit(WatermarkEvents.RefreshCamera)
    await flushPromises()
    expect(asked('zq/qel/v1/watermarks')).toHaveLength(3)
  })
})
