// What a unit test writes to the console is kept with the test, not printed. A line at warn or error
// level (a Vue warning included) is a fault unless the test declares it with `expectConsole` or takes
// it with `takeConsole`: that is how a test that provokes a log asserts it. Log and info lines (the app's own labelled traces) are kept
// too; a failing test prints everything it wrote, so the failure stands with its context.
import { format } from 'node:util'
import { vi, type MockInstance } from 'vitest'

export type ConsoleLevel = 'log' | 'info' | 'debug' | 'warn' | 'error'

export interface ConsoleLine {
  level: ConsoleLevel
  text: string
}

const LEVELS: ConsoleLevel[] = ['log', 'info', 'debug', 'warn', 'error']
let lines: ConsoleLine[] = []
let spies: MockInstance[] = []
let expected: { pattern: RegExp | string; level?: ConsoleLevel }[] = []

/** Starts keeping the console's lines for the next test. */
export function keepConsole(): void {
  lines = []
  expected = []
  spies = LEVELS.map((level) => vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push({ level, text: format(...args) })))
}

/** The lines written so far, of one level or all. */
export function consoleLines(level?: ConsoleLevel): string[] {
  return lines.filter((line) => !level || line.level === level).map((line) => line.text)
}

/**
 * Takes the lines that match `pattern` (of `level`, by default warn and error) out of what the
 * test wrote and gives them; fails when there is none, so a log the test expects must happen.
 */
export function takeConsole(pattern: RegExp | string, level?: ConsoleLevel): string[] {
  const wanted = (line: ConsoleLine) => (level ? line.level === level : line.level === 'warn' || line.level === 'error') && (typeof pattern === 'string' ? line.text.includes(pattern) : pattern.test(line.text))
  const taken = lines.filter(wanted)
  if (!taken.length) throw new Error(`expected a console line matching ${String(pattern)}; the test wrote:\n${describe(lines)}`)
  lines = lines.filter((line) => !wanted(line))
  return taken.map((line) => line.text)
}

/**
 * Declares, anywhere in a test, a warn or error line (or one of `level`) matching `pattern` that the
 * test provokes: at its end the line must have been written, and it is then no fault.
 */
export function expectConsole(pattern: RegExp | string, level?: ConsoleLevel): void {
  expected.push({ pattern, level })
}

const describe = (some: ConsoleLine[]) => some.map((line) => `  [${line.level}] ${line.text}`).join('\n') || '  (nothing)'

/** Ends the test's keeping: prints everything for a failed test, refuses warn or error lines nobody took. */
export function releaseConsole(failed: boolean): void {
  const wanted = expected
  expected = []
  let missing: Error | undefined
  if (!failed) {
    for (const { pattern, level } of wanted) {
      try {
        takeConsole(pattern, level)
      } catch (error) {
        missing ??= error as Error
      }
    }
  }
  const kept = lines
  lines = []
  for (const spy of spies) spy.mockRestore()
  spies = []
  if (failed) {
    if (kept.length) process.stdout.write(`console of the failed test:\n${describe(kept)}\n`)
    return
  }
  if (missing) throw missing
  const faults = kept.filter((line) => line.level === 'warn' || line.level === 'error')
  if (faults.length) throw new Error(`the test wrote warnings or errors it did not take with takeConsole:\n${describe(faults)}`)
}
