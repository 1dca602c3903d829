/*
 * Drives deep links through the test platform: each case arranges the page stack, plants a launch
 * text, and then checks the stacked routes, what a page's hook received and whether the pending
 * text was used up. The promise of handleCallApp settles once its zero-delay timer has run the
 * routing, so most cases assert right after the await. The stack and the user state are shared by
 * the cases, so each starts from reset data and a single home page. The closing table checks the
 * query parser by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetGlobalData } from '@/globalData'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { entryRoute } from '@/routes'
import { testPlatform } from '@test/support/platform'
import { getCallAppAllParams, handleCallApp } from './app-object'
import { expectConsole } from '@test/support/console'
import { until } from '@test/support/until'

const home = '/pages/index/index'
const params = { waterShareJoin: true, id: 's1', shareType: 1, tenantCode: 'T1', tenantId: '9' }
const encoded = encodeURIComponent(JSON.stringify(params))
const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)

beforeEach(async () => {
  resetGlobalData()
  await platform.shell.reLaunch(home)
})

async function link(text: string) {
  testPlatform().launchArguments = text
  await handleCallApp()
}

describe('deep links', () => {
  it('hands callAppParams to the home page on top', async () => {
    const hook = vi.fn()
    // Routing calls this method on the top page's vm with the parsed record instead of navigating,
    // so the stack keeps its single page.
    platform.shell.getCurrentPages()[0].vm = { handleCallApp: hook }
    await link(`quenbytvn://${home}?callAppParams=${encoded}`)
    expect(hook).toHaveBeenCalledWith(params)
    expect(routes()).toEqual([home])
    expect(testPlatform().launchArguments).toBe('')
  })

  it('waits for a top page that is still loading, as one restored from the address', async () => {
    const hook = vi.fn()
    const top = platform.shell.getCurrentPages()[0]
    top.vm = null
    await link(`quenbytvn://${home}?callAppParams=${encoded}`)
    // The link was already read while vm was null. Routing polls the page every 50 ms for up to 5
    // s, so the hook set here is only called on a later poll.
    top.vm = { handleCallApp: hook }
    await until(() => expect(hook).toHaveBeenCalledWith(params))
    expect(routes()).toEqual([home])
  })

  it('opens the home page again when another page is on top, undecoded', async () => {
    await platform.shell.navigateTo('/pages-danger/index/index')
    await link(`quenbytvn://${home}?callAppParams=${encoded}`)
    expect(routes()).toEqual([home, '/pages-danger/index/index', home])
    // A page opened by navigation gets callAppParams as JSON text and has to parse it itself; only
    // the hook receives a ready record.
    expect(JSON.parse(platform.shell.getCurrentPages()[2].options.callAppParams)).toEqual(params)
  })

  // The launch text is cleared before it is examined, so even a rejected link is not tried again.
  // In the first row both queries have zero keys and count as equal. In the last, "%E0%A4" is an
  // incomplete UTF-8 sequence, yet the page opens because navigation uses the path as it came.
  it.each([
    ['the same route and query as the top page', `quenbytvn://${home}`, [home]],
    ['no scheme', `https://x${home}`, [home]],
    ['nothing before the query', 'quenbytvn://?a=1', [home]],
    ['a route not in the table', 'quenbytvn:///pages/evil/index?a=1', [home]],
    ['garbage callAppParams stays raw', `quenbytvn:///pages-record/index/index?callAppParams=%E0%A4`, [home, '/pages-record/index/index']],
  ])('%s', async (_n, text, expected) => {
    if (text.includes('/pages/evil/')) expectConsole('deep link to an unknown route ignored')
    await link(text)
    expect(routes()).toEqual(expected)
    expect(testPlatform().launchArguments).toBe('')
  })

  it('signed in at the entry page, the link waits for the home tab page the entry page opens', async () => {
    $platform.setUserInfo({ token: 't' })
    await platform.shell.reLaunch(entryRoute)
    await link('quenbytvn:///pages-record/index/index')
    // With a token and the entry page on top, routing returns before reading the text, which stays
    // pending for the second handleCallApp below.
    expect(routes()).toEqual([entryRoute])
    await platform.shell.redirectTo(home)
    await handleCallApp()
    expect(routes()).toEqual([home, '/pages-record/index/index'])
    expect(testPlatform().launchArguments).toBe('')
  })

  it('signed out at the entry page, the link opens at once', async () => {
    await platform.shell.reLaunch(entryRoute)
    await link('quenbytvn:///pages-record/index/index')
    expect(routes()).toEqual([entryRoute, '/pages-record/index/index'])
  })

  it('a link is handled once', async () => {
    await link('quenbytvn:///pages-record/index/index')
    await handleCallApp()
    expect(routes()).toEqual([home, '/pages-record/index/index'])
  })

  // A pair splits at its first "=", a key without one gets empty text, "+" stays a plus rather
  // than a space, and the "#" part is dropped.
  it.each([
    ['/a?x=1&y=2', { x: '1', y: '2' }],
    ['/a?x=1=2&y', { x: '1=2', y: '' }],
    ['/a', {}],
    ['/a?x=%20', { x: ' ' }],
    ['/a?x=a+b&y=%2B#z=1', { x: 'a+b', y: '+' }],
  ])('getCallAppAllParams(%s)', (text, expected) => {
    expect(getCallAppAllParams(text)).toEqual(expected)
  })
})
