/*
 * Checks that console lines are kept by level, that taking a line removes it, and that ending a
 * test throws for untaken warnings or errors and for declared lines that never came. The cases
 * rely on capture having started before their bodies run, since they write to the console straight
 * away.
 */
import { describe, expect, it } from 'vitest'
import { consoleLines, expectConsole, keepConsole, releaseConsole, takeConsole } from './console'

describe('the console a unit test writes', () => {
  it('keeps every line by level and lets the test take the ones it provoked', () => {
    console.log('upPage', 'pages/index/index')
    console.error('save to album', { errMsg: 'fail' })
    expect(consoleLines('log')).toEqual(['upPage pages/index/index'])
    expect(takeConsole('save to album')).toEqual(["save to album { errMsg: 'fail' }"])
    expect(consoleLines('error')).toEqual([])
    expect(() => takeConsole(/nothing like this/)).toThrow(/expected a console line/)
  })

  // The last item of a row is the error expected from `releaseConsole(false)`; null means it must
  // not throw.
  it.each<[string, () => void, RegExp | null]>([
    ['a log line alone', () => console.log('res', true), null],
    ['an error nobody took', () => console.error('camera upload', 500), /did not take/],
    ['a Vue warning', () => console.warn('[Vue warn]: Invalid prop'), /\[Vue warn\]/],
    ['an expected error that came', () => (expectConsole('上传错误'), console.error('Error: 上传错误')), null],
    ['an expected error that never came', () => expectConsole('上传错误'), /expected a console line matching 上传错误/],
  ])('at its end: %s', (_name, act, fault) => {
    act()
    if (fault) expect(() => releaseConsole(false)).toThrow(fault)
    else expect(() => releaseConsole(false)).not.toThrow()
    // the setup's own end of test finds a fresh console
    keepConsole()
  })
})
