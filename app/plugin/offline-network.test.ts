/*
 * Covers the offline manager's network half: which network types count as offline, when the two
 * change events fire, how a failed probe is absorbed, and which routes stay open offline. A fresh
 * manager is made for each test, but its flags live in the global data, so that is reset too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetGlobalData } from '@/globalData'
import { platform } from '@/platform'
import { testPlatform } from '@test/support/platform'
import { OfflineNetwork } from './offline-network'

let manager: OfflineNetwork
/**
 * Event name, value sent, then the network flag and the mode flag as they stood when the listener
 * ran.
 */
let events: [string, unknown, boolean, boolean][]

beforeEach(() => {
  resetGlobalData()
  manager = new OfflineNetwork()
  events = []
  for (const name of ['isOfflineNetworkChange', 'isOfflineModeChange']) {
    // Each listener records the flags it sees when it runs.
    platform.shell.events.on(name, (v: boolean) => events.push([name, v, manager.getIsOfflineNetwork(), manager.getIsOfflineMode()]))
  }
})

describe('offline network', () => {
  it.each([
    ['none', true],
    ['2g', true],
    ['3g', true],
    ['', true],
    [undefined, true],
    [null, true],
    ['4g', false],
    ['wifi', false],
    ['5g', false],
    ['unknown', false],
  ])('type %j is offline: %s', (type, offline) => {
    expect(manager.getIsOfflineNetworkByNetworkType(type)).toBe(offline)
  })

  it('emits the two events in order, only on a change', () => {
    manager.afterGetNetworkType('wifi')
    expect(events).toEqual([])
    // 'none' flips both flags, '3g' is offline as well and so emits nothing, and '4g' flips both
    // back. The network event goes out before the mode flag is written, so its last field still
    // shows the old mode.
    manager.afterGetNetworkType('none')
    manager.afterGetNetworkType('3g')
    manager.afterGetNetworkType('4g')
    expect(events).toEqual([
      ['isOfflineNetworkChange', true, true, false],
      ['isOfflineModeChange', true, true, true],
      ['isOfflineNetworkChange', false, false, true],
      ['isOfflineModeChange', false, false, false],
    ])
  })

  it('a probe applies the type and resolves with the mode', async () => {
    testPlatform().setNetwork('none')
    await expect(manager.updateOfflineStatus()).resolves.toBe(true)
  })

  it('a failed probe keeps the mode and emits nothing', async () => {
    manager.afterGetNetworkType('2g')
    // Drops the two events the '2g' line caused, so that what follows is counted alone.
    events = []
    testPlatform().setNetworkError({ errMsg: 'fail' })
    await expect(manager.updateOfflineStatus()).resolves.toBe(true)
    // Throws while being called instead of returning a rejected promise, the other way a probe can
    // fail.
    platform.network.getNetworkType = () => {
      throw new Error('at once')
    }
    await expect(manager.updateOfflineStatus()).resolves.toBe(true)
    expect(events).toEqual([])
  })

  it('watches with one handler at most', () => {
    manager.watchNetwork()
    manager.watchNetwork()
    testPlatform().setNetwork('none')
    expect(events.length).toBe(2)
    // This is where a doubled handler would show: stopping removes one, and the other would react
    // to 'wifi' with two more events.
    manager.stopWatchNetwork()
    testPlatform().setNetwork('wifi')
    expect(events.length).toBe(2)
    expect(manager.getIsOfflineMode()).toBe(true)
  })

  // Matching is by prefix, so a query or the longer name indexTeam passes, while a route without
  // its leading slash does not.
  it.each([
    ['/pages-camera/index/index', true],
    ['/pages-camera/index/index?from=danger', true],
    ['/pages-photo/index/index', true],
    ['/pages-photo/index/indexTeam', true],
    ['/pages/index/components/public/editImgPage', true],
    ['/pages-photo/OfflineUpload/OfflineUpload', false],
    ['pages-camera/index/index', false],
    ['', false],
    [undefined, false],
  ])('checkOfflinePath(%j) is %s', (route, allowed) => {
    expect(manager.checkOfflinePath(route)).toBe(allowed)
  })
})
