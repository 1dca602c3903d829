/*
 * Checks that `$to` turns a settled promise into an error-or-value pair in which a rejection can
 * be recognised by a truthy error.
 */
import { describe, expect, it } from 'vitest'
import { $to } from './to'

describe('$to', () => {
  const envelope = { errcode: 1, errmsg: '出错了', data: null }
  const failure = new Error('boom')

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['false', false],
    ['an empty text', ''],
    ['zero', 0],
  ])('a rejection carrying %s gives a real Error', async (_name, reason) => {
    const [error, result] = await $to(Promise.reject(reason))
    // The bare reason would be falsy here, and a caller testing `if (error)` would take the
    // failure for a success.
    expect(error).toBeInstanceOf(Error)
    expect(result).toBeUndefined()
  })

  it.each([
    ['an envelope', envelope],
    ['an Error', failure],
    ['a platform failure record', { errMsg: 'request:fail' }],
  ])('a rejection carrying %s passes it on as it is', async (_name, reason) => {
    const [error] = await $to(Promise.reject(reason))
    // `toBe` demands the same object, not a wrapped or copied one.
    expect(error).toBe(reason)
  })

  it.each([
    ['a value', { id: 'p1' }],
    ['a legitimate falsy value', 0],
    ['nothing', undefined],
  ])('a resolution with %s gives a null error and the value', async (_name, value) => {
    expect(await $to(Promise.resolve(value))).toEqual([null, value])
  })
})
