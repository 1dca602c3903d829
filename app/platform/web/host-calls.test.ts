/*
 * Checks which window messages reach the functions a page offers to the app that frames it. Bare
 * event targets stand in for the windows, and each test builds its own, so listeners do not carry
 * over. Messages are dispatched synchronously, which lets the expectations follow at once without
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { offerToHost } from './host-calls'

const APP = 'https://app.example'

/** A page's window inside a frame: its parent is the app's window. */
function framedPage() {
  const parent = new EventTarget() as unknown as Window
  const stranger = new EventTarget() as unknown as Window
  const target = new EventTarget()
  const win = Object.assign(target, { parent }) as unknown as Window
  // By default a message comes from the parent at the app's origin, so a test spoils just the part
  // it is about. `??` lets an explicitly empty origin through.
  const deliver = (data: unknown, from: { origin?: string; source?: Window } = {}) =>
    target.dispatchEvent(new MessageEvent('message', { data, origin: from.origin ?? APP, source: from.source ?? parent }))
  return { win, parent, stranger, deliver }
}

describe("the page's side of the app's calls", () => {
  it('runs an offered function with the call arguments', () => {
    const { win, deliver } = framedPage()
    const getAppMessage = vi.fn()
    offerToHost(win, { getAppMessage }, APP)
    deliver({ webViewCall: 'getAppMessage', args: [{ pictureIdList: ['p1'] }] })
    expect(getAppMessage).toHaveBeenCalledWith({ pictureIdList: ['p1'] })
  })

  // Each row is a function of the page because the source windows exist only once the page is
  // built.
  it.each<[string, (p: ReturnType<typeof framedPage>) => [unknown, { origin?: string; source?: Window }?]]>([
    ['from another origin', () => [{ webViewCall: 'reload', args: [] }, { origin: 'https://evil.example' }]],
    ['from the right origin but another window', (p) => [{ webViewCall: 'reload', args: [] }, { source: p.stranger }]],
    ['from the page itself', (p) => [{ webViewCall: 'reload', args: [] }, { source: p.win }]],
    ['naming a function not offered', () => [{ webViewCall: 'alert', args: ['x'] }]],
    ['naming what every object inherits', () => [{ webViewCall: 'toString', args: [] }]],
    ['naming none', () => [{ args: [] }]],
    ['that is not a record', () => ['reload()']],
  ])('ignores a call %s', (_case, make) => {
    const p = framedPage()
    const reload = vi.fn()
    const getAppMessage = vi.fn()
    offerToHost(p.win, { reload, getAppMessage }, APP)
    const [data, from] = make(p)
    p.deliver(data, from)
    expect(reload).not.toHaveBeenCalled()
    expect(getAppMessage).not.toHaveBeenCalled()
  })

  it('calls with no arguments when the call carries no list', () => {
    const { win, deliver } = framedPage()
    const reload = vi.fn()
    offerToHost(win, { reload }, APP)
    // The arguments are a string, not a list: the call still runs, but the string is not passed on
    // or spread into characters.
    deliver({ webViewCall: 'reload', args: 'x' })
    expect(reload).toHaveBeenCalledWith()
  })

  it('takes no call on a page that is not inside a frame, nor without an app origin', () => {
    const top = new EventTarget()
    // A top-level window is its own parent. Source and origin both match here, so only the check
    // for a frame can refuse the call.
    const win = Object.assign(top, { parent: top as unknown as Window }) as unknown as Window
    const reload = vi.fn()
    offerToHost(win, { reload }, APP)
    top.dispatchEvent(new MessageEvent('message', { data: { webViewCall: 'reload', args: [] }, origin: APP, source: win }))
    const framed = framedPage()
    offerToHost(framed.win, { reload }, '')
    // Both origins are empty and therefore equal, so comparing them would let the call through;
    // the refusal has to come from the missing app origin.
    framed.deliver({ webViewCall: 'reload', args: [] }, { origin: '' })
    expect(reload).not.toHaveBeenCalled()
  })

  it('stops taking calls once removed', () => {
    const { win, deliver } = framedPage()
    const reload = vi.fn()
    const remove = offerToHost(win, { reload }, APP)
    remove()
    deliver({ webViewCall: 'reload', args: [] })
    expect(reload).not.toHaveBeenCalled()
  })
})
