/*
 * Checks the size a photograph is scaled to before compression, and how the web phone turns a
 * number into a dial link. Clicks on anchors are intercepted, so no test really follows a link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fittedSize } from './compress'
import { createWebPhone } from './phone'

describe('the compressed size of a photograph', () => {
  // Rows give the source size, then the drawn size. For 10000×10 the scale is 0.16, and the
  // resulting height of 1.6 is expected as 2.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
  ])('%i×%i is drawn at %i×%i', (w, h, width, height) => expect(fittedSize(w, h)).toEqual({ width, height }))
})

describe('placing a call on the web', () => {
  afterEach(() => vi.restoreAllMocks())

  it('follows a tel: link of the number without its blanks and dashes', async () => {
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    await createWebPhone().makePhoneCall({ phoneNumber: '139 0000-0001' })
    expect(clicked).toEqual(['tel:13900000001'])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })

  // Refused in turn for being too short, for its letters and punctuation, and for the ";ext=1"
  // suffix.
  it.each([[''], ['javascript:alert(1)'], ['1390000000;ext=1']])('refuses %j', async (number) => {
    await expect(createWebPhone().makePhoneCall({ phoneNumber: number })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })
})
