// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { componentDeclarations, scanComponentTags } from './components'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('component tag declarations', () => {
  it('the committed declarations list every tag folder as it is now', () => {
    const file = join(root, 'components.d.ts')
    // Compares the whole text, so adding, removing or renaming a tag folder fails here until the
    // file is written again.
    expect(readFileSync(file, 'utf8')).toBe(componentDeclarations(join(root, 'app'), file))
  })

  it('declares u- and qv- folders by their own file or index, and nothing else', () => {
    const app = mkdtempSync(join(tmpdir(), 'tags-'))
    const put = (path: string) => {
      // The `..` drops the file name, leaving the folder to create.
      mkdirSync(join(app, path, '..'), { recursive: true })
      writeFileSync(join(app, path), '<template><i /></template>')
    }
    put('ui-component-app/components/u-nav-item/u-nav-item.vue')
    put('components/qv-card/index.vue')
    // Has an index but no `qv-` prefix, so the scan passes it by.
    put('components/WebView/index.vue')
    // Has the prefix but neither file that `tagFile` tries, so it gets no entry.
    put('components/qv-empty-folder/readme.md')
    // The order is fixed too: `TAG_FOLDERS` puts the `u-` tags first, and tags are sorted within
    // each folder.
    expect([...scanComponentTags(app).keys()]).toEqual(['u-nav-item', 'qv-card'])
    const text = componentDeclarations(app, join(app, 'components.d.ts'))
    // Paths are relative to the declarations file, which sits in `app` itself here.
    expect(text).toContain("UNavItem: typeof import('./ui-component-app/components/u-nav-item/u-nav-item.vue')['default']")
    expect(text).toContain("QvCard: typeof import('./components/qv-card/index.vue')['default']")
    expect(text).not.toContain('WebView')
  })
})
