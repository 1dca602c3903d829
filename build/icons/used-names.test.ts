// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconClasses, isImageName } from '../../app/ui-component-app/libs/icon'
import { namedGlyphs, sourceWords } from './generate'
import { iconFonts } from './glyphs'

const appDir = join(__dirname, '../../app')

/**
 * Lists the `.vue` and `.ts` files below a folder at any depth. Test files are left out, so the
 * made-up names in this one are not taken for icons of the app.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

// The glyphs a build draws: those the app's sources name.
const kept = namedGlyphs(sourceWords([appDir, join(appDir, '../shared')], join(appDir, 'static/iconfont')))
/** Every glyph class the fonts draw in a build. */
const drawn = new Set(iconFonts.flatMap((font) => Object.keys(font.glyphs).filter((name) => kept(font, name)).map((name) => `${font.fontClass} ${font.glyphPrefix}${name}`)))

/**
 * One icon name found in a source: `where` is the file for the failure message, and `prefix`
 * chooses the font.
 */
interface Use {
  where: string
  name: string
  prefix: string
}

/** The names each `<u-icon>` of a file gives: a fixed `name`, or the quoted texts a bound one can give (not those it compares with). */
function iconUses(where: string, text: string): Use[] {
  const uses: Use[] = []
  // `[^>]*` also matches line breaks, so a tag spread over several lines is read whole.
  for (const tag of text.match(/<u-icon\b[^>]*>/g) ?? []) {
    const prefix = /\scustom-prefix="([^"]*)"/.exec(tag)?.[1] ?? 'uicon'
    // The space before `name` keeps this from matching `:name`, which is read separately below.
    const fixed = /\sname="([^"]*)"/.exec(tag)?.[1]
    if (fixed !== undefined) uses.push({ where, name: fixed, prefix })
    const bound = /\s:name="([^"]*)"/.exec(tag)?.[1]
    // Drops compared texts first: `mode === 'open' ? 'arrow-up' : 'arrow-down'` loses `=== 'open'`
    // and gives the two arrows.
    const given = bound?.replace(/[!=]==?\s*'[^']*'/g, '')
    if (given) for (const [, name] of given.matchAll(/'([^']*)'/g)) uses.push({ where, name, prefix })
  }
  return uses
}

/**
 * Empty names and image paths need no glyph. The others must equal an entry of `drawn` as one
 * string, so the font class has to come first in what `iconClasses` returns.
 */
const missing = (uses: Use[]) =>
  uses
    .filter((use) => use.name && !isImageName(use.name))
    .filter((use) => !drawn.has(iconClasses(use.name, use.prefix).join(' ')))
    .map((use) => `${use.where}: ${use.name}`)

describe('the icons that pages name', () => {
  const files = sources(appDir).map((file) => ({ where: relative(appDir, file), text: readFileSync(file, 'utf8') }))

  it('reads names from fixed, bound and multi-line tags, and finds a name no font draws', () => {
    const sample = `<u-icon name="plus" /><u-icon
      :name="mode === 'open' ? 'arrow-up' : 'no-such-glyph'"
      size="24" /><u-icon name="/static/a.png" /><u-icon name="shouye-xuanzhong" custom-prefix="wqicon" />`
    // The compared `open`, the image path and the glyph with its own prefix all pass; only the
    // unknown name is left.
    expect(missing(iconUses('sample.vue', sample))).toEqual(['sample.vue: no-such-glyph'])
  })

  it('every u-icon name used in the app is a glyph of its font', () => {
    const uses = files.flatMap(({ where, text }) => iconUses(where, text))
    // Without a lower bound, a scan that found no tags would pass with nothing missing.
    expect(uses.length).toBeGreaterThan(50)
    expect(missing(uses)).toEqual([])
  })

  it('every glyph class of the app\'s own font that a page names is drawn', () => {
    // Searches the whole text, scripts as well as templates, and captures the name without its
    // prefix.
    const named = files.flatMap(({ where, text }) => [...text.matchAll(/\bqmtz-([\w-]+)/g)].map(([, name]) => ({ where, name, prefix: 'iconfont' })))
    expect(named.length).toBeGreaterThan(20)
    // `drawn` holds full glyph classes, so the `qmtz-` left out of the capture is put back.
    expect(missing(named.map((use) => ({ ...use, name: `qmtz-${use.name}` })))).toEqual([])
  })
})
