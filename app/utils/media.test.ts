/*
 * Checks how a video address becomes its cover address: only a lowercase .mp4 at the end or before
 * a query is replaced, and anything else, undefined included, gives an empty text.
 */
import { describe, expect, it } from 'vitest'
import { videoCoverUrl } from './media'

describe('videoCoverUrl', () => {
  it.each([
    ['https://oss.example/2024-01-01/a.mp4', 'https://oss.example/2024-01-01/a.jpg'],
    // only the ending counts, not the first "mp4" anywhere in the address
    ['https://mp4.example/mp4/clip.mp4', 'https://mp4.example/mp4/clip.jpg'],
    ['https://oss.example/a.mp4?sig=1', 'https://oss.example/a.jpg?sig=1'],
    ['idbfile://tmp/3.mp4', 'idbfile://tmp/3.jpg'],
    ['https://oss.example/a.mov', ''],
    ['https://oss.example/a.MP4', ''],
    ['', ''],
    [undefined, ''],
  ])('%s -> %s', (url, cover) => {
    expect(videoCoverUrl(url)).toBe(cover)
  })
})
