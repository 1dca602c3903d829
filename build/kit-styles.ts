import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { namedGlyphs, sourceWords, writeIconFonts, writeIfChanged } from './icons/generate.ts'
import { utilitiesCss } from './styles/utilities.ts'

// Writes the generated global stylesheets (icon glyphs, utility families)
// before anything is compiled, for the build, the dev server and the tests.
export function kitStyles(appDir: string): Plugin {
  let done = false
  return {
    name: 'tavrin-kit-styles',
    enforce: 'pre',
    configResolved(config) {
      if (done) return
      done = true
      const glyphDir = join(appDir, 'static/iconfont')
      const generated = join(appDir, 'styles/generated')
      // A build writes only the glyphs and utility classes the app's sources name; the dev server and the tests have them all.
      // A build of another page than the app's (a showcase) reads that page's sources too.
      const roots = [appDir, join(appDir, '../shared'), ...(resolve(config.root) === resolve(appDir, '..') ? [] : [config.root])]
      const words = config.command === 'build' ? sourceWords(roots, glyphDir, generated) : undefined
      writeIconFonts(glyphDir, words && namedGlyphs(words))
      writeIfChanged(join(generated, 'utilities.css'), utilitiesCss(words && ((cls) => words.has(cls))))
    },
  }
}
