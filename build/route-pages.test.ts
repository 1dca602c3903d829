// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { routeDefs } from '../app/routes'
import { routePagesModule, routePaths } from './route-pages'

const appDir = join(__dirname, '../app')

/**
 * Makes a small app in a new temporary folder. The same template does for each file, since
 * `routePagesModule` checks only that a page exists and never reads it.
 */
function fixtureApp(files: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'route-pages-'))
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true })
    writeFileSync(join(dir, file), '<template><div /></template>')
  }
  return dir
}

describe('the route pages module', () => {
  it('reads every route of the app\'s route list, in order', () => {
    // `routePaths` scans the source text with a pattern, so a route written another way, such as
    // with double quotes or with `path` not as its first key, would drop out. Comparing with the
    // imported list catches that.
    expect(routePaths(readFileSync(join(appDir, 'routes.ts'), 'utf8'))).toEqual(routeDefs.map((def) => def.path))
  })

  it('names each route page that has a file, and no component that sits beside one', () => {
    const dir = fixtureApp(['pages/login/index.vue', 'pages/login/components/login.vue', 'pages-photo/components/AlbumBatches.vue'])
    const source = routePagesModule(dir, ['/pages/login/index', '/pages/login/components/login', '/pages-report/none/index'])
    expect(source).toContain(`"/pages/login/index": () => import(${JSON.stringify(join(dir, 'pages/login/index.vue'))})`)
    // This component is named because the list given here includes its path; the list decides, not
    // the folder.
    expect(source).toContain('"/pages/login/components/login"')
    // a route without its file opens the placeholder page instead
    expect(source).not.toContain('/pages-report/none/index')
    // The file exists on disk but is in no route.
    expect(source).not.toContain('AlbumBatches')
  })

  it.each(['/pages/../../etc/passwd', 'pages/login/index', '/pages/login/index.vue', '/pages/a b'])('refuses %s as a page path', (path) => {
    // The path is checked before the disk is, so the error does not depend on whether a file
    // exists.
    expect(() => routePagesModule(appDir, [path])).toThrow(/not a page path/)
  })
})
