import { join } from 'node:path'
import type { Plugin } from 'vite'
import { writeIconFonts, writeIfChanged } from './icons/generate.ts'
import { utilitiesCss } from './styles/utilities.ts'

// Writes the generated global stylesheets (icon glyphs, utility families)
// before anything is compiled, for the build, the dev server and the tests.
export function kitStyles(appDir: string): Plugin {
  let done = false
  return {
    name: 'tavrin-kit-styles',
    enforce: 'pre',
    configResolved() {
      if (done) return
      done = true
      writeIconFonts(join(appDir, 'static/iconfont'))
      writeIfChanged(join(appDir, 'styles/generated/utilities.css'), utilitiesCss())
    },
  }
}
