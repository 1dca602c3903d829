/*
 * Checks how the education address is assembled from a project reply and the phone's insets, by
 * taking the finished address apart again. One group of cases covers which layer wins and which
 * fields are added or dropped, the other the replies that must yield an empty string.
 */
import { describe, expect, it } from 'vitest'
import { buildEduUrl } from './edu-url'

const insets = { statusBarHeight: 20, safeAreaBottom: 34 }
/**
 * Splits before decoding, so an escaped "&" or "=" inside a value stays part of that value.
 */
const queryOf = (url: string) => Object.fromEntries(url.split('?')[1].split('&').map((pair) => pair.split('=').map(decodeURIComponent)))

describe('the education address', () => {
  it('starts with the host and the transfer path, and passes the reply through in three layers', () => {
    const url = buildEduUrl({ project: { host: 'https://edu.example', orgName: '一号项目', token: 'p', fromApp: 'x' }, token: 'top', extra: 1 }, insets)
    expect(url.startsWith('https://edu.example/kro/v2/mobile/edu/app/pages/common/transfer?')).toBe(true)
    const q = queryOf(url)
    // `token` shows the reply beating the project (top over p), `fromApp` the fixed fields beating
    // both (tvn over x).
    expect(q).toMatchObject({ orgName: '一号项目', token: 'top', extra: '1', fromApp: 'tvn', serverId: 'https://edu.example/' })
    expect(q).toMatchObject({ statusBarHight: '20', statusBarHeight: '20', safeAreaBotom: '34', disabledOrgTreeChange: '1', orgType: 'general-project' })
    expect(JSON.parse(q.jumpParams)).toEqual({ path: '/pages-person/manage/index' })
    expect(q).not.toHaveProperty('host')
  })

  it('keeps a value that holds "&" as one value', () => {
    const q = queryOf(buildEduUrl({ project: { host: 'https://edu.example' }, token: 'a&b=c' }, insets))
    expect(q.token).toBe('a&b=c')
  })

  it.each([
    ['no reply', null],
    ['no project', { token: 'x' }],
    ['a project without host', { project: { orgName: 'x' } }],
    ['a list', [1]],
  ])('%s gives no address', (_name, reply) => {
    expect(buildEduUrl(reply, insets)).toBe('')
  })
})
