/*
 * Checks that the platform the app imports and the one `testPlatform()` returns share their state,
 * and that the in-memory page stack follows navigation.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { testPlatform } from './platform'

describe('test platform', () => {
  it('is installed fresh for every test', () => {
    platform.storage.set('k', { a: 1 })
    expect(testPlatform().storage.get('k')).toEqual({ a: 1 })
    expect(platform.storage.get('missing')).toBe('')
  })
  it('keeps the page stack', async () => {
    await platform.shell.reLaunch('/pages/login/index')
    await platform.shell.navigateTo('/pages/index/index?a=1')
    // The query is split from the route and comes back as string options: `?a=1` gives `{ a: '1'
    // }`.
    expect(platform.shell.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/login/index', {}],
      ['pages/index/index', { a: '1' }],
    ])
    await expect(platform.shell.navigateTo('/nope')).rejects.toHaveProperty('errMsg')
  })
})
