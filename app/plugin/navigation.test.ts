/*
 * Exercises the navigation methods against the test platform's page stack: query text, the
 * arithmetic of going back, the offline guard, and failures reported by the shell. Tests build a
 * stack with `stack`, act, then compare `routes()` with what should be left. Global data is reset
 * before each test, so the offline flag set by one group does not leak into another. The last test
 * opens no page: it scans the app's sources for route literals and looks them up in the route
 * table.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/globalData'
import { platform } from '@/platform'
import { routeDefs } from '@/routes'
import { testPlatform } from '@test/support/platform'
import { $formatParams, $getToPagesIndex, $getUpPage, $navigateTo, $redirectTo } from './navigation'
import { $to } from './to'

const A = '/pages-danger/index/index'
const B = '/pages-record/index/index'

/**
 * The first route relaunches, which clears pages left by an earlier test; the others are awaited
 * one at a time so that they stack in the order given.
 */
async function stack(...routes: string[]) {
  await platform.shell.reLaunch(routes[0])
  for (const r of routes.slice(1)) await platform.shell.navigateTo(r)
}
/**
 * Page entries carry their route without the leading slash, so it is put back to compare with A
 * and B.
 */
const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)

beforeEach(() => resetGlobalData())

describe('$formatParams', () => {
  it.each([
    [{ a: 1, b: 'x', c: [1, 2], d: null }, 'a=1&b=x&c=[1,2]&d=null'],
    [{}, ''],
    [{ o: { id: 1 } }, 'o={"id":1}'],
    [{ t: 'a&b' }, 't=a%26b'],
  ])('%j → %s', (record, text) => expect($formatParams(record)).toBe(text))
})

// Two cases worth tracing. In [home, A, B, A] the top route A is first found at index 1, so the
// page before it is home, and going back 4 - (0 + 1) = 3 pages leaves home. In [A, B, A] it is
// found at index 0, so the answer falls back to home; home is not in the stack, its index counts
// as 0, and going back 2 leaves the bottom A.
describe('stack arithmetic', () => {
  it.each([
    ['[home, A, B]', ['/pages/index/index', A, B], 'pages-danger/index/index', ['/pages/index/index', A]],
    ['[home, A]', ['/pages/index/index', A], 'pages/index/index', ['/pages/index/index']],
    ['[home, A, B, A]', ['/pages/index/index', A, B, A], 'pages/index/index', ['/pages/index/index']],
    ['[A, B, A]', [A, B, A], 'pages/index/index', [A]],
  ])('%s', async (_n, pages, up, after) => {
    await stack(...pages)
    expect($getUpPage()).toBe(up)
    // $getToPagesIndex returns nothing to await, so one microtask turn lets the step back land
    // before the stack is read.
    $getToPagesIndex()
    await Promise.resolve()
    expect(routes()).toEqual(after)
  })

  // The unmatched route gets index 0, so 3 - (0 + 1) = 2 pages are left behind.
  it('a route with a leading "/" never matches and leads to the bottom page', async () => {
    await stack('/pages/index/index', A, B)
    $getToPagesIndex('/pages-danger/index/index')
    await Promise.resolve()
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('a number goes back that many pages', async () => {
    await stack('/pages/index/index', A, B)
    $getToPagesIndex(2)
    await Promise.resolve()
    expect(routes()).toEqual(['/pages/index/index'])
  })
})

describe('navigation guard', () => {
  beforeEach(async () => {
    await stack('/pages/index/index')
    // Set after the outer beforeEach has reset the global data, which runs first and would
    // otherwise clear it.
    globalData.isOfflineMode = true
  })

  it('opens an offline-allowed route', async () => {
    await $navigateTo('/pages-camera/index/index?from=danger')
    expect(routes()).toEqual(['/pages/index/index', '/pages-camera/index/index'])
    expect(platform.shell.getCurrentPages()[1].options).toEqual({ from: 'danger' })
  })

  it('refuses other routes with the tip and a rejection naming the route, logged nowhere', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect($navigateTo(A)).rejects.toEqual({ route: A, errMsg: 'navigateTo:fail offline' })
    // The second refused call is why two toasts are expected below.
    expect((await $to($navigateTo(A)))[0]).toMatchObject({ route: A })
    expect(logged).not.toHaveBeenCalled()
    expect(routes()).toEqual(['/pages/index/index'])
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['网络欠佳，请稍后再试', '网络欠佳，请稍后再试'])
  })

  it('never guards a redirect', async () => {
    await $redirectTo(A, { id: 1 })
    expect(routes()).toEqual([A])
  })

  it.each([
    ['$navigateTo', () => $navigateTo('/pages/nowhere/index', { id: 1 })],
    ['$redirectTo', () => $redirectTo('/pages/nowhere/index', { id: 1 })],
  ])('%s of a route not in the table rejects with the route and logs it, though the caller swallows it', async (_, open) => {
    // Offline, $navigateTo would be refused before the shell looked the route up.
    globalData.isOfflineMode = false
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const [error] = await $to(open())
    expect(error).toMatchObject({ route: '/pages/nowhere/index?id=1', errMsg: expect.stringContaining('not found') })
    await open().catch(() => undefined)
    // The third logged argument, the shell's failure text, is cut off so that its exact wording
    // does not matter.
    expect(logged.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['page not opened', '/pages/nowhere/index?id=1'],
      ['page not opened', '/pages/nowhere/index?id=1'],
    ])
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('hands opener events to the opened page', async () => {
    globalData.isOfflineMode = false
    const got: unknown[] = []
    await $navigateTo(A, { x: 1 }, { addPicture: (v: unknown) => got.push(v) })
    platform.shell.getCurrentPages()[1].channel.emit('addPicture', '[1]')
    expect(got).toEqual(['[1]'])
  })
})

describe('the routes the app opens', () => {
  it('are every one in the route table, where the code names them', () => {
    const app = join(process.cwd(), 'app')
    const known = new Set(routeDefs.map((d) => d.path))
    // The captured path stops at a "?" or a "${", so queries and interpolated values are not
    // compared; a route passed in a variable is not seen at all.
    const opened = /(?:\$navigateTo|\$redirectTo|navigateTo|redirectTo|reLaunch)\(\s*[`'"](\/[\w/-]+)/g
    const unknown: string[] = []
    let seen = 0
    for (const file of readdirSync(app, { recursive: true }) as string[]) {
      // Tests open made-up routes such as /pages/nowhere/index, so they are left out.
      if (!/\.(ts|vue)$/.test(file) || file.endsWith('.test.ts')) continue
      for (const [, route] of readFileSync(join(app, file), 'utf8').matchAll(opened)) {
        seen++
        if (!known.has(route)) unknown.push(`${route} in ${file}`)
      }
    }
    // Guards the scan itself: a pattern that matched nothing would leave `unknown` empty and pass.
    expect(seen).toBeGreaterThan(50)
    expect(unknown).toEqual([])
  })
})
