/*
 * Drives the web shell through its public calls and through jsdom's history, and checks the page
 * stack, the lifecycle order and the address. Pages are small components that write their
 * lifecycle events to a shared log. Only the first test mounts the stack view; the others need
 * just the stack and the history that mirrors it. Page loading and popstate are asynchronous, so
 * the tests wait for them before they look.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { onHide, onLoad, onShow, onUnload, useOpenerEventChannel } from '../page'
import type { RouteRecord } from '../types'
import { createWebShell } from './shell'
import StackView from './StackView.vue'

const log: string[] = []

function recordingPage(name: string) {
  return defineComponent({
    setup(_p, { expose }) {
      onLoad((o) => log.push(`${name} load ${JSON.stringify(o)}`))
      onShow(() => log.push(`${name} show`))
      onMounted(() => log.push(`${name} mounted`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      const channel = useOpenerEventChannel()
      // Lets a test make the page talk to its opener: the event goes to the listeners that were
      // passed to navigateTo.
      expose({ ping: () => channel.emit('pong', name) })
      return () => h('div', { class: 'page' }, name)
    },
  })
}

function table(): Map<string, RouteRecord> {
  return new Map(
    ['a', 'b', 'c'].map((n) => [`/p/${n}`, { path: `/p/${n}`, window: {}, load: async () => recordingPage(n) }]),
  )
}

/**
 * Loading a page and rendering it take several promise turns, so this gives five rounds of a timer
 * followed by a Vue update.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

describe('web shell', () => {
  it('runs the page lifecycle in order and keeps lower pages mounted', async () => {
    // The log belongs to the module, so it is emptied before its whole content is compared.
    log.length = 0
    const shell = createWebShell(table())
    const wrapper = mount(StackView, { props: { shell }, attachTo: document.body })
    await shell.reLaunch('/p/a?x=1')
    await settle()
    const got: unknown[] = []
    await shell.navigateTo('/p/b', { pong: (v: unknown) => got.push(v) })
    await settle()
    ;(shell.getCurrentPages()[1].vm as { ping: () => void }).ping()
    expect(got).toEqual(['b'])
    // Page a is covered by b but still in the document, which is why going back to it logs no
    // second load or mounted.
    expect(wrapper.findAll('.page').length).toBe(2)
    await shell.navigateBack()
    await settle()
    await shell.redirectTo('/p/c')
    await settle()
    // A page that leaves is hidden and unloaded before the next one is shown or loaded, both on
    // going back and on a redirect.
    expect(log).toEqual([
      'a load {"x":"1"}',
      'a show',
      'a mounted',
      'a hide',
      'b load {}',
      'b show',
      'b mounted',
      'b hide',
      'b unload',
      'a show',
      'a hide',
      'a unload',
      'c load {}',
      'c show',
      'c mounted',
    ])
    expect(location.hash).toBe('#/p/c')
    wrapper.unmount()
  })

  it('refuses a route that is not in the table', async () => {
    const shell = createWebShell(table())
    await expect(shell.navigateTo('/p/zzz')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    // The stack is empty and no home was given, so there is nowhere to go back to.
    await expect(shell.navigateBack()).rejects.toHaveProperty('errMsg')
  })
})

describe("the browser's back button as the phone's back key", () => {
  const routesOf = (shell: ReturnType<typeof createWebShell>) => shell.getCurrentPages().map((p) => p.route)
  // A step through history is done once the shell has handled its popstate and the stack has settled.
  const step = async (move: () => void) => {
    // Listening starts before the move so that the event cannot be missed. The shell added its own
    // listener earlier, so it has handled the event by the time this one runs.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    move()
    await popped
    await settle()
  }

  it('goes back one page per step back, ignores a step forward, and leaves the last page alone', async () => {
    const shell = createWebShell(table())
    await shell.reLaunch('/p/a')
    await shell.navigateTo('/p/b')
    await shell.navigateTo('/p/c?x=1')
    expect(location.hash).toBe('#/p/c?x=1')
    // Keeps the numbered state of c's entry, needed below to imitate a step forward onto it.
    const atC = history.state as unknown
    await step(() => history.back())
    expect(routesOf(shell)).toEqual(['p/a', 'p/b'])
    expect(location.hash).toBe('#/p/b')
    // jsdom forgets the entries ahead once an entry is replaced, so the step forward is made as a browser makes it.
    await step(() => {
      // pushState fires no popstate, so the event is sent by hand. Its number is higher than that
      // of b's entry, which marks the step as forward: no page is opened and the address is set
      // back to b.
      history.pushState(atC, '', '#/p/c?x=1')
      window.dispatchEvent(new PopStateEvent('popstate', { state: atC }))
    })
    expect(routesOf(shell)).toEqual(['p/a', 'p/b'])
    // The address keeps showing the page on top.
    expect(location.hash).toBe('#/p/b')
    // The first step takes b off the stack. At the second only a is left, and without a home the
    // shell just keeps a's address.
    await step(() => history.back())
    await step(() => history.back())
    expect(routesOf(shell)).toEqual(['p/a'])
    expect(location.hash).toBe('#/p/a')
  })

  it('leaves an address changed by hand as it is, so that a reload opens it', async () => {
    const shell = createWebShell(table())
    await shell.reLaunch('/p/a')
    await shell.navigateTo('/p/b')
    history.pushState(null, '', '#/p/c')
    // The null state carries no number, so the shell does not take this for one of its own steps.
    await step(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })))
    expect(location.hash).toBe('#/p/c')
    expect(routesOf(shell)).toEqual(['p/a', 'p/b'])
  })

  it('lets the top page keep the back key, and a later step back still goes back one page', async () => {
    const shell = createWebShell(table())
    await shell.reLaunch('/p/a')
    await shell.navigateTo('/p/b')
    const keep = vi.fn(() => true)
    shell.stack.context(shell.stack.top()!).addBackPress(keep)
    await step(() => history.back())
    expect(keep).toHaveBeenCalledWith({ from: 'backbutton' })
    expect(routesOf(shell)).toEqual(['p/a', 'p/b'])
    // The browser had already moved to a's entry. The shell pushed a new entry for b, so there is
    // again something to step back through.
    expect(location.hash).toBe('#/p/b')
    keep.mockReturnValue(false)
    await step(() => history.back())
    expect(routesOf(shell)).toEqual(['p/a'])
  })

  it('after the app went back by itself, a step back still goes back exactly one page', async () => {
    const shell = createWebShell(table())
    await shell.reLaunch('/p/a')
    await shell.navigateTo('/p/b')
    await shell.navigateTo('/p/c')
    await shell.navigateBack()
    await shell.redirectTo('/p/c')
    expect(location.hash).toBe('#/p/c')
    // History still holds three entries, for a, b and c, although the stack is only a and c: the
    // app's own navigateBack removes none, and the redirect rewrites the current one. One step
    // back lands on the middle entry, whose lower number takes exactly one page off.
    await step(() => history.back())
    expect(routesOf(shell)).toEqual(['p/a'])
  })
})

describe('back from a page with nothing beneath', () => {
  // Of the three routes only b is sent home: a is the home itself, and c is declared to stay.
  const home = { route: '/p/a', stays: (route: string) => route === '/p/c' }
  const routesOf = (shell: ReturnType<typeof createWebShell>) => shell.getCurrentPages().map((p) => p.route)
  const backKey = async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    history.back()
    await popped
    await settle()
  }

  it.each([
    ['the arrow', (shell: ReturnType<typeof createWebShell>) => shell.navigateBack()],
    ['the arrow going back by nothing', (shell: ReturnType<typeof createWebShell>) => shell.navigateBack(0)],
    ['the back key', () => backKey()],
  ])('%s opens the home from a page reloaded with nothing beneath', async (_, back) => {
    // a step of the app's before the reload, which the back key goes back through
    history.pushState({ tvSerial: 7 }, '', '#/p/a')
    history.pushState({ tvSerial: 8 }, '', '#/p/b?x=1')
    // The shell starts counting from the number in the current entry, here 8. The back key then
    // arrives at 7, which is lower and so counts as a step back even though this shell opened no
    // page itself.
    const shell = createWebShell(table(), home)
    await shell.reLaunch('/p/b?x=1')
    // Going back by 0 opens the home too, since the shell checks for a lone page before it looks
    // at the distance.
    await back(shell)
    await settle()
    expect(routesOf(shell)).toEqual(['p/a'])
  })

  it('leaves the home and a root of its own where they are', async () => {
    const shell = createWebShell(table(), home)
    for (const root of ['/p/a', '/p/c']) {
      await shell.reLaunch(root)
      // Neither root counts as a lone page to be sent home, so the call reaches the stack, which
      // rejects because nothing lies beneath.
      await expect(shell.navigateBack()).rejects.toHaveProperty('errMsg')
      expect(routesOf(shell)).toEqual([root.slice(1)])
    }
  })

  it('lets a lone page keep the back key', async () => {
    history.pushState({ tvSerial: 7 }, '', '#/p/a')
    history.pushState({ tvSerial: 8 }, '', '#/p/b')
    const shell = createWebShell(table(), home)
    await shell.reLaunch('/p/b')
    // The page is asked before the home is opened; returning true ends the matter there.
    shell.stack.context(shell.stack.top()!).addBackPress(() => true)
    await backKey()
    expect(routesOf(shell)).toEqual(['p/b'])
  })
})
