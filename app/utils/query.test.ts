import { describe, expect, it } from 'vitest'
import { getQueryValue, parseCallAppParams } from './query'

describe('getQueryValue', () => {
  it.each([
    ['https://share.example/pages-team/shareQr/shareQr?userId=u1&code=T123', 'code', 'T123'],
    ['https://x/?code=a+b', 'code', 'a+b'],
    ['https://x/?code=T1#code=T2', 'code', 'T1'],
    ['https://x/#/p?code=T2', 'code', ''],
  ])('getQueryValue(%s, %s) is %s', (url, key, value) => {
    expect(getQueryValue(url, key)).toBe(value)
  })
})

describe('parseCallAppParams', () => {
  const share = { id: 's1', waterShareJoin: true }
  it.each([
    ['JSON text', JSON.stringify(share), share],
    ['JSON text encoded once more', encodeURIComponent(JSON.stringify(share)), share],
    ['a list', '[1,2]', null],
    ['broken escaping', '%E0%A4%A', null],
    ['nothing', '', null],
    ['no text', 7, null],
  ])('%s', (_name, text, record) => {
    expect(parseCallAppParams(text)).toEqual(record)
  })
})
