import { describe, expect, it } from 'vitest'
import { settings } from '@/constant/settings'
import { $platform } from '@/plugin/platform-store'
import { knowledgeUrl } from './knowledge'

describe('the knowledge address', () => {
  it('carries the user in the order the service reads, values unencoded but for the query characters', () => {
    $platform.setUserInfo({ token: 'tok&1', userInfo: { userId: 'u1', fullname: '张 三' } })
    $platform.setTeamTenantInfo({ userRole: { tenantId: 't' }, userToken: 'team-token' })
    expect(knowledgeUrl('https://kb.example/chat/')).toBe(
      `https://kb.example/chat/?from=webview&name=张 三&userId=u1&token=tok%261&statusBarHeight=20&safeAreaBotom=34&fromUniapp=${settings.knowledgeAppMarker}`,
    )
  })

  it.each([
    ['no profile', { token: 't' }],
    ['an empty name', { token: 't', userInfo: { fullname: '' } }],
  ])('%s is sent as "--"', (_name, record) => {
    $platform.setUserInfo(record)
    expect(knowledgeUrl('https://kb.example/')).toContain('name=--&userId=&token=t&')
  })
})
