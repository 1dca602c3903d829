/*
 * Tests the picker, select and calendar as a page uses them: opened through a bound value, moved
 * by wheel or tap, and finished with a footer button. Each test waits for `settle`, acts, then
 * reads what reached the parent from the event log by name, and often checks that the bound value
 * went back to false. Many cases feed in defaults that are missing, malformed or out of range and
 * expect a valid choice in return. Where today's date matters, it is fixed before the mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountBound } from './harness'
import UCalendar from './u-calendar/u-calendar.vue'
import UPicker from './u-picker/u-picker.vue'
import USelect from './u-select/u-select.vue'
import UWheelView from './u-wheel-view/u-wheel-view.vue'

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Draining pending promises first lets asynchronous work finish, and the tick after it renders the
 * result.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
}
const q = (s: string) => document.querySelector<HTMLElement>(s)
const qa = (s: string) => [...document.querySelectorAll<HTMLElement>(s)]
/**
 * One inner array per wheel column, from left to right. Only the label element is read, so unit
 * tags do not mix into the texts.
 */
const columnTexts = () => qa('.u-wheel-column').map((c) => [...c.querySelectorAll('.u-column-item .u-line-1')].map((i) => i.textContent))
const chosenTexts = () => qa('.u-column-item--chosen .u-line-1').map((i) => i.textContent)
/**
 * The order matters to the whole file: index 0 is cancel and index 1 is confirm.
 */
const footer = () => qa('.u-wq-group .u-btn')
/**
 * Keeps only the first argument of each matching event. One sent without arguments shows up as
 * undefined, which is why cancels are counted and not compared.
 */
const events = (state: { events: [string, unknown[]][] }, name: string) => state.events.filter(([n]) => n === name).map(([, a]) => a[0])
/**
 * Emits the wheel view's own `change` event and so skips pointer handling. `indices` holds the
 * position of every column and `column` says which of them moved.
 */
const turn = (w: VueWrapper, indices: number[], column: number) => w.findComponent(UWheelView).vm.$emit('change', indices, column)

describe('u-picker', () => {
  it.each([
    ['time', '', '选择日期'],
    ['region', '', '选择地区'],
    ['selector', '', '请选择'],
    ['multiSelector', '', '请选择'],
    ['time', '选择出生日期', '选择出生日期'],
  ])('mode %s with title %j shows %s', async (mode, title, heading) => {
    mountBound(UPicker, true, { mode, title, range: [] })
    await settle()
    expect(q('.u-picker__title')!.textContent).toBe(heading)
  })

  it('the birthday picker starts on the birthday, has year, month and day by default, and closes itself on confirm', async () => {
    const { state } = mountBound(UPicker, true, { mode: 'time', endYear: 2024, defaultTime: '1990-05-20', safeAreaInsetBottom: true })
    await settle()
    // No `params` are given, so the three columns are the default set.
    expect(qa('.u-wheel-column')).toHaveLength(3)
    expect(chosenTexts()).toEqual(['1990', '05', '20'])
    expect(columnTexts()[0].at(-1)).toBe('2024')
    footer()[1].click()
    // No wait is needed after the click: the handlers run, emit and fill the log before `click()`
    // returns. Month and day come back as two-digit text.
    expect(events(state, 'confirm')).toEqual([{ year: '1990', month: '05', day: '20' }])
    expect(state.value).toBe(false)
  })

  it('the month picker has only year and month', async () => {
    // Only `Date` is faked, so the promises and timers behind `settle` keep running. Months count
    // from 0 in this constructor, so 2 is March, confirmed below as "03".
    vi.useFakeTimers({ now: new Date(2024, 2, 9), toFake: ['Date'] })
    const params = { year: true, month: true, day: false, hour: false, minute: false, second: false }
    const { state } = mountBound(UPicker, true, { mode: 'time', params, title: '选择月份' })
    await settle()
    expect(qa('.u-wheel-column')).toHaveLength(2)
    footer()[1].click()
    // The result has keys only for the columns switched on, so there is no day.
    expect(events(state, 'confirm')).toEqual([{ year: '2024', month: '03' }])
    expect(state.value).toBe(false)
  })

  // Text that is no date gives today, fixed below at 9 March 2024. Otherwise each part is limited
  // by itself: 2099 becomes 2050, the last default year, while month and day stay 01 and 01; 1800
  // becomes 1950; 31 February 2023 becomes the 28th.
  it.each([
    ['', { year: '2024', month: '03', day: '09' }],
    ['not a date', { year: '2024', month: '03', day: '09' }],
    ['2099-01-01', { year: '2050', month: '01', day: '01' }],
    ['1800-12-31', { year: '1950', month: '12', day: '31' }],
    ['2023-02-31', { year: '2023', month: '02', day: '28' }],
  ])('default time %j gives %o', async (defaultTime, result) => {
    vi.useFakeTimers({ now: new Date(2024, 2, 9, 10, 0), toFake: ['Date'] })
    const { state } = mountBound(UPicker, true, { mode: 'time', defaultTime })
    await settle()
    footer()[1].click()
    expect(events(state, 'confirm')).toEqual([result])
  })

  it('a day past the end of the new month is pulled back to its last day', async () => {
    const { wrapper, state } = mountBound(UPicker, true, { mode: 'time', defaultTime: '2024-01-31' })
    await settle()
    // Years start at 1950 by default, so index 74 is 2024; month index 1 is February and day index
    // 30 is the 31st.
    turn(wrapper, [74, 1, 30], 1)
    await settle()
    // The day column is rebuilt for the new month, with 29 entries as 2024 is a leap year. Index
    // 30 no longer exists, so the choice moves to the last one, index 28, which is the 29th.
    expect(columnTexts()[2]).toHaveLength(29)
    footer()[1].click()
    expect(events(state, 'confirm')).toEqual([{ year: '2024', month: '02', day: '29' }])
  })

  it('hour, minute and second columns with their unit tags', async () => {
    const params = { year: false, month: false, day: false, hour: true, minute: true, second: true }
    const { state } = mountBound(UPicker, true, { mode: 'time', params, defaultTime: '2024-03-09 08:05:07' })
    await settle()
    // Read from the chosen rows only, which gives one unit tag per column.
    expect(qa('.u-column-item--chosen .u-text').map((t) => t.textContent)).toEqual(['时', '分', '秒'])
    footer()[1].click()
    expect(events(state, 'confirm')).toEqual([{ hour: '08', minute: '05', second: '07' }])
  })

  // In a range of three the valid indices are 0 to 2, so 5 becomes 2 and -3 becomes 0. The third
  // case has objects, whose text is found through `rangeKey`.
  it.each([
    [['甲', '乙', '丙'], [5], [2]],
    [['甲', '乙', '丙'], [-3], [0]],
    [[{ n: '甲' }, { n: '乙' }], [1], [1]],
  ])('selector of %j with default %j confirms %j', async (range, defaultSelector, result) => {
    // `rangeKey` is passed for the plain strings too, where it must have no effect.
    const { state } = mountBound(UPicker, true, { mode: 'selector', range, rangeKey: 'n', defaultSelector })
    await settle()
    expect(columnTexts()[0]).toEqual(range.map((r) => (typeof r === 'string' ? r : r.n)))
    footer()[1].click()
    // A selector confirms an array of indices, and the outer array is the list of confirm events.
    expect(events(state, 'confirm')).toEqual([result])
  })

  it('multiSelector keeps each default inside its column and reports column changes', async () => {
    const { wrapper, state } = mountBound(UPicker, true, { mode: 'multiSelector', range: [['a', 'b'], ['x'], []], defaultSelector: [1, 9] })
    await settle()
    turn(wrapper, [0, 0, 0], 0)
    // Column 0 starts on index 1 and is turned to 0. The log holds that single report, so placing
    // the defaults at the start reported nothing.
    expect(events(state, 'columnchange')).toEqual([{ column: 0, index: 0 }])
  })

  it.each([
    ['an empty range', { mode: 'selector', range: [] }],
    // a page's value that never arrived: the property is typed, so only null stands for it
    ['a range that is null', { mode: 'selector', range: null }],
  ])('%s shows no items and a confirm closes as a cancel', async (_n, props) => {
    const { state } = mountBound(UPicker, true, props)
    await settle()
    expect(qa('.u-column-item')).toHaveLength(0)
    footer()[1].click()
    // With nothing to choose, the confirm button must not send an index that points at no item, so
    // the page receives a cancel.
    expect(events(state, 'confirm')).toEqual([])
    expect(events(state, 'cancel')).toHaveLength(1)
    expect(state.value).toBe(false)
  })

  it('cancel emits cancel and closes', async () => {
    const { state } = mountBound(UPicker, true, { mode: 'time' })
    await settle()
    footer()[0].click()
    expect(events(state, 'cancel')).toHaveLength(1)
    expect(state.value).toBe(false)
  })

  it('region mode starts at the given codes and gives the places chosen', async () => {
    // The codes may be given in short form: 44 and 4403 are matched to 440000 and 440300, the
    // six-digit values that come back on confirm.
    const { state } = mountBound(UPicker, true, { mode: 'region', areaCode: ['44', '4403', '440305'] })
    await settle()
    await settle()
    expect(chosenTexts()).toEqual(['广东省', '深圳市', '南山区'])
    footer()[1].click()
    expect(events(state, 'confirm')).toEqual([
      { province: { label: '广东省', value: '440000' }, city: { label: '深圳市', value: '440300' }, area: { label: '南山区', value: '440305' } },
    ])
  })

  it('a turn of the mouse wheel moves one item', async () => {
    const { state } = mountBound(UPicker, true, { mode: 'selector', range: ['甲', '乙', '丙'] })
    await settle()
    q('.u-wheel-column')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 60, bubbles: true, cancelable: true }))
    await settle()
    // A delta of 60 moves from index 0 to index 1, and the confirm below gives that same index.
    expect(chosenTexts()).toEqual(['乙'])
    footer()[1].click()
    expect(events(state, 'confirm')).toEqual([[1]])
  })

  it('a tap on a wheel item turns the wheel to it', async () => {
    const { state } = mountBound(UPicker, true, { mode: 'selector', range: ['甲', '乙', '丙'] })
    await settle()
    const column = q('.u-wheel-column')!
    const item = qa('.u-column-item')[2]
    // Both events share the pointer id and the height of 100, so there is no movement and this
    // counts as a tap, not a drag. The release is sent from the item and bubbles to the column,
    // which shows which item was meant.
    column.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientY: 100, bubbles: true }))
    item.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientY: 100, bubbles: true }))
    await settle()
    expect(chosenTexts()).toEqual(['丙'])
    footer()[1].click()
    expect(events(state, 'confirm')).toEqual([[2]])
  })
})

describe('u-select', () => {
  const projects = [
    { label: '一号楼', value: 'p1' },
    { label: '二号楼', value: 'p2' },
  ]

  it.each([
    ['', false],
    ['选择项目', true],
  ])('title %j: header shown = %s', async (title, shown) => {
    mountBound(USelect, true, { list: projects, title })
    await settle()
    expect(!!q('.u-select__header')).toBe(shown)
    if (shown) expect(q('.u-select__header')!.textContent!.trim()).toBe(title)
  })

  // Without a default the first item is chosen. Index 9 in a list of two falls back to the last
  // one, index 1.
  it.each([
    [{}, [{ value: 'p1', label: '一号楼' }]],
    [{ defaultValue: [1] }, [{ value: 'p2', label: '二号楼' }]],
    [{ defaultValue: [9] }, [{ value: 'p2', label: '二号楼' }]],
  ])('confirm with %o gives %o and closes', async (props, result) => {
    const { state } = mountBound(USelect, true, { list: projects, ...props })
    await settle()
    footer()[1].click()
    // The payload is an array with one entry per column, so even a single-column select gives a
    // list of one.
    expect(events(state, 'confirm')).toEqual([result])
    expect(state.value).toBe(false)
  })

  it('takes other field names for label and value', async () => {
    const { state } = mountBound(USelect, true, { list: [{ orgName: '甲', orgId: 7 }], labelName: 'orgName', valueName: 'orgId' })
    await settle()
    expect(columnTexts()).toEqual([['甲']])
    footer()[1].click()
    // The field names apply to reading only: the result keeps the keys `value` and `label`, and
    // the id stays the number 7.
    expect(events(state, 'confirm')).toEqual([[{ value: 7, label: '甲' }]])
  })

  it('an empty list confirms nothing and closes as a cancel', async () => {
    const { state } = mountBound(USelect, true, { list: [] })
    await settle()
    footer()[1].click()
    expect(events(state, 'confirm')).toEqual([])
    expect(events(state, 'cancel')).toHaveLength(1)
  })

  it('a tree opens one column per level', async () => {
    // The second column shows the children of the item chosen in the first. The first item is
    // chosen at the start, so its one child appears; the other item has none.
    const list = [{ label: '甲', value: 1, children: [{ label: '甲一', value: 11 }] }, { label: '乙', value: 2 }]
    const { state } = mountBound(USelect, true, { list, mode: 'multi-column-auto' })
    await settle()
    expect(columnTexts()).toEqual([['甲', '乙'], ['甲一']])
    footer()[1].click()
    expect(events(state, 'confirm')).toEqual([[{ value: 1, label: '甲' }, { value: 11, label: '甲一' }]])
  })
})

describe('u-calendar', () => {
  // Blank cells are left out, so that the nth remaining cell is day n of the month on show and
  // `day` can index by number.
  const days = () => qa('.u-calendar__content__item:not(.u-calendar__content__item--blank)')
  const day = (n: number) => days()[n - 1]
  const title = () => q('.u-calendar__action__text')!.textContent

  it('refuses days before min-date, written without leading zeros, and gives the day tapped', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 9), toFake: ['Date'] })
    const { state } = mountBound(UCalendar, true, { mode: 'date', minDate: '2024-3-9', maxDate: '2125-12-12' })
    await settle()
    expect(title()).toBe('2024年03月')
    expect(day(8).classList).toContain('u-calendar__content__item--disabled')
    expect(day(9).classList).not.toContain('u-calendar__content__item--disabled')
    // A tap on a disabled day is ignored: the choice stays on today, the 9th, and that is what
    // confirm gives.
    day(8).click()
    await settle()
    footer()[1].click()
    // Compares only the named field and lets the payload carry others.
    expect(events(state, 'change')).toEqual([expect.objectContaining({ result: '2024-03-09' })])
    expect(state.value).toBe(false)
  })

  it('offers days up to max-date 12 December 2125, and no later', async () => {
    // The default lies 18 days past the last allowed one, so it is moved back to the 12th, and the
    // calendar opens on that month.
    const { state } = mountBound(UCalendar, true, { minDate: '2024-3-9', maxDate: '2125-12-12', defaultDate: '2125-12-30' })
    await settle()
    expect(title()).toBe('2125年12月')
    expect(day(12).classList).not.toContain('u-calendar__content__item--disabled')
    expect(day(13).classList).toContain('u-calendar__content__item--disabled')
    footer()[1].click()
    expect(events(state, 'change')).toEqual([expect.objectContaining({ result: '2125-12-12' })])
  })

  // Reversed bounds are taken in the right order, so 10 June lies within them and is kept. 30
  // February does not exist, so today is used instead; that is 1 January 2030 here, past the end,
  // and so becomes 30 June 2024.
  it.each([
    ['a default before the bounds', { minDate: '2024-05-01', maxDate: '2024-06-30', defaultDate: '2020-01-01' }, '2024-05-01'],
    ['reversed bounds', { minDate: '2024-06-30', maxDate: '2024-05-01', defaultDate: '2024-06-10' }, '2024-06-10'],
    ['a default that is no day (today, kept inside)', { minDate: '2024-05-01', maxDate: '2024-06-30', defaultDate: '2024-02-30' }, '2024-06-30'],
  ])('%s is kept inside the bounds', async (_n, props, result) => {
    vi.useFakeTimers({ now: new Date(2030, 0, 1), toFake: ['Date'] })
    const { state } = mountBound(UCalendar, true, props)
    await settle()
    footer()[1].click()
    expect(events(state, 'change')).toEqual([expect.objectContaining({ result })])
  })

  it('the month arrows stop at the months of the bounds', async () => {
    // Both bounds fall in mid-month, yet their months can be shown in full; the arrows compare
    // months, not days.
    mountBound(UCalendar, true, { minDate: '2024-05-20', maxDate: '2024-06-10', defaultDate: '2024-05-25' })
    await settle()
    const arrows = qa('.u-calendar__arrow')
    // Arrow 1 goes back, but May holds the lower bound and so stays. Arrow 3 goes forward to June,
    // and from there two presses of arrow 2 change nothing.
    arrows[1].click()
    await settle()
    expect(title()).toBe('2024年05月')
    arrows[3].click()
    await settle()
    expect(title()).toBe('2024年06月')
    arrows[2].click()
    arrows[2].click()
    await settle()
    expect(title()).toBe('2024年06月')
  })

  it('range mode takes a start and an end, and marks the days between', async () => {
    const { state } = mountBound(UCalendar, true, { mode: 'range', defaultDate: '2024-05-01', minDate: '2024-01-01', maxDate: '2024-12-31' })
    await settle()
    day(10).click()
    // The 5th is before the start picked first, so it does not end the range but becomes the new
    // start. The 8th then completes it, giving the 5th to the 8th.
    day(5).click()
    day(8).click()
    await settle()
    // The 6th is strictly inside the range, while the start is marked by its own label.
    expect(day(6).classList).toContain('u-calendar__content__item--between')
    expect(day(5).querySelector('.u-calendar__content__item__tips')!.textContent).toBe('开始')
    footer()[1].click()
    expect(events(state, 'change')).toEqual([expect.objectContaining({ startDate: '2024-05-05', endDate: '2024-05-08' })])
  })

  it('cancel closes without a change', async () => {
    const { state } = mountBound(UCalendar, true, {})
    await settle()
    // The page learns of this only through the bound value, which goes back to false with no
    // `change` logged.
    footer()[0].click()
    expect(events(state, 'change')).toEqual([])
    expect(state.value).toBe(false)
  })
})
