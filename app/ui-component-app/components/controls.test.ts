/*
 * Exercises the basic controls as a page uses them: mounted, tapped or typed into, then judged by
 * their classes, styles and events. Where a value is bound both ways, `mountBound` supplies the
 * wrapper together with the page's side, that is the current value and the events received. Other
 * components are mounted directly, or inside a small render function when the test must decide
 * what the page does with an event. Vue updates the DOM after a tick, so checks on the drawn
 * result wait for it where a value has just changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { mountBound } from './harness'
import UButton from './u-button/u-button.vue'
import UCheckbox from './u-checkbox/u-checkbox.vue'
import UCheckboxGroup from './u-checkbox-group/u-checkbox-group.vue'
import UCol from './u-col/u-col.vue'
import UIcon from './u-icon/u-icon.vue'
import UImage from './u-image/u-image.vue'
import UInput from './u-input/u-input.vue'
import ULoadmore from './u-loadmore/u-loadmore.vue'
import USearch from './u-search/u-search.vue'
import USwitch from './u-switch/u-switch.vue'
import UWqGroup from './u-wq-group/u-wq-group.vue'
import { expectConsole } from '@test/support/console'

// Runs after a failed test too, so the fake clock of the throttle test cannot leak into later
// ones.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('two-way value', () => {
  it('u-input reports each change by input and cuts at maxlength', async () => {
    const { wrapper, state } = mountBound(UInput, '', { maxlength: 11, placeholder: '请输入手机号' })
    const field = wrapper.find('input')
    await field.setValue('1381234')
    expect(state.value).toBe('1381234')
    // Fifteen digits go in and the first eleven reach the page.
    await field.setValue('138123456789999')
    expect(state.value).toBe('13812345678')
    expect(field.attributes('placeholder')).toBe('请输入手机号')
  })

  it.each([
    [{}, true],
    [{ clearable: false }, false],
  ])('u-input with %o shows a clear icon while it has text = %s', async (props, shown) => {
    const { wrapper, state } = mountBound(UInput, 'abc', props)
    expect(wrapper.find('.u-input__right-icon__clear').exists()).toBe(shown)
    // Without the icon there is nothing to tap, so the row ends here.
    if (!shown) return
    await wrapper.find('.u-input__right-icon__clear').trigger('click')
    expect(state.value).toBe('')
    // The page's value changes at once, but the icon goes only with the next render.
    await nextTick()
    expect(wrapper.find('.u-input__right-icon__clear').exists()).toBe(false)
  })

  it('u-input "textarea" is a multi-line field, "password" hides the characters', () => {
    expect(mountBound(UInput, '', { type: 'textarea', height: '172' }).wrapper.find('textarea.u-input__textarea').exists()).toBe(true)
    expect(mountBound(UInput, '', { type: 'password' }).wrapper.find('input').attributes('type')).toBe('password')
  })

  it('u-search emits clear after the bound keyword is empty, and search on the keyboard confirm', async () => {
    const { wrapper, state } = mountBound(USearch, '张三', { showAction: false })
    await wrapper.find('.u-close-wrap').trigger('click')
    // Lets the emptied keyword pass through the page and back into the component before `clear` is
    // looked for.
    await nextTick()
    await nextTick()
    const clear = state.events.find(([n]) => n === 'clear')
    expect(clear).toEqual(['clear', ['']])
    await wrapper.find('input').setValue('李四')
    // The list is exact: the keyword bound at the start is not reported as a change, and clearing
    // and typing count once each.
    expect(state.events.filter(([n]) => n === 'change').map(([, a]) => a[0])).toEqual(['', '李四'])
    // The keyboard's confirm key reaches the component as a submit of the form around the field.
    await wrapper.find('form').trigger('submit')
    expect(state.events.find(([n]) => n === 'search')).toEqual(['search', ['李四']])
    expect(wrapper.find('.u-action-active').exists()).toBe(false)
  })

  // `labelDisabled` is tried on the label and `disabled` on the box; either must stop the tap.
  it.each([
    ['a tap on the box', '.u-checkbox__icon-wrap', {}, true],
    ['a tap on the label', '.u-checkbox__label', {}, true],
    ['a tap on the label with labelDisabled', '.u-checkbox__label', { labelDisabled: true }, false],
    ['a tap on a disabled box', '.u-checkbox__icon-wrap', { disabled: true }, false],
  ])('u-checkbox: %s toggles = %s', async (_n, selector, props, toggles) => {
    const { wrapper, state } = mountBound(UCheckbox, false, props, { default: () => '我已阅读并同意' })
    await wrapper.find(selector).trigger('click')
    // The box starts unchecked, so whether the tap toggles is also the value expected afterwards.
    expect(state.value).toBe(toggles)
    await nextTick()
    expect(wrapper.find('.u-checkbox__icon-wrap--checked').exists()).toBe(toggles)
  })

  it('u-checkbox with isShow false draws only the label', () => {
    const { wrapper } = mountBound(UCheckbox, false, { isShow: false }, { default: () => '标签' })
    expect(wrapper.find('.u-checkbox__icon-wrap').exists()).toBe(false)
    expect(wrapper.find('.u-checkbox__label').text()).toBe('标签')
  })

  it('u-checkbox without a label draws the box alone, with no label spacing after it', () => {
    const { wrapper } = mountBound(UCheckbox, false)
    expect(wrapper.find('.u-checkbox__icon-wrap').exists()).toBe(true)
    expect(wrapper.find('.u-checkbox__label').exists()).toBe(false)
  })

  it('u-checkbox-group reports the names of the checked boxes', async () => {
    const picked: unknown[] = []
    // Both values are constants in this render function and no `input` is listened to, so the
    // group has to report what the boxes are bound to, not what was tapped.
    const w = mount(() =>
      h(UCheckboxGroup, { onChange: (names: unknown) => picked.push(names) }, () => [
        h(UCheckbox, { name: 'a', value: true }),
        h(UCheckbox, { name: 'b', value: false }),
      ]),
    )
    await w.findAll('.u-checkbox__icon-wrap')[1].trigger('click')
    await nextTick()
    // The page did not take the new value, so only "a" is checked.
    expect(picked).toEqual([['a']])
  })

  it.each([
    ['off, tapped', false, {}, true, ['input', 'change']],
    ['on, tapped', true, {}, false, ['input', 'change']],
    ['disabled', false, { disabled: true }, false, []],
    ['loading', false, { loading: true }, false, []],
  ])('u-switch %s', async (_n, initial, props, after, events) => {
    const { wrapper, state, names } = mountBound(USwitch, initial, props)
    await wrapper.find('.u-switch').trigger('click')
    expect(state.value).toBe(after)
    // `click` is left out, so the rows compare `input` and `change` alone, with `input` first. A
    // disabled or loading switch must send neither.
    expect(names().filter((n) => n !== 'click')).toEqual(events)
  })

  it('u-switch: the bound value is already new when change arrives', async () => {
    // `seenInChange` copies the page's value at the moment `change` arrives. Starting from `null`
    // tells a `change` that never came from one that came too early and saw false.
    const page = reactive({ on: false, seenInChange: null as unknown })
    const w = mount(() => h(USwitch, { value: page.on, onInput: (v: unknown) => (page.on = v === true), onChange: () => (page.seenInChange = page.on) }))
    await w.find('.u-switch').trigger('click')
    expect(page.seenInChange).toBe(true)
  })

  // Numbers are accepted beside booleans: 1 is on and 0 is off.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
  ])('u-switch with value %s is on = %s', (value, on) => {
    expect(mount(USwitch, { props: { value } }).classes().includes('u-switch--on')).toBe(on)
  })
})

describe('u-button', () => {
  it('with throttleTime 300, two taps within 300 ms give one click', async () => {
    // The throttle is measured on a fake clock. The first tap falls at 1000 and counts, the second
    // at 1200 is dropped. The third at 1350 counts again, being 350 ms after the first, although
    // only 150 ms after the dropped one: a dropped tap does not extend the wait.
    vi.useFakeTimers({ now: 1000 })
    const { wrapper, names } = mountBound(UButton, undefined, { type: 'primary', throttleTime: 300 }, { default: () => '确定' })
    await wrapper.find('button').trigger('click')
    vi.advanceTimersByTime(200)
    await wrapper.find('button').trigger('click')
    expect(names()).toEqual(['click'])
    vi.advanceTimersByTime(150)
    await wrapper.find('button').trigger('click')
    expect(names()).toEqual(['click', 'click'])
  })

  it.each([
    [{ disabled: true }, 'u-btn--primary--disabled'],
    [{ loading: true }, 'u-btn--loading'],
  ])('%o emits nothing', async (props, cls) => {
    // The type is fixed because the class of a disabled button contains it.
    const { wrapper, names } = mountBound(UButton, undefined, { type: 'primary', ...props })
    await wrapper.find('button').trigger('click')
    expect(names()).toEqual([])
    expect(wrapper.find('button').classes()).toContain(cls)
  })

  // A type the button does not know falls back to the default look.
  it.each([
    [{}, ['u-btn--default', 'u-size-default']],
    [{ type: 'primary', size: 'mini' }, ['u-btn--primary', 'u-size-mini']],
    [{ type: 'error', shape: 'circle', plain: true }, ['u-btn--error', 'u-round-circle', 'u-btn--error--plain']],
    [{ type: 'unknown' }, ['u-btn--default']],
  ])('%o has classes %o', (props, classes) => {
    const cls = mount(UButton, { props: props as InstanceType<typeof UButton>['$props'] }).classes()
    // Further classes are allowed; the rows name just those that must be there.
    for (const c of classes) expect(cls).toContain(c)
  })
})

describe('u-icon', () => {
  // No prefix and `uicon` draw from the same family, and `wqicon` has a family class of its own.
  // The `iconfont` rows differ: the glyph name keeps its `qmtz-` form, whether or not the family
  // is already written in the name.
  it.each([
    ['arrow-right', undefined, ['u-iconfont', 'uicon-arrow-right']],
    ['close', 'uicon', ['u-iconfont', 'uicon-close']],
    ['gengduo-xuanzhong', 'wqicon', ['wqicon-iconfont', 'wqicon-gengduo-xuanzhong']],
    ['iconfont qmtz-shouye', 'iconfont', ['iconfont', 'qmtz-shouye']],
    ['iconfont qmtz-tuandui', '', ['iconfont', 'qmtz-tuandui']],
    ['qmtz-wode', 'iconfont', ['iconfont', 'qmtz-wode']],
  ])('%s with prefix %s draws %o', (name, customPrefix, classes) => {
    const glyph = mount(UIcon, { props: { name, customPrefix } }).find('.u-icon__icon')
    for (const c of classes) expect(glyph.classes()).toContain(c)
  })

  // A theme colour's name becomes a class, so it follows the theme; another colour is set inline.
  it.each([
    ['primary', 'u-icon__icon--primary', ''],
    ['info', 'u-icon__icon--info', ''],
    ['#268DFF', '', '#268DFF'],
  ])('colour %s', (color, cls, style) => {
    const glyph = mount(UIcon, { props: { name: 'plus', color, size: '28' } }).find('.u-icon__icon')
    if (cls) expect(glyph.classes()).toContain(cls)
    // Compared as written, upper case included, so this relies on a test DOM that does not rewrite
    // hex colours to `rgb()`.
    if (style) expect((glyph.element as HTMLElement).style.color).toBe(style)
  })

  it('an image path shows an image and emits click with its index', async () => {
    const w = mount(UIcon, { props: { name: '/static/img/a.png', index: 3, imgMode: 'scaleToFill' } })
    expect(w.find('img.u-icon__img').attributes('src')).toBe('/static/img/a.png')
    await w.trigger('click')
    // Exactly one click carrying the index; a native click event recorded beside it would fail the
    // comparison.
    expect(w.emitted('click')).toEqual([[3]])
  })
})

describe('u-image', () => {
  it('shows the error slot after a failure and tells the page nothing', async () => {
    const w = mount(UImage, { props: { src: '/x.jpg', width: '98rpx', height: '98rpx' }, slots: { error: () => '加载失败' } })
    await w.find('img').trigger('error')
    expect(w.find('.u-image__error').text()).toBe('加载失败')
    // `emitted` gives `undefined` for an event that was never sent. The page learns of the failure
    // through the slot alone.
    expect(w.emitted('error')).toBeUndefined()
  })

  it('emits load, and clips to a circle with shape "circle"', async () => {
    const w = mount(UImage, { props: { src: '/a.jpg', shape: 'circle', mode: 'aspectFit' } })
    await w.find('img').trigger('load')
    expect(w.emitted('load')).toHaveLength(1)
    expect((w.element as HTMLElement).style.borderRadius).toBe('50%')
    // The platform's mode names are translated to CSS: `aspectFit` becomes `contain`.
    expect((w.find('img').element as HTMLElement).style.objectFit).toBe('contain')
  })

  it.each([
    ['a web address as it is', 'https://oss.example/a.jpg', 'https://oss.example/a.jpg'],
    ['a file still on the phone by its display address', 'idbfile://doc/a.jpg', 'blob:shown/idbfile://doc/a.jpg'],
  ])('shows %s', async (_, src, shown) => {
    // The stub marks whatever passes through it, so a web address sent through the lookup would
    // show up with the `blob:shown/` prefix.
    vi.spyOn(platform.files, 'displayUrl').mockImplementation(async (path) => `blob:shown/${path}`)
    const w = mount(UImage, { props: { src } })
    // The display address comes from a promise, so the source is settled only after this.
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe(shown)
  })

  it('shows the error slot for a file on the phone that is gone', async () => {
    expectConsole('displayUrl idbfile://doc/gone.jpg')
    vi.spyOn(platform.files, 'displayUrl').mockRejectedValue({ errMsg: 'file not found' })
    const w = mount(UImage, { props: { src: 'idbfile://doc/gone.jpg' }, slots: { error: () => '加载失败' } })
    await flushPromises()
    // No image is drawn without an address, so the slot must appear because of the failed lookup,
    // not an image's own error event.
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.u-image__error').text()).toBe('加载失败')
  })
})

describe('u-loadmore', () => {
  const loadText = { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' }
  // Of the three states only `loadmore` answers a tap, so loading cannot be asked for again while
  // it runs or after the end.
  it.each([
    ['loadmore', '轻轻上拉', false, 1],
    ['loading', '努力加载中', true, 0],
    ['nomore', '实在没有了', false, 0],
  ])('status %s shows %s, spinner %s, tap emits %d', async (status, text, spinner, taps) => {
    const w = mount(ULoadmore, { props: { status: status as 'loadmore', loadText } })
    expect(w.find('.u-more-text').text()).toBe(text)
    expect(w.find('.u-loading').exists()).toBe(spinner)
    await w.find('.u-more-text').trigger('click')
    // With no event sent there is no list at all, hence the fallback to 0.
    expect(w.emitted('loadmore')?.length ?? 0).toBe(taps)
  })

  it('falls back to its own text for a status the page did not name', () => {
    // The page's texts may be partial: the missing one is filled in for its status alone.
    const w = mount(ULoadmore, { props: { status: 'loadmore', loadText: { nomore: '实在没有了' } } })
    expect(w.find('.u-more-text').text()).toBe('加载更多')
  })
})

describe('layout', () => {
  // The row has twelve columns, so 6 gives 6 / 12 = 50%. A span of 20 is held at 100%, and text
  // that is no number counts as 0.
  it.each([
    [0, '0%'],
    [6, '50%'],
    [12, '100%'],
    [20, '100%'],
    ['x', '0%'],
  ])('u-col span %s is %s wide', (span, width) => {
    expect((mount(UCol, { props: { span } }).element as HTMLElement).style.maxWidth).toBe(width)
  })

  // White applies when the page leaves the colour out; a blank one is taken as a wish for no
  // background.
  it.each([
    [{}, '#ffffff'],
    [{ bgColor: '' }, 'transparent'],
  ])('u-wq-group with %o has background %s', (props, bg) => {
    const el = mount(UWqGroup, { props }).element as HTMLElement
    expect(el.style.backgroundColor).toBe(bg)
    expect(el.classList).toContain('u-clearfix')
  })
})
