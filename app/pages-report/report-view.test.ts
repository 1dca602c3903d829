/*
 * Checks the viewer's layout arithmetic and its three addresses as pure functions, without
 * mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { documentPageAddress, documentPreviewAddress, sharedReportLink, webViewPlace } from './report-view'

describe('the report viewer', () => {
  // On the phone, top is 44 + 44 + 88 / 2 = 132, and 120 / 2 = 60 is kept free for the buttons. In
  // the second case the missing numbers count as 0, so top is 44 + 44 = 88.
  it.each([
    ['a phone with a status bar and a bottom inset', { windowHeight: 812, statusBarHeight: 44, safeAreaInsets: { bottom: 34 } }, { top: 132, height: 812 - 132 - 34 - 60 }],
    ['a window without numbers for them', { windowHeight: 667, statusBarHeight: undefined, safeAreaInsets: {} }, { top: 88, height: 667 - 88 - 60 }],
  ])('places its web view on %s', (_, info, place) => {
    // 375 px wide: a layout unit is half a px.
    expect(webViewPlace(info, (upx) => upx / 2)).toEqual(place)
  })

  it('addresses the document page, the preview service and the shared link', () => {
    const file = 'https://s.example/oss/2027-01-01/1-a b.pdf'
    expect(documentPreviewAddress('https://p.example/', file)).toBe('https://p.example/onlinePreview?url=https%3A%2F%2Fs.example%2Foss%2F2027-01-01%2F1-a%20b.pdf')
    // The file's own = and & are escaped, or the outer page would read b=2 as its own parameter.
    expect(documentPageAddress('https://s.example', 'https://s.example/oss/x.pdf?a=1&b=2')).toBe('https://s.example/pages-report/index/detailIndex?url=https://s.example/oss/x.pdf?a%3D1%26b%3D2')
    expect(sharedReportLink('https://s.example', 'r1')).toBe('https://s.example/pages-report/shareReport/shareReport?id=r1')
  })
})
