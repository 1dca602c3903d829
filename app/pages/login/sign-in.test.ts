import { describe, expect, it } from 'vitest'
import { readIdentification } from '../../../server/routes/login'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { platformOfAgent } from '@/platform/web/shell'
import { encodeIdentification, handOverSignIn, IDENTIFICATION_SEPARATOR, loginTypesOf } from './sign-in'

const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)

describe('the password sign-in identification', () => {
  it.each([
    ['plain', '13800000000', 'Tavrin@2027'],
    ['blanks kept as typed', '13800000000', ' pass word '],
    ['the separator inside the password', '13800000000', `a${IDENTIFICATION_SEPARATOR}b`],
    ['query characters', '13800000000', '%&#+=?'],
    ['a Latin-1 letter is one byte', '13800000000', 'café'],
  ])('%s: the stand-in reads back exactly what was typed', (_name, mobile, password) => {
    const identification = encodeIdentification(mobile, password)
    expect(identification).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(readIdentification(identification)).toEqual({ mobile, password })
  })

  it('joins number, the 20-character separator and password, one byte per character', () => {
    expect(IDENTIFICATION_SEPARATOR).toHaveLength(20)
    expect(atob(encodeIdentification('1', 'é'))).toBe(`1${IDENTIFICATION_SEPARATOR}\u00e9`)
  })

  it.each(['密码', 'pass😀'])('refuses %s, which one byte per character cannot carry', (password) => {
    expect(() => encodeIdentification('13800000000', password)).toThrow(RangeError)
  })
})

describe('the further sign-in ways', () => {
  const three = ['微信登录', '手机一键登录', '手机验证登录']
  it.each([
    ['Android', 'android', '14', three],
    ['iOS 12', 'ios', '12.5.7', three],
    ['iOS without a version', 'ios', undefined, three],
    ['iOS 13', 'ios', '13.0', ['微信登录', '苹果登陆', '手机一键登录', '手机验证登录']],
    ['iOS 17', 'ios', '17', ['微信登录', '苹果登陆', '手机一键登录', '手机验证登录']],
    ['the web', 'web', '', three],
  ])('%s: the ways in order', (_name, os, system, names) => {
    const keys: Record<string, number> = { 微信登录: 1, 苹果登陆: 5, 手机一键登录: 4, 手机验证登录: 2 }
    expect(loginTypesOf({ platform: os, system })).toEqual(names.map((name) => ({ name, key: keys[name] })))
  })

  it.each([
    ['the text-message page on Android', 'verify', 'android', '14', ['微信登录', '手机一键登录', '账号密码登录']],
    ['the text-message page on iOS 13', 'verify', 'ios', '13.4', ['微信登录', '苹果登陆', '手机一键登录', '账号密码登录']],
    ['the one-tap page on iOS 17, never Apple', 'oneTap', 'ios', '17.0', ['微信登录', '手机验证登录', '账号密码登录']],
  ] as const)('%s', (_name, host, os, system, names) => {
    expect(loginTypesOf({ platform: os, system }, host).map((w) => w.name)).toEqual(names)
  })

  it.each([
    ['an iPhone on iOS 13.4', 'Mozilla/5.0 (iPhone; CPU iPhone OS 13_4 like Mac OS X) AppleWebKit/605.1.15', { platform: 'ios', system: '13.4' }],
    ['an iPhone on iOS 12.5.7', 'Mozilla/5.0 (iPhone; CPU iPhone OS 12_5_7 like Mac OS X)', { platform: 'ios', system: '12.5.7' }],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', { platform: 'android', system: '14' }],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { platform: 'web' }],
  ])('the web reads %s from its user agent', (_name, agent, info) => {
    expect(platformOfAgent(agent)).toEqual(info)
  })
})

describe('the sign-in hand-over', () => {
  it.each([
    ['no reply', null],
    ['a reply without userToken', { other: 1 }],
    ['an empty userToken', { userToken: '' }],
  ])('%s stores nothing and opens nothing', async (_name, reply) => {
    await platform.shell.reLaunch('/pages/login/index')
    expect(await handOverSignIn(reply as never)).toBe(false)
    expect($platform.getUserInfo()).toEqual({})
    expect(routes()).toEqual(['/pages/login/index'])
  })

  it('keeps only the token and replaces the sign-in page with the home tab page', async () => {
    await platform.shell.reLaunch('/pages/login/index')
    expect(await handOverSignIn({ userToken: 't1', userId: 'u1' })).toBe(true)
    expect(JSON.parse(platform.storage.get('__USER_KEY') as string)).toEqual({ token: 't1' })
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('merges over what the record holds, and a relaunch leaves only the home tab page', async () => {
    await platform.shell.reLaunch('/pages/login/index')
    await platform.shell.navigateTo('/pages/login/components/bindPhone')
    $platform.setUserInfo({ token: 'old', userInfo: { userId: 'u1' } })
    await handOverSignIn({ userToken: 'new' }, 'relaunch')
    expect($platform.getUserInfo()).toEqual({ token: 'new', userInfo: { userId: 'u1' } })
    expect(routes()).toEqual(['/pages/index/index'])
  })
})
