import { beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/globalData'
import { platform } from '@/platform'
import { testPlatform } from '@test/support/platform'
import { $formatParams, $getToPagesIndex, $getUpPage, $navigateTo, $redirectTo } from './navigation'
import { $to } from './to'

const A = '/pages-danger/index/index'
const B = '/pages-record/index/index'

async function stack(...routes: string[]) {
  await platform.shell.reLaunch(routes[0])
  for (const r of routes.slice(1)) await platform.shell.navigateTo(r)
}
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

describe('stack arithmetic', () => {
  it.each([
    ['[home, A, B]', ['/pages/index/index', A, B], 'pages-danger/index/index', ['/pages/index/index', A]],
    ['[home, A]', ['/pages/index/index', A], 'pages/index/index', ['/pages/index/index']],
    ['[home, A, B, A]', ['/pages/index/index', A, B, A], 'pages/index/index', ['/pages/index/index']],
    ['[A, B, A]', [A, B, A], 'pages/index/index', [A]],
  ])('%s', async (_n, pages, up, after) => {
    await stack(...pages)
    expect($getUpPage()).toBe(up)
    $getToPagesIndex()
    await Promise.resolve()
    expect(routes()).toEqual(after)
  })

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
    globalData.isOfflineMode = true
  })

  it('opens an offline-allowed route', async () => {
    await $navigateTo('/pages-camera/index/index?from=danger')
    expect(routes()).toEqual(['/pages/index/index', '/pages-camera/index/index'])
    expect(platform.shell.getCurrentPages()[1].options).toEqual({ from: 'danger' })
  })

  it('refuses other routes with the tip and a rejection, which reads as a failure through $to', async () => {
    await expect($navigateTo(A)).rejects.toBeUndefined()
    expect((await $to($navigateTo(A)))[0]).toBeInstanceOf(Error)
    expect(routes()).toEqual(['/pages/index/index'])
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['网络欠佳，请稍后再试', '网络欠佳，请稍后再试'])
  })

  it('never guards a redirect', async () => {
    await $redirectTo(A, { id: 1 })
    expect(routes()).toEqual([A])
  })

  it('passes the shell failure for a route not in the table', async () => {
    globalData.isOfflineMode = false
    const [error] = await $to($navigateTo('/pages/nowhere/index'))
    expect(error).toHaveProperty('errMsg')
  })

  it('hands opener events to the opened page', async () => {
    globalData.isOfflineMode = false
    const got: unknown[] = []
    await $navigateTo(A, { x: 1 }, { addPicture: (v: unknown) => got.push(v) })
    platform.shell.getCurrentPages()[1].channel.emit('addPicture', '[1]')
    expect(got).toEqual(['[1]'])
  })
})
