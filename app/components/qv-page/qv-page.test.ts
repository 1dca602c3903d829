/*
 * Checks where the page frame's back control leads and what the frame draws. The back cases build
 * a page stack through `platform.shell`, click the left part of the navigation bar and compare the
 * stack that remains, bottom page first. That stack outlives a single case, so a case that depends
 * on it starts with `openStack`, whose `reLaunch` replaces whatever was there.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import QvPage from './qv-page.vue'
import { expectConsole } from '@test/support/console'

const HOME = '/pages/index/index'
const A = '/pages-user/index/index'
const B = '/pages-team/index/index'
const C = '/pages-report/index/index'

/**
 * Each navigation is awaited before the next, so the pages land in the order of `routes` and the
 * first one is the bottom page. `routes` needs at least one entry.
 */
async function openStack(routes: string[]) {
  await platform.shell.reLaunch(routes[0])
  for (const route of routes.slice(1)) await platform.shell.navigateTo(route)
}

/**
 * A stack entry's `route` carries no leading "/", so one is added to compare it with the constants
 * above.
 */
const stackRoutes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)

async function tapBack(props: Record<string, unknown> = {}) {
  const wrapper = mount(QvPage, { props: { title: 'T', ...props }, slots: { default: '<p class="body">body</p>' } })
  await wrapper.get('[data-test="nav-left"]').trigger('click')
  return wrapper
}

describe('qv-page back rule', () => {
  // `after` ends just below the first copy of the top route. In [HOME, A, B, A] the first A is at
  // index 1, so three pages go and HOME stays.
  it.each([
    { stack: [HOME, A, B], after: [HOME, A] },
    { stack: [HOME, A], after: [HOME] },
    // a route opened again: back leads below its first copy
    { stack: [HOME, A, B, A], after: [HOME] },
    { stack: [A, B, B], after: [A] },
    // the home route is not on the stack: back to the bottom page
    { stack: [A, B, A], after: [A] },
    { stack: [A, B], after: [A] },
    // one page: nothing to go back to
    { stack: [HOME], after: [HOME] },
  ])('$stack -> $after', async ({ stack, after }) => {
    // The failed back call writes to the console, so its message is announced before the tap that
    // causes it.
    if (stack.length === 1) expectConsole('navigateBack:fail')
    await openStack(stack)
    await tapBack()
    expect(stackRoutes()).toEqual(after)
  })

  it.each([
    { params: 'pages-user/index/index', stack: [HOME, A, B, C], after: [HOME, A] },
    // a leading "/" never matches a stack entry: back to the bottom page
    { params: '/pages-user/index/index', stack: [HOME, A, B, C], after: [HOME] },
    { params: 'pages-danger/index/index', stack: [HOME, A, B], after: [HOME] },
  ])('customBackParams $params', async ({ params, stack, after }) => {
    await openStack(stack)
    await tapBack({ customBackParams: params })
    expect(stackRoutes()).toEqual(after)
  })

  it('a back function takes precedence over the route and is called with no argument', async () => {
    await openStack([HOME, A, B])
    const fn = vi.fn()
    // The route given here would lead to HOME, so an unchanged stack shows that it was not
    // followed.
    await tapBack({ customBackFunc: fn, customBackParams: 'pages/index/index' })
    expect(fn).toHaveBeenCalledTimes(1)
    // An empty argument list proves that the click event is not handed on to the function.
    expect(fn.mock.calls[0]).toEqual([])
    expect(stackRoutes()).toEqual([HOME, A, B])
  })
})

describe('qv-page layout', () => {
  it('shows the title, the slots and the body; an empty title leaves the middle empty', async () => {
    const wrapper = mount(QvPage, {
      props: { title: '团队页面' },
      slots: { default: '<p class="body">body</p>', right: '<span class="r">分享</span>' },
    })
    expect(wrapper.classes()).toContain('qv-nav-bar')
    expect(wrapper.find('.qv-navbar__title').text()).toBe('团队页面')
    expect(wrapper.find('.r').exists()).toBe(true)
    expect(wrapper.find('.body').exists()).toBe(true)
    expect(wrapper.find('.qv-navbar__arrow').exists()).toBe(true)
    await wrapper.setProps({ title: '' })
    expect(wrapper.find('.qv-navbar__title').text()).toBe('')
  })

  it('a left slot replaces the arrow and still runs the back rule', async () => {
    await openStack([HOME, A])
    const wrapper = mount(QvPage, { props: { title: '' }, slots: { left: '<em class="mine"></em>' } })
    expect(wrapper.find('.qv-navbar__arrow').exists()).toBe(false)
    await wrapper.get('.mine').trigger('click')
    expect(stackRoutes()).toEqual([HOME])
  })
})
