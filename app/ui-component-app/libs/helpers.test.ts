/*
 * Pins down the results of the `$u` helpers and of the size functions beneath them, mostly as
 * tables of input and expected output. Unreadable input is a recurring case: the helpers answer
 * with an empty text, false, 0 or null instead of throwing. Tests that depend on the clock use
 * fake timers and must give the real ones back, since that switch is global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, getCurrentInstance, h, type ComponentPublicInstance } from 'vue'
import { testPlatform } from '@test/support/platform'
import { $u } from '.'
import { addUnit, rpxStyle, sizeToPx } from './add-unit'

describe('timeFormat', () => {
  // Months count from 0 here, so this is 9 March in local time, the same zone the formatter reads.
  // Single-digit parts make the padding visible.
  const t = new Date(2024, 2, 9, 8, 5, 7).getTime()
  // A time of exactly 10 digits is read as seconds, so `t / 1000` gives the same moment as `t`.
  // The run length is only a minimum width: `yy` pads 2024 to two places and leaves it whole. Only
  // the first run of a letter is replaced, hence `09 dd`.
  it.each([
    [t, 'yyyy-mm-dd hh:MM:ss', '2024-03-09 08:05:07'],
    [t, 'yyyy-mm-dd', '2024-03-09'],
    [t, undefined, '2024-03-09'],
    [t, 'yyyy-mm-dd hh:MM', '2024-03-09 08:05'],
    [Math.floor(t / 1000), 'yyyy-mm-dd hh:MM:ss', '2024-03-09 08:05:07'],
    [String(Math.floor(t / 1000)), 'hh:MM', '08:05'],
    [t, 'y/m/d h:M:s', '2024/3/9 8:5:7'],
    [t, 'yy', '2024'],
    [t, 'yyyy年mm月dd日', '2024年03月09日'],
    [t, '— 今天 —', '— 今天 —'],
    [t, 'dd dd', '09 dd'],
  ])('%s with %s gives %s', (time, format, expected) => {
    expect($u.timeFormat(time, format)).toBe(expected)
  })

  it('takes now for an empty time', () => {
    // With the clock frozen, "now" is a known value that can be compared exactly.
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5) })
    expect($u.timeFormat('', 'yyyy-mm-dd hh:MM:ss')).toBe('2025-01-02 03:04:05')
    expect($u.timeFormat(null)).toBe('2025-01-02')
    vi.useRealTimers()
  })

  it.each([[{}], ['not a date'], [NaN]])('gives "" for an unreadable time %s', (time) => {
    expect($u.timeFormat(time, 'yyyy')).toBe('')
  })
})

describe('test', () => {
  // The second digit must be 3 to 9, which rules out 128. The same digits given as a number fail,
  // because only texts are accepted.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [13812345678, false],
    [null, false],
  ])('mobile(%s) is %s', (value, ok) => expect($u.test.mobile(value)).toBe(ok))

  // `a@b` fails because the domain needs a dot followed by at least two letters.
  it.each([
    ['a.b@example.com', true],
    ['name+tag@mail.example.cn', true],
    ['no-at.example.com', false],
    ['a@b', false],
    ['a b@c.com', false],
    [undefined, false],
  ])('email(%s) is %s', (value, ok) => expect($u.test.email(value)).toBe(ok))

  // Both ends count as inside, so 8 and 16 pass while 7 and 17 fail. A number has no length and is
  // refused.
  it.each([
    ['x'.repeat(7), false],
    ['x'.repeat(8), true],
    ['x'.repeat(16), true],
    ['x'.repeat(17), false],
    [12345678, false],
  ])('rangeLength of %s in [8, 16] is %s', (value, ok) => expect($u.test.rangeLength(value, [8, 16])).toBe(ok))

  it('rangeLength without a pair is false', () => {
    expect($u.test.rangeLength('abcdefgh', 8 as unknown)).toBe(false)
  })
})

describe('trim', () => {
  it.each([
    ['  张三 ', '张三'],
    ['   ', ''],
    ['\t\n', ''],
    [null, ''],
    [12, '12'],
  ])('trim(%j) is %j', (value, expected) => expect($u.trim(value)).toBe(expected))
})

describe('debounce', () => {
  afterEach(() => vi.useRealTimers())

  // The calls fall at 0, 300 and 600 ms, each cancelling the one before, so the last is due at
  // 1100. The loop ends at 900; 199 more gives 1099 with nothing run, and one more fires it. The
  // callback reads `keyword` only then.
  it('runs once, the wait after the last call, with the values of that moment', () => {
    vi.useFakeTimers()
    let keyword = ''
    const seen: string[] = []
    for (const k of ['a', 'ab', 'abc']) {
      keyword = k
      $u.debounce(() => seen.push(keyword), 500)
      vi.advanceTimersByTime(300)
    }
    expect(seen).toEqual([])
    vi.advanceTimersByTime(199)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['abc'])
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual(['abc'])
  })

  // The check for a function happens inside the timer callback, so the clock has to pass the wait
  // to reach it.
  it('ignores a value that is not a function', () => {
    vi.useFakeTimers()
    $u.debounce(undefined as unknown as () => void, 10)
    expect(() => vi.advanceTimersByTime(20)).not.toThrow()
  })
})

describe('addUnit', () => {
  const rpx = (n: string) => `calc(${n} * var(--rpx))`
  // Lists are converted part by part, and one unreadable part empties the whole result, as in `12
  // abc`. A text starting with `calc(` is not split, so the spaces inside it survive. Null gives
  // an empty text, whereas a left-out argument becomes `auto`.
  it.each([
    [48, rpx('48')],
    ['48', rpx('48')],
    [' 72 ', rpx('72')],
    [0, rpx('0')],
    [-2, rpx('-2')],
    [1.5, rpx('1.5')],
    ['48rpx', rpx('48')],
    ['16px', '16px'],
    ['600px', '600px'],
    ['40%', '40%'],
    ['auto', 'auto'],
    ['14rpx 22rpx', `${rpx('14')} ${rpx('22')}`],
    ['calc(100% - 20rpx)', `calc(100% - ${rpx('20')})`],
    ['12 abc', ''],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [{}, ''],
    [Infinity, ''],
  ])('addUnit(%j) is %j', (value, expected) => expect(addUnit(value)).toBe(expected))

  it('defaults to auto and takes px as the unit when asked', () => {
    expect(addUnit()).toBe('auto')
    expect(addUnit(10, 'px')).toBe('10px')
  })

  // Only numbers directly followed by `rpx` are rewritten, so the bare zeros of the radius stay.
  // Values that are neither text nor number, such as `bad`, are dropped.
  it('rpxStyle converts the rpx lengths of a style object and keeps the rest', () => {
    expect(rpxStyle({ 'border-radius': '24rpx 24rpx 0 0', padding: '32rpx', color: '#fff', zIndex: 3, bad: {} })).toEqual({
      'border-radius': `${rpx('24')} ${rpx('24')} 0 0`,
      padding: rpx('32'),
      color: '#fff',
      zIndex: 3,
    })
    expect(rpxStyle('width: 10rpx')).toBe(`width: ${rpx('10')}`)
    expect(rpxStyle(null)).toEqual({})
  })

  it.each([
    [600, 300],
    ['600', 300],
    ['600rpx', 300],
    ['40px', 40],
    ['40%', 0],
    [undefined, 0],
  ])('sizeToPx(%j) is %d on a 375px column', (value, px) => {
    // The converter stands for a 375px column: 600 * 375 / 750 = 300. Pixel values bypass it, and
    // a percentage gives 0.
    expect(sizeToPx(value, (n) => (n * 375) / 750)).toBe(px)
  })
})

describe('sys, guid and $parent', () => {
  it('sys gives the platform system record', () => {
    // Set before the call, since `sys` asks the platform each time it is called.
    testPlatform().systemInfo.windowWidth = 390
    expect($u.sys().windowWidth).toBe(390)
  })

  it('guid gives distinct ids that are valid element ids', () => {
    // Many ids are made within the same millisecond, so the time part alone could not tell them
    // apart; the counter inside `guid` does.
    const ids = new Set(Array.from({ length: 200 }, () => $u.guid()))
    expect(ids.size).toBe(200)
    for (const id of ids) expect(id).toMatch(/^[a-z][a-z0-9]*$/)
  })

  it('$parent finds the direct parent, or the named ancestor', () => {
    let child: ComponentPublicInstance | null = null
    const Leaf = defineComponent({
      setup() {
        // The current instance is available only while `setup` runs, so it is kept for the calls
        // below.
        child = getCurrentInstance()!.proxy
        return () => h('i')
      },
    })
    const Middle = defineComponent({ name: 'Middle', render: () => h(Leaf) })
    const Page = defineComponent({ name: 'HomePage', render: () => h(Middle) })
    const root = document.createElement('div')
    const app = createApp(Page)
    app.mount(root)
    // `$parent` takes the component as its `this`, hence `call`. Without a name it returns the
    // direct parent; with one it climbs until a match, or null past the root.
    expect($u.$parent.call(child!)?.$options.name).toBe('Middle')
    expect($u.$parent.call(child!, 'HomePage')?.$options.name).toBe('HomePage')
    expect($u.$parent.call(child!, 'Nowhere')).toBeNull()
    expect($u.$parent.call(null)).toBeNull()
    app.unmount()
  })
})
