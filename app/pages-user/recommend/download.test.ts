/*
 * Mounts the download page under three platform names and checks that the window is replaced, not
 * pushed, with the matching build's address; a platform that is neither phone system, "web", gets
 * the Android one.
 */
import { describe, expect, it } from 'vitest'
import { appConstants } from '@/constant'
import { mountPage } from '@test/support/page'
import { testPlatform } from '@test/support/platform'
import Download from './download.vue'

describe('download page', () => {
  it.each([
    ['ios', () => appConstants.iosDownloadUrl],
    ['android', () => appConstants.androidDownloadUrl],
    ['web', () => appConstants.androidDownloadUrl],
  ])('on %s sends the window to its build', async (system, url) => {
    testPlatform().systemInfo.platform = system
    await mountPage(Download, '/pages-user/recommend/download')
    expect(testPlatform().browser.opened).toEqual([`replace:${url()}`])
  })
})
