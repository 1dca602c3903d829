/*
 * Guards the route table against lost, doubled or altered pages by comparing it with fixed counts,
 * titles and window options. Adding or removing a page means changing both counts here.
 */
import { describe, expect, it } from 'vitest'
import { entryRoute, routeDefs } from './routes'

describe('route table', () => {
  it('holds 113 distinct pages, the entry page first', () => {
    expect(routeDefs.length).toBe(113)
    // The set drops repeated paths, so a duplicate shows as a smaller size.
    expect(new Set(routeDefs.map((d) => d.path)).size).toBe(113)
    expect(routeDefs[0].path).toBe(entryRoute)
    expect(routeDefs[0].meta?.isEntry).toBe(true)
  })

  it.each([
    ['/pages/index/index', '个人中心页', {}],
    ['/pages-camera/index/index', '水印相机', { background: '#fff' }],
    ['/pages/index/components/home/components/moreMessage', '', { enablePullDownRefresh: true }],
    ['/pages-report/index/index', '报表汇报', { onReachBottomDistance: 50 }],
    ['/pages/login/components/loginPassword', '账号密码登录', { softinputMode: 'adjustPan', disableScroll: true }],
    ['/pages-danger/components/rectifyDangerform', '隐患整改', { softinputMode: 'adjustPan' }],
    ['/pages-watermark/share/index', 'Ostrel', {}],
  ])('%s: title %j and window %j', (path, title, window) => {
    const def = routeDefs.find((d) => d.path === path)!
    expect(def.title).toBe(title)
    // The whole window record is compared, so an extra option fails as well; a route without one
    // counts as empty.
    expect(def.window ?? {}).toEqual(window)
  })

  it('marks the two native pages', () => {
    // The order matters: it is that of the table.
    expect(routeDefs.filter((d) => d.meta?.isNative).map((d) => d.path)).toEqual(['/pages-team/mapTeam/mapTeam', '/pages-camera/index/index'])
  })
})
