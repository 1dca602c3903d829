/*
 * Tests the bar in two layers: the plain rules from ./tabbar as tables, then the mounted
 * component, mostly inside a small host page. The host feeds input back into value and records
 * what change and input deliver, which tells a refused switch from a completed one. A tap first
 * passes the optional beforeSwitch hook; change, input and the active class follow if it agrees.
 * An item with a page path opens its page and leaves the bound value alone.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import QvTabbar from './qv-tabbar.vue'
import { badgeOffset, cellItems, isActive, moreItems, type TabItem } from './tabbar'

/**
 * Codes run from 0 and the texts carry the same number, so "t4" is the fifth item.
 */
const items = (n: number): TabItem[] =>
  Array.from({ length: n }, (_, i) => ({ code: i, text: `t${i}`, iconPath: `i${i}`, selectedIconPath: `s${i}` }))

describe('tab bar cells', () => {
  it.each([
    { n: 1, cells: 1, more: [] },
    { n: 4, cells: 4, more: [] },
    { n: 5, cells: 5, more: [] },
    { n: 6, cells: 4, more: ['t4', 't5'] },
    { n: 7, cells: 4, more: ['t4', 't5', 't6'] },
  ])('$n items: $cells cells, more $more', ({ n, cells, more }) => {
    // Five is the turning point. From six items on, the list keeps four cells, as "more" takes the
    // fifth place, and the items from index 4 go to the sheet.
    expect(cellItems(items(n))).toHaveLength(cells)
    expect(moreItems(items(n)).map((i) => i.text)).toEqual(more)
  })

  it.each([
    { item: { code: 1 }, value: '1', active: true },
    { item: { code: 1 }, value: 1, active: true },
    { item: { code: 1 }, value: 2, active: false },
    { item: { code: 9, pagePath: 'pages/index/index' }, value: 9, active: true },
    { item: { code: 9, pagePath: '/pages/index/index' }, value: 0, active: true },
    { item: { code: 9, pagePath: '/pages/other/other' }, value: 9, active: false },
  ])('active: $item with value $value -> $active', ({ item, value, active }) => {
    // The page url is given without a leading slash, while a pagePath may have one. A pagePath
    // decides alone: code 9 with value 9 is inactive on another page, and value 0 does not prevent
    // a match.
    expect(isActive(item, value, 'pages/index/index')).toBe(active)
  })

  it.each([
    { item: { code: 1, count: 3 }, offset: [-2, -30] },
    { item: { code: 1, count: 12 }, offset: [-2, -40] },
    { item: { code: 1, isDot: true }, offset: [-2, -20] },
    { item: { code: 1, count: 0 }, offset: null },
    { item: { code: 1, count: 5, isImage: true }, offset: null },
  ])('badge of $item', ({ item, offset }) => {
    // The offset is [top, right]. A count above 9 needs more room, so 12 gives -40 where 3 gives
    // -30. A count of 0 and a picture item have no badge, hence null.
    expect(badgeOffset(item)).toEqual(offset)
  })
})

/** The bar inside a page that binds its value and sees the hook's `this`. */
function mountInPage(list: TabItem[], beforeSwitch?: (this: unknown, code: unknown) => unknown) {
  const changes: unknown[] = []
  const inputs: unknown[] = []
  const Page = defineComponent({
    name: 'HostPage',
    setup() {
      // Code 0 makes the first item active until a switch goes through.
      const current = ref<number | string>(0)
      return () =>
        h(QvTabbar, {
          list,
          value: current.value,
          midButton: true,
          beforeSwitch,
          onChange: (code: unknown) => changes.push(code),
          // Only input moves the bound value; change is just recorded. The active class therefore
          // follows input.
          onInput: (code: number | string) => {
            inputs.push(code)
            current.value = code
          },
        })
    },
  })
  const wrapper = mount(Page)
  return { wrapper, changes, inputs }
}

/**
 * The cell that opens the sheet is found the same way, under the code "more".
 */
const cell = (wrapper: ReturnType<typeof mount>, code: number | string) => wrapper.get(`[data-code="${code}"]`)

describe('qv-tabbar', () => {
  it('draws 4 cells and "more" for 6 items; the sheet lists the 5th and 6th', async () => {
    const { wrapper } = mountInPage(items(6))
    // Four item cells and the "more" cell.
    expect(wrapper.findAll('.qv-tabbar__item')).toHaveLength(5)
    await cell(wrapper, 'more').trigger('click')
    // The cancel row shares the class of the entries, so the selector leaves it out.
    expect(wrapper.findAll('.u-action-sheet-item:not(.u-actionsheet-cancel)').map((n) => n.text())).toEqual(['t4', 't5'])
  })

  it('draws 5 cells and no "more" for 5 items', () => {
    const { wrapper } = mountInPage(items(5))
    expect(wrapper.findAll('.qv-tabbar__item')).toHaveLength(5)
    // Six items also draw five cells, so the count alone could not tell whether the last one is
    // "more".
    expect(wrapper.find('[data-code="more"]').exists()).toBe(false)
  })

  it('without a hook, a tap emits change then input and marks the item', async () => {
    const { wrapper, changes, inputs } = mountInPage(items(5))
    await cell(wrapper, 2).trigger('click')
    expect(changes).toEqual([2])
    expect(inputs).toEqual([2])
    expect(cell(wrapper, 2).classes()).toContain('is-active')
  })

  it.each([
    ['false', () => false],
    ['nothing', () => undefined],
    ['a truthy value that is not true', () => 1],
    ['a rejected promise', () => Promise.reject(new Error('no'))],
  ])('a hook that returns %s leaves the item and emits nothing', async (_name, hook) => {
    const { wrapper, changes, inputs } = mountInPage(items(5), hook)
    await cell(wrapper, 3).trigger('click')
    // Gives a switch that was wrongly put off to a promise time to happen before the lists are
    // checked. The rejected case ends in the empty handler of guardSwitch.
    await flushPromises()
    expect(changes).toEqual([])
    expect(inputs).toEqual([])
    expect(cell(wrapper, 0).classes()).toContain('is-active')
  })

  it('a hook returning true switches at once, in the embedding component and with the code', async () => {
    let seen: { self: unknown; code: unknown } | null = null
    // Has to be a function expression: the hook is run with call, and an arrow function would
    // ignore the context it is given.
    const { wrapper, inputs } = mountInPage(items(5), function (this: unknown, code) {
      seen = { self: this, code }
      return true
    })
    await cell(wrapper, 1).trigger('click')
    // Nothing is flushed before this check, because a result of exactly true switches within the
    // click itself.
    expect(inputs).toEqual([1])
    expect(seen!.code).toBe(1)
    // The hook's context is the page that embeds the bar, not the bar.
    expect((seen!.self as { $options: { name?: string } }).$options.name).toBe('HostPage')
  })

  it('a hook returning a promise delays change and input until it resolves', async () => {
    // Holds the promise's resolver so the test decides when the hook answers. The promise resolves
    // with undefined and still switches: guardSwitch looks at the value of a plain result, not at
    // what a promise resolves to.
    let release!: () => void
    const { wrapper, changes, inputs } = mountInPage(items(5), () => new Promise<void>((r) => (release = r)))
    await cell(wrapper, 4).trigger('click')
    await flushPromises()
    expect(changes).toEqual([])
    release()
    await flushPromises()
    expect(changes).toEqual([4])
    expect(inputs).toEqual([4])
  })

  it('an entry of the "more" sheet passes through the same hook and closes the sheet', async () => {
    // The hook refuses, which shows that the sheet closes on a choice even when no switch follows.
    const hook = vi.fn(() => false)
    const { wrapper, inputs } = mountInPage(items(6), hook)
    await cell(wrapper, 'more').trigger('click')
    await flushPromises()
    expect(wrapper.find('.u-drawer-content-visible').exists()).toBe(true)
    // While the sheet is open the "more" cell has the highlight colour; the last check expects it
    // to fall back once the sheet is closed.
    expect(wrapper.get('[data-code="more"] .qv-tabbar__text').attributes('style')).toMatch(/#268DFF/i)
    // The sheet begins with the fifth item, so its entry 1 is the item of code 5.
    await wrapper.findAll('.u-action-sheet-item')[1].trigger('click')
    expect(hook).toHaveBeenCalledWith(5)
    expect(inputs).toEqual([])
    expect(wrapper.find('.u-drawer-content-visible').exists()).toBe(false)
    expect(wrapper.get('[data-code="more"] .qv-tabbar__text').attributes('style')).toMatch(/#333333/i)
  })

  it('an item with a page path emits change but not input, and relaunches that page', async () => {
    // Four items and this one make five, so it gets a cell of its own and can be tapped without
    // the sheet.
    const list = [...items(4), { code: 'p', text: 'page', pagePath: 'pages-user/index/index' }]
    const { wrapper, changes, inputs } = mountInPage(list)
    await cell(wrapper, 'p').trigger('click')
    await flushPromises()
    expect(changes).toEqual(['p'])
    expect(inputs).toEqual([])
    const { platform } = await import('@/platform')
    // A relaunch replaces the page stack, so the opened page is the only one left on it.
    expect(platform.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages-user/index/index'])
  })

  it('draws no badge on a picture item and a badge on a counted one', () => {
    // Both items have a count of 3, so isImage is what makes the difference.
    const list: TabItem[] = [
      { code: 0, text: 'a', iconPath: 'x', count: 3 },
      { code: 1, text: 'b', isImage: true, imgSrc: '/a.png', count: 3 },
    ]
    const { wrapper } = mountInPage(list)
    expect(cell(wrapper, 0).find('.u-badge').exists()).toBe(true)
    expect(cell(wrapper, 1).find('.u-badge').exists()).toBe(false)
  })

  it('is not drawn while show is false', () => {
    const wrapper = mount(QvTabbar, { props: { list: items(5), show: false } })
    expect(wrapper.find('.qv-tabbar').exists()).toBe(false)
  })
})
