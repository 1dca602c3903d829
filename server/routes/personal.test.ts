// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startTestServer, type TestServer } from '../testing'

let s: TestServer
let token: string
// Every test starts its own server and takes a new token from it, so profile changes do not carry
// over to the next test.
beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})
afterEach(() => s.close())

/**
 * Reads the profile back through the API, so the tests check what was stored and not just the
 * reply to the change.
 */
const info = () => dataOf(s.api<Record<string, unknown>>('GET', 'zq/qel/v1/personal/info', { token }))
const change = (path: string, query: Record<string, string>) => s.api('PUT', `zq/qel/v1/personal/change/${path}`, { token, query })

/**
 * Authorizes on the development WeChat and returns the code it hands out. Calling it twice for one
 * account gives two codes for the same WeChat.
 */
async function wechatCode(account: string): Promise<string> {
  return (await s.app.inject({ method: 'POST', url: '/__wechat__/authorize', payload: { account } })).json().data.code
}

describe('the profile', () => {
  // Each row holds the title, the name sent and the expected errcode; 50 and 51 characters sit on
  // either side of the limit.
  it.each([
    ['fifty characters', '名'.repeat(50), 0],
    ['a 51st character', '名'.repeat(51), 400],
    ['nothing but blanks', '   ', 400],
  ])('a name of %s', async (_name, fullname, errcode) => {
    const res = await change('fullname', { fullname })
    expect(res.body.errcode).toBe(errcode)
    if (errcode) expect(res.body.errmsg).toMatch(/名称/)
    // After a refusal the profile must still hold the name the test account started with.
    expect((await info()).fullname).toBe(errcode ? '测试用户' : fullname)
  })

  it('answers the age of a birthday, 0 for one this year, and refuses a date that is none', async () => {
    // 1 January of the current year is never in the future, so the age is 0 on whatever day the
    // test runs.
    const thisYear = `${new Date().getFullYear()}-01-01`
    expect((await change('birthday', { birthday: thisYear })).body).toMatchObject({ errcode: 0, data: 0 })
    expect((await change('birthday', { birthday: '2027-02-30x' })).body.errcode).not.toBe(0)
    // The birthday is still the one accepted first, so the refused date changed nothing.
    expect(await info()).toMatchObject({ birthday: thisYear, age: 0 })
  })

  it('takes as avatar only a file of its own store that the caller uploaded, and gives it as avatar_4', async () => {
    const { url } = (await s.upload(token)) as { url: string }
    const theirs = ((await s.upload(s.token('13955552222'))) as { url: string }).url
    const setAvatar = (u: string) => s.api('POST', 'zq/qel/v1/personal/change/avatar', { token, body: { url: u } })
    // In order: a foreign host, another user's upload, a name in the right folder that was never
    // uploaded, and an address that is no file at all.
    for (const refusedUrl of ['https://elsewhere.example/oss/2027-01-01/a.jpg', theirs, url.replace(/[^/]+$/, 'missing.jpg'), 'javascript:alert(1)']) {
      expect((await setAvatar(refusedUrl)).body.errcode, refusedUrl).not.toBe(0)
    }
    // Checked before the valid upload is set, to show that none of the four refusals left a trace.
    expect((await info()).avatar_4).toBe('')
    expect((await setAvatar(url)).body.errcode).toBe(0)
    const profile = await info()
    expect(profile.avatar_4).toBe(url)
    expect(profile.avatarPath).toEqual([url, url, url])
  })

  it('binds only a fresh code of the development WeChat, and never a WeChat bound to another account', async () => {
    expect((await change('bindWechat', { code: 'made-up' })).body.errcode).not.toBe(0)
    const code = await wechatCode('site-lead')
    expect((await change('bindWechat', { code })).body.errcode).toBe(0)
    // The same code a second time fails although the account is unchanged: a code is spent by its
    // first use.
    expect((await change('bindWechat', { code })).body.errcode).not.toBe(0)
    expect((await info()).isBindWechat).toBe(true)
    const other = s.token('13955550000')
    // A new code for the same WeChat, so the refusal comes from the existing binding and not from
    // a spent code.
    const res = await s.api('PUT', 'zq/qel/v1/personal/change/bindWechat', { token: other, query: { code: await wechatCode('site-lead') } })
    expect(res.body.errmsg).toBe('该微信已绑定其他账号')
  })

  it('refuses to delete the leader of a team with other members, and deletes one without', async () => {
    const t = s.app.tavrin
    const me = t.users.byMobile('13900000001')!
    const mate = t.users.ensure('13955551111')
    t.teams.create({ tenantId: 'team-1', name: '一队', industryCode: '', logo: null, project: null, creatorId: me.id })
    t.teams.addMember({ tenant_id: 'team-1', user_id: me.id, role_code: 'SuperAdmin', name: '我', position: '', mobile: me.mobile })
    t.teams.addMember({ tenant_id: 'team-1', user_id: mate.id, role_code: 'OrdinaryMember', name: '他', position: '', mobile: mate.mobile })
    const refusedRes = await s.api('DELETE', 'zq/qel/v1/personal/change/logOff', { token })
    expect(refusedRes.body.errcode).not.toBe(0)
    expect(refusedRes.body.errmsg).toMatch(/团队/)
    expect(t.users.byMobile('13900000001')).toBeDefined()
    // Once the mate is removed the leader is the only member left, and the same request now
    // succeeds.
    t.teams.removeMember('team-1', mate.id)
    expect((await s.api('DELETE', 'zq/qel/v1/personal/change/logOff', { token })).body.errcode).toBe(0)
    expect(t.users.byMobile('13900000001')).toBeUndefined()
  })
})
