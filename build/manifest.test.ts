// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { APP_ICONS, drawIcon, manifestSource, readTheme, themeColor } from './manifest'

describe('the web app manifest', () => {
  // The first row writes the colour in capitals and expects lowercase, which pins the lowercasing
  // in `themeColor`. The second has no spaces around the colon, so the pattern must accept that
  // too.
  it.each([
    { css: ':root { --u-type-primary: #268DFF; }', name: '--u-type-primary', color: '#268dff' },
    { css: ':root{--u-bg-color:#f5f5f5;--u-type-primary:#111}', name: '--u-bg-color', color: '#f5f5f5' },
    // a longer name that starts the same is another property
    { css: ':root { --u-type-primary-light: #e6f6ff; --u-type-primary: #268dff; }', name: '--u-type-primary', color: '#268dff' },
  ])('reads $name from the theme', ({ css, name, color }) => {
    expect(themeColor(css, name)).toBe(color)
  })

  it('refuses a theme without the colour rather than ship a wrong one', () => {
    expect(() => themeColor(':root {}', '--u-type-primary')).toThrow(/--u-type-primary/)
  })

  it("names the app, opens it standalone in its own scope and lists its icons, from the app's theme", () => {
    // With no argument `readTheme` reads the app's real theme.css, so a change of either colour
    // there must be matched in the values expected below.
    const manifest = JSON.parse(manifestSource(readTheme(), '/'))
    expect(manifest).toMatchObject({ short_name: 'Tavrin', display: 'standalone', start_url: '/', scope: '/', theme_color: '#268dff', background_color: '#f5f5f5' })
    expect(manifest.icons).toEqual(APP_ICONS.map((i) => ({ src: `/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })))
    // Another base shows that the start address follows the argument.
    expect(JSON.parse(manifestSource(readTheme(), '/app/')).start_url).toBe('/app/')
  })

  it('draws each icon at its size, the maskable one full bleed on the theme colour', async () => {
    for (const icon of APP_ICONS) {
      const png = await drawIcon(icon.size, icon.purpose, '#268dff')
      const { width, height, format } = await sharp(png).metadata()
      expect({ width, height, format }).toEqual({ width: icon.size, height: icon.size, format: 'png' })
      // One pixel with alpha ensured comes back as four raw bytes: red, green, blue, alpha. At 512
      // px the maskable logo starts 51 px in, so this pixel is pure background.
      const corner = await sharp(png).extract({ left: 0, top: 0, width: 1, height: 1 }).ensureAlpha().raw().toBuffer()
      // the logo's own corners are rounded off; a maskable icon has none to lose
      if (icon.purpose === 'maskable') expect([...corner]).toEqual([0x26, 0x8d, 0xff, 255])
    }
  })
})
