/*
 * Runs `apiRequest` together with the request hook, the stores and the offline network state, over
 * a test platform that records requests and toasts and answers with whatever `respond` was given.
 * A test arranges storage or `globalData`, sets the reply, sends, then reads the last request, the
 * toasts or the open pages. The hook handles a 401 in a timer, after the call has settled, so its
 * effects are waited for with `until`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/globalData'
import { platform } from '@/platform'
import { $platform, TEAM_TENANT_KEY } from '@/plugin/platform-store'
import { $to } from '@/plugin/to'
import { envelope, testPlatform } from '@test/support/platform'
import { until } from '@test/support/until'
import { settings } from '@/constant/settings'
import { offlineNetwork } from '@/plugin/offline-network'
import { apiRequest, CAMERA_TOKEN_KEY, OfflineRefusal, useNetworkState } from './request'
import { installRequestHook } from './request-hook'

// As start-up does: the requests ask the app's network state.
useNetworkState(offlineNetwork)

beforeEach(() => {
  // Offline mode is a flag in `globalData`; without this reset a test that switches it on would
  // leak into the next one.
  resetGlobalData()
  installRequestHook()
})

const lastRequest = () => testPlatform().requests.at(-1)!
const toastTitles = () => testPlatform().toasts.map((t) => t.title)

describe('token choice', () => {
  // The camera's token beats the team's, which beats the user's. The team's counts only when its
  // `userRole` names a `tenantId`, so a role with just a `roleCode` falls back to `Bearer u`.
  // Without a token the header is left out, hence undefined.
  it.each([
    ['user only', { user: 'u' }, 'Bearer u'],
    ['team with tenantId', { user: 'u', team: { userRole: { tenantId: 't1' }, userToken: 'team' } }, 'Bearer team'],
    ['team without userRole', { user: 'u', team: { userToken: 'team' } }, 'Bearer u'],
    ['team role without tenantId', { user: 'u', team: { userRole: { roleCode: 'Admin' }, userToken: 'team' } }, 'Bearer u'],
    ['camera token wins', { user: 'u', team: { userRole: { tenantId: 't1' }, userToken: 'team' }, camera: 'cam' }, 'Bearer cam'],
    ['empty camera token is ignored', { user: 'u', camera: '' }, 'Bearer u'],
    ['no token at all', {}, undefined],
  ])('%s', async (_name, stores: { user?: string; team?: object; camera?: string }, expected) => {
    if (stores.user) $platform.setUserInfo({ token: stores.user })
    if (stores.team) platform.storage.set(TEAM_TENANT_KEY, JSON.stringify(stores.team))
    // Compared with undefined so that the empty camera token really is stored; a plain truth test
    // would skip the very case its row describes.
    if (stores.camera !== undefined) platform.storage.set(CAMERA_TOKEN_KEY, stores.camera)
    testPlatform().respond(() => envelope(1))
    await apiRequest({ url: 'zq/qel/v1/x' })
    expect(lastRequest().header?.Authorization).toBe(expected)
    expect(lastRequest().header?.['x-platform-type']).toBe('user-app')
  })
})

describe('URL and query', () => {
  // Blanks stay raw, but `&` and `=` inside a value are escaped, or `a&b=c` would split into two
  // parameters. Empty and absent params add no `?`.
  it.each([
    [{ a: 1, b: 'with blank' }, 'zq/qel/v1/x?a=1&b=with blank'],
    [{}, 'zq/qel/v1/x'],
    [undefined, 'zq/qel/v1/x'],
    [{ id: 'a&b=c' }, 'zq/qel/v1/x?id=a%26b%3Dc'],
  ])('params %j', async (params, path) => {
    testPlatform().respond(() => envelope(null))
    await apiRequest({ url: 'zq/qel/v1/x', method: 'post', params })
    expect(lastRequest().url).toBe(settings.apiBaseUrl + path)
    expect(lastRequest().method).toBe('POST')
  })

  // The hook prepends the base URL unless the address has a scheme, and strips leading slashes
  // first. The `callFunction` flag has no say in the address; it bears on the failure toast.
  it.each([
    ['callFunction off', '0', 'zq/qel/v1/x', settings.apiBaseUrl + 'zq/qel/v1/x'],
    ['callFunction on still gets the base URL', '1', 'zq/qel/v1/x', settings.apiBaseUrl + 'zq/qel/v1/x'],
    ['a full address goes as it is', '1', 'https://cloud.example/fn', 'https://cloud.example/fn'],
    ['a leading slash', '0', '/zq/qel/v1/first', settings.apiBaseUrl + 'zq/qel/v1/first'],
  ])('%s', async (_n, flag, url, sent) => {
    platform.storage.set('callFunction', flag)
    testPlatform().respond(() => envelope(null))
    await apiRequest({ url })
    expect(lastRequest().url).toBe(sent)
  })
})

describe('envelope rules', () => {
  // Once the body is an object, an `errcode` of exactly 0 makes it a success, so null and 0 are
  // valid data while a missing `errcode` refuses. `$to` gives `[null, data]` or `[error]`.
  it.each([
    ['data null resolves null', envelope(null), [null, null], []],
    ['data 0 resolves 0', envelope(0), [null, 0], []],
    ['refusal rejects with the envelope and toasts', envelope(null, 500, '出错了'), [{ errcode: 500, errmsg: '出错了', data: null }], ['出错了']],
    ['missing errcode is a refusal', { statusCode: 200, data: { errmsg: 'x' }, header: {} }, [{ errmsg: 'x' }], ['x']],
  ])('%s', async (_n, reply, expected, toasts) => {
    testPlatform().respond(() => reply)
    expect(await $to(apiRequest({ url: 'zq/qel/v1/x' }))).toEqual(expected)
    expect(toastTitles()).toEqual(toasts)
  })

  it('a reply without a body rejects with the reply record and no toast', async () => {
    // An empty string is no envelope, so the caller gets the whole response. The hook stays silent
    // too: an answer did arrive, and its status is not 401.
    const reply = { statusCode: 502, data: '', header: {} }
    testPlatform().respond(() => reply)
    expect(await $to(apiRequest({ url: 'x' }))).toEqual([reply])
    expect(toastTitles()).toEqual([])
  })

  it('customConfigErrMsg silences the toast', async () => {
    testPlatform().respond(() => envelope(null, 60600, '已过期'))
    const [error] = await $to(apiRequest({ url: 'x', customConfigErrMsg: true }))
    expect(error).toMatchObject({ errmsg: '已过期' })
    expect(toastTitles()).toEqual([])
  })

  it('no reply: the hook toasts, the call rejects with the failure', async () => {
    testPlatform().respond(() => {
      throw { errMsg: 'request:fail timeout' }
    })
    expect(await $to(apiRequest({ url: 'x' }))).toEqual([{ errMsg: 'request:fail timeout' }])
    expect(toastTitles()).toEqual(['接口调用异常，联系管理员'])
  })

  it.each([
    ['offline mode', () => (globalData.isOfflineMode = true)],
    ['callFunction "1"', () => platform.storage.set('callFunction', '1')],
  ])('no failure toast in %s', async (_n, arrange) => {
    arrange()
    testPlatform().respond(() => {
      throw { errMsg: 'fail' }
    })
    // `offline: true` takes the call past the offline gate; otherwise the first row would be
    // refused before it ever reached the failing reply.
    await $to(apiRequest({ url: 'x', offline: true }))
    expect(toastTitles()).toEqual([])
  })

  it.each([
    ['a refusal', () => envelope(null, 50000, '服务暂不可用'), { errmsg: '服务暂不可用' }],
    [
      'no reply',
      () => {
        throw { errMsg: 'request:fail timeout' }
      },
      { errMsg: 'request:fail timeout' },
    ],
  ])('a quiet call shows nothing of %s and still rejects with it', async (_n, answer, failure) => {
    testPlatform().respond(answer)
    // The flag acts in two places: `apiRequest` skips its own refusal toast, and the request
    // carries `quiet` on to the hook, which skips the no-answer one.
    const [error] = await $to(apiRequest({ url: 'x', quiet: true }))
    expect(error).toMatchObject(failure)
    expect(toastTitles()).toEqual([])
  })

  it('a quiet call refused offline shows no tip', async () => {
    globalData.isOfflineMode = true
    const [error] = await $to(apiRequest({ url: 'x', quiet: true }))
    expect(error).toBeInstanceOf(OfflineRefusal)
    expect(toastTitles()).toEqual([])
  })

  it('after-success step runs before the call resolves', async () => {
    const order: string[] = []
    testPlatform().respond(() => envelope('d'))
    const result = await apiRequest({
      url: 'x',
      afterRequestSuccess: async (body) => void order.push(`after ${body.data}`),
    }).then((d) => (order.push(`resolved ${d}`), d))
    expect(result).toBe('d')
    expect(order).toEqual(['after d', 'resolved d'])
  })
})

describe('offline gate', () => {
  beforeEach(() => {
    globalData.isOfflineMode = true
  })

  it('refuses a normal endpoint without sending, with an error that names why', async () => {
    const [error] = await $to(apiRequest({ url: 'zq/x' }))
    expect(error).toBeInstanceOf(OfflineRefusal)
    expect((error as Error).message).toMatch(/offline mode: zq\/x/)
    expect(testPlatform().requests).toEqual([])
    expect(toastTitles()).toEqual(['网络欠佳，请稍后再试'])
  })

  it('an offline-capable endpoint answers from the phone in its before-step', async () => {
    const result = await apiRequest({
      url: 'x',
      offline: true,
      // Resolving first settles the promise; the throw then keeps the request from being sent, and
      // the rejection it causes comes too late to matter. Without the throw `apiRequest` would go
      // on to the network.
      beforeRequest: async ({ resolve }) => {
        resolve({ local: true })
        throw new Error('answered locally')
      },
    })
    expect(result).toEqual({ local: true })
    expect(testPlatform().requests).toEqual([])
  })

  it('an offline-capable endpoint without a before-step is sent and fails quietly', async () => {
    testPlatform().respond(() => {
      throw { errMsg: 'offline' }
    })
    expect(await $to(apiRequest({ url: 'x', offline: true }))).toEqual([{ errMsg: 'offline' }])
    expect(testPlatform().requests.length).toBe(1)
    expect(toastTitles()).toEqual([])
  })

  // The before-step calls neither `resolve` nor `reject`, so the request settles only through the
  // catch around that step.
  it('a before-step that fails without answering rejects the request instead of leaving it hanging', async () => {
    const failure = new Error('local read failed')
    expect(await $to(apiRequest({ url: 'x', offline: true, beforeRequest: () => Promise.reject(failure) }))).toEqual([failure])
  })

  it('a refused reply shows no errmsg in offline mode', async () => {
    testPlatform().respond(() => envelope(null, 1, 'nope'))
    await $to(apiRequest({ url: 'x', offline: true }))
    expect(toastTitles()).toEqual([])
  })
})

describe('HTTP 401', () => {
  it('toasts, clears storage but keeps the capture queue, and relaunches the entry page', async () => {
    await platform.shell.reLaunch('/pages/index/index')
    await platform.shell.navigateTo('/pages-danger/index/index')
    $platform.setUserInfo({ token: 'old' })
    platform.storage.set('OFFLINE__MEDIAS', '[{"id":"c1"}]')
    platform.storage.set('OFFLINE__WATERMARKS', '[]')
    // The first 401 is the envelope's `errcode`, the last one the HTTP status; it is the status
    // that makes the hook sign out.
    testPlatform().respond(() => envelope(null, 401, 'token expired', 401))
    await $to(apiRequest({ url: 'x' }))
    await until(() => expect(platform.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index']))
    expect(toastTitles()).toEqual(['token expired', '请重新进行登录'])
    // Kept keys without a value are not written back, so just the queue remains; the watermarks
    // are not among the kept keys and go with the rest.
    expect(platform.storage.keys()).toEqual(['OFFLINE__MEDIAS'])
    expect(platform.storage.get('OFFLINE__MEDIAS')).toBe('[{"id":"c1"}]')
  })
})

describe('HTTP 401 of a team token', () => {
  // Leaves two tokens in the stores. Requests are signed with `team` because the role names a
  // tenant, and a 401 counts as the team's ending because that token differs from the user's `u`.
  const inTeam = () => {
    $platform.setUserInfo({ token: 'u' })
    $platform.setTeamTenantInfo({ userRole: { tenantId: 't1', roleCode: 'OrdinaryMember' }, userToken: 'team', group: { tenantId: 't1' } })
    platform.storage.set('targetTeamInfoData', { tenantId: 't1' })
  }

  it('leaves the team, not the session, when the user\'s own token still holds', async () => {
    await platform.shell.reLaunch('/pages/index/index')
    await platform.shell.navigateTo('/pages-team/teamSetting/teamSetting')
    inTeam()
    // Only the team token is refused. The hook then asks for the personal info with `Bearer u`,
    // and this good answer keeps the session while both team records are cleared.
    testPlatform().respond((r) => (r.header?.Authorization === 'Bearer team' ? envelope(null, 401, '登录已失效，请重新登录', 401) : envelope({ id: 'me' })))
    await $to(apiRequest({ url: 'zq/qel/v1/group/t1' }))
    await until(() => expect(toastTitles()).toContain('你已不在该团队'))
    await until(() => expect(platform.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']))
    expect($platform.getUserInfo().token).toBe('u')
    expect($platform.getTeamTenantInfo()).toEqual({})
    expect(platform.storage.get('targetTeamInfoData')).toBe('')
    expect(toastTitles()).not.toContain('请重新进行登录')
  })

  it('signs out when the user\'s own token has ended too', async () => {
    await platform.shell.reLaunch('/pages/index/index')
    inTeam()
    // The follow-up question with the user's token is refused as well. It goes straight through
    // `platform.http`, not `apiRequest`, so it adds nothing to the count of ended team tokens, and
    // its own 401 leads to the sign-out.
    testPlatform().respond(() => envelope(null, 401, '登录已失效，请重新登录', 401))
    await $to(apiRequest({ url: 'zq/qel/v1/group/t1' }))
    await until(() => expect(platform.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index']))
    expect(toastTitles()).toContain('请重新进行登录')
    expect(toastTitles()).not.toContain('你已不在该团队')
    expect($platform.getUserInfo().token).toBeUndefined()
  })
})
