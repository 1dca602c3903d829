// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { homeApi } from '@/api/home'
import { loginApi } from '@/api/login'
import { encodeIdentification } from '@/pages/login/sign-in'
import { $platform } from '@/plugin/platform-store'
import { $to } from '@/plugin/to'
import { installRequestHook } from '@/utils/request-hook'
import { DEMO } from '../../server/testing'
import { routeToStandIn, startStandIn, type StandIn } from '../../test/support/standin'

/**
 * One server for all the tests below, so its counters and issued tokens carry over from test to
 * test.
 */
let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn({ aiAssistant: true })
})
afterAll(() => standIn.close())

// Runs before each test, so every request made in a test body goes through the routing and the
// hook set up here.
beforeEach(() => {
  routeToStandIn(standIn)
  installRequestHook()
})

describe('sign-in and the home endpoints against the stand-in', () => {
  it('signs in by password, then reads the profile, the AI switch and reports a visit with that token', async () => {
    const reply = await loginApi.byPassword({ identification: encodeIdentification(DEMO.mobile, DEMO.password) })
    expect(reply.userToken).toBeTruthy()
    // Must come before the home calls: they take no token argument, so the session is the only
    // place it can come from.
    $platform.setUserInfo({ token: reply.userToken })
    expect(await homeApi.info()).toMatchObject({ userId: expect.any(String) })
    expect(await homeApi.isOpen()).toBe(true)
    await homeApi.moduleVisits('QEL_PICTURE')
    // An exact count on the shared server: another reported visit in an earlier test would make
    // this fail.
    expect(standIn.counters().moduleVisits).toBe(1)
  })

  // The last column holds functions, so each identification is built inside its own test, when the
  // test body calls it.
  it.each([
    ['a wrong password', () => encodeIdentification(DEMO.mobile, 'wrong')],
    ['an unknown mobile', () => encodeIdentification('13999999999', DEMO.password)],
    ['text that is not an identification', () => 'not base64 at all'],
  ])('refuses %s with a message', async (_n, identification) => {
    const [error] = await $to(loginApi.byPassword({ identification: identification() }))
    expect(error).toMatchObject({ errcode: expect.any(Number), errmsg: expect.any(String) })
    // `expect.any(Number)` would also accept 0, hence this separate check.
    expect((error as { errcode: number }).errcode).not.toBe(0)
  })

  it('refuses the profile without a token, and after the token expired', async () => {
    expect(await $to(homeApi.info())).toMatchObject([{ errcode: expect.any(Number) }])
    const reply = await loginApi.byPassword({ identification: encodeIdentification(DEMO.mobile, DEMO.password) })
    $platform.setUserInfo({ token: reply.userToken })
    // Expires the token on the server only; the client still holds it, so the refusal tested next
    // is the server's answer to a stale token.
    standIn.app.tavrin.tokens.expire()
    const [error] = await $to(homeApi.info())
    expect(error).toMatchObject({ errcode: expect.any(Number) })
  })
})
