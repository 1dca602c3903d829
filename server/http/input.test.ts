// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { boundedText } from './input'

/**
 * Gives the message of whatever the reader throws, or undefined when it returns normally, so a
 * value wrongly accepted fails the comparison with its expected message.
 */
const refusal = (read: () => unknown) => {
  try {
    read()
  } catch (error) {
    return (error as Error).message
  }
  return undefined
}

describe('a bounded text', () => {
  it.each<[string, unknown, Parameters<typeof boundedText>[4], string]>([
    ['trims what it takes', '  一号  ', {}, '一号'],
    ['keeps the blanks of a text kept as typed', '  一号  ', { asTyped: true }, '  一号  '],
    ['takes a text of exactly the limit', '一'.repeat(10), { required: true }, '一'.repeat(10)],
    ['takes an optional text left empty', undefined, {}, ''],
    ['counts the limit after trimming', ` ${'一'.repeat(10)} `, {}, '一'.repeat(10)],
  ])('%s', (_case, value, how, taken) => {
    expect(boundedText(value, 'name', '名称', 10, how)).toBe(taken)
  })

  // The limit is 10 throughout. Eleven characters get a different message depending on whether the
  // text is required, and ten characters plus one blank count as 11 when kept as typed, though the
  // same blank is trimmed away in the accepted cases above.
  it.each<[string, unknown, Parameters<typeof boundedText>[4], string]>([
    ['a required text left empty', '', { required: true }, '名称应为 1 到 10 个字'],
    ['a required text of blanks alone', '   ', { required: true }, '名称应为 1 到 10 个字'],
    ['a required text too long', '一'.repeat(11), { required: true }, '名称应为 1 到 10 个字'],
    ['an optional text too long', '一'.repeat(11), {}, '名称不能超过 10 个字'],
    ['blanks past the limit of a text kept as typed', `${'一'.repeat(10)} `, { asTyped: true }, '名称不能超过 10 个字'],
    ['a value that is no text', { name: 'x' }, {}, '参数 name 格式错误'],
  ])('refuses %s', (_case, value, how, message) => {
    expect(refusal(() => boundedText(value, 'name', '名称', 10, how))).toBe(message)
  })
})
