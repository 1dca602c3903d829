// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { kitModules } from './chunks'

/**
 * Both lists may be left out: a module without them is a leaf.
 */
type Node = { imports?: string[]; pages?: string[] }

/** A module graph from a table: each module's static imports and the pages it opens with `import()`. */
function graph(table: Record<string, Node>) {
  const info = (id: string) => {
    const node = table[id]
    if (!node) return null
    // The table holds only outgoing edges; the way back up, which `kitModules` needs to reach the
    // entry from any module, is worked out here.
    const importers = Object.keys(table).filter((k) => table[k].imports?.includes(id))
    const dynamicImporters = Object.keys(table).filter((k) => table[k].pages?.includes(id))
    return { isEntry: id === '/index.html', importers, dynamicImporters, importedIds: node.imports ?? [], dynamicallyImportedIds: node.pages ?? [] }
  }
  return info
}

const pages = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `/app/${prefix}/p${i}/index.vue`)

/**
 * Builds an app whose start is fixed and whose pages follow from `sharedBy`, which maps a shared
 * module to the pages that import it.
 */
function app(sharedBy: Record<string, string[]>) {
  const table: Record<string, Node> = {
    '/index.html': { imports: ['/app/main.ts'] },
    '/app/main.ts': { imports: ['/app/platform/web/index.ts', '/node_modules/vue/index.js', '/app/pages.ts'] },
    '/app/platform/web/index.ts': { imports: ['/app/platform/web/camera.ts'] },
    '/app/platform/web/camera.ts': {},
    '/node_modules/vue/index.js': {},
    '/app/pages.ts': { pages: [] },
  }
  for (const [module, users] of Object.entries(sharedBy)) {
    table[module] = {}
    for (const page of users) {
      table[page] ??= { imports: [] }
      // A page gains one import for each shared module it uses: the first photo page ends with
      // three, the fourteenth with two, as `qv-rare` stops at thirteen.
      table[page].imports!.push(module)
      // A page that uses several modules is still opened only once.
      if (!table['/app/pages.ts'].pages!.includes(page)) table['/app/pages.ts'].pages!.push(page)
    }
  }
  return graph(table)
}

describe('the kit chunk', () => {
  const many = pages(14, 'pages-photo')
  const info = app({
    '/app/components/qv-nav-bar/qv-nav-bar.vue': many,
    '/app/components/qv-rare/qv-rare.vue': many.slice(0, 13),
    '/app/pages-photo/album.ts': many,
    '/app/utils/report-composer.ts': pages(3, 'pages-report'),
  })
  const kit = kitModules('/app/platform/web/camera.ts', info)

  // Five modules come from the entry's static imports, without `/index.html` itself, which
  // `kitModules` takes out; the nav bar joins them with exactly 14 pages.
  it('holds what the start loads, and the kit pieces that fourteen pages or more use', () => {
    expect([...kit].sort()).toEqual(['/app/components/qv-nav-bar/qv-nav-bar.vue', '/app/main.ts', '/app/pages.ts', '/app/platform/web/camera.ts', '/app/platform/web/index.ts', '/node_modules/vue/index.js'])
  })

  // Each case fails a different condition: 13 pages is one short, `pages-photo` is not a folder
  // that `KIT` matches, a page is reached only by `import()`, and the report helper has 3 pages.
  it.each([
    ['a kit piece that thirteen pages use', '/app/components/qv-rare/qv-rare.vue'],
    ["a page family's own helper, however many of its pages use it", '/app/pages-photo/album.ts'],
    ['a new page', '/app/pages-report/p0/index.vue'],
    ["a new page family's helper", '/app/utils/report-composer.ts'],
  ])('leaves out %s', (_, id) => {
    expect(kit.has(id)).toBe(false)
  })

  // From a report page the walk climbs through `pages.ts` and `main.ts` to the entry, then down to
  // the rest.
  it('finds the same kit from whichever module it starts', () => {
    expect(kitModules('/app/pages-report/p1/index.vue', info)).toEqual(kit)
  })
})
