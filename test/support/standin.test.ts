// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { homeApi } from '@/api/home'
import { $platform } from '@/plugin/platform-store'
import { installRequestHook } from '@/utils/request-hook'
import { testPlatform } from './platform'
import { routeToStandIn, startStandIn, type StandIn } from './standin'
import { until } from '@test/support/until'

/**
 * One server is shared by the tests below, so its counters carry on from one to the next.
 */
let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())

describe('the stand-in bridge', () => {
  // Needed before each test because the setup file puts a fresh phone in place, whose handlers
  // know nothing of the server.
  beforeEach(() => routeToStandIn(standIn))

  it.each([
    ['without the request hook (a relative path)', false],
    ['with the request hook (the configured base URL)', true],
  ])('reaches the real server %s', async (_label, hook) => {
    // The two cases cover both rewrites in `toStandIn`: a relative path gets the configured base
    // path in front, an absolute URL has its origin swapped.
    if (hook) installRequestHook()
    $platform.setUserInfo({ token: standIn.token() })
    const info = await homeApi.info()
    expect(info.userId).toBeTruthy()
    expect(standIn.counters().info).toBeGreaterThan(0)
  })

  it('carries the server\'s faults back as the phone would see them', async () => {
    installRequestHook()
    standIn.fault({ route: 'info', mode: 'unauthorized', times: 1 })
    $platform.setUserInfo({ token: standIn.token() })
    await expect(homeApi.info()).rejects.toMatchObject({ errcode: expect.any(Number) })
    await until(() => expect(testPlatform().toasts.map((t) => t.title)).toContain('请重新进行登录'))
    // The 401 must also clear the stored user, so the token set above is gone.
    expect($platform.getUserInfo()).toEqual({})
  })
})
