import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

const TAG_FOLDERS = [
  ['u-', 'ui-component-app/components'],
  ['qv-', 'components'],
] as const

/** The file a tag resolves to: its folder's file of the same name, else its index. */
function tagFile(appDir: string, tag: string): string | null {
  const base = TAG_FOLDERS.find(([prefix]) => tag.startsWith(prefix))?.[1]
  if (!base) return null
  return [`${tag}/${tag}.vue`, `${tag}/index.vue`].map((c) => resolve(appDir, base, c)).find((p) => existsSync(p)) ?? null
}

/** Every u-/qv- tag with its file, by the rule the build resolves tags with. */
export function scanComponentTags(appDir: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const [prefix, base] of TAG_FOLDERS) {
    const tags = readdirSync(resolve(appDir, base), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name.startsWith(prefix))
      .map((entry) => entry.name)
      .sort()
    for (const tag of tags) {
      const file = tagFile(appDir, tag)
      if (file) found.set(tag, file)
    }
  }
  return found
}

const pascal = (tag: string) => tag.replace(/(^|-)([a-z0-9])/g, (_m, _dash, c: string) => c.toUpperCase())

/** The `GlobalComponents` declarations of every tag, so that the type check sees each tag's properties. */
export function componentDeclarations(appDir: string, outFile: string): string {
  const from = resolve(outFile, '..')
  const lines = [...scanComponentTags(appDir)].map(([tag, file]) => {
    const path = relative(from, file).split('\\').join('/')
    return `    ${pascal(tag)}: typeof import('./${path}')['default']`
  })
  return [
    '// Made by build/components.ts from the u-/qv- component folders; `vite build` and the dev server rewrite it.',
    'export {}',
    '',
    "declare module 'vue' {",
    '  export interface GlobalComponents {',
    ...lines,
    '  }',
    '}',
    '',
  ].join('\n')
}

/** Writes the declarations when they changed; true when the file was rewritten. */
export function writeComponentDeclarations(appDir: string, outFile: string): boolean {
  const text = componentDeclarations(appDir, outFile)
  if (existsSync(outFile) && readFileSync(outFile, 'utf8') === text) return false
  writeFileSync(outFile, text)
  return true
}

// Tags starting with u- (control kit) or qv- (app components) resolve by folder
// name, so pages never register them.
export function componentsByTag(appDir: string, declarationsFile?: string): Plugin {
  // Under the test runner the file is left alone, so that a stale one fails its test.
  const declare = () => {
    if (declarationsFile && !process.env.VITEST) writeComponentDeclarations(appDir, declarationsFile)
  }
  const cache = new Map<string, string | null>()
  const locate = (tag: string): string | null => {
    if (cache.has(tag)) return cache.get(tag)!
    const found = tagFile(appDir, tag)
    cache.set(tag, found)
    return found
  }
  return {
    name: 'tavrin-components-by-tag',
    enforce: 'post',
    buildStart: declare,
    configureServer(server) {
      const refresh = () => {
        cache.clear()
        declare()
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
    },
    transform(code, id) {
      // In a build the template of a <script setup> is inlined into its script module.
      if (!id.endsWith('.vue') && !/\.vue\?vue&type=(template|script)/.test(id)) return null
      const re = /_resolveComponent\("((?:u|qv)-[a-z0-9-]+)"(?:, true)?\)/g
      if (!re.test(code)) return null
      const imports: string[] = []
      const names = new Map<string, string>()
      const out = code.replace(re, (m, tag: string) => {
        const file = locate(tag)
        if (!file) return m
        let name = names.get(tag)
        if (!name) {
          name = `__tag_${tag.replace(/-/g, '_')}`
          names.set(tag, name)
          imports.push(`import ${name} from ${JSON.stringify(file)}`)
        }
        return name
      })
      if (!imports.length) return null
      return { code: `${imports.join('\n')}\n${out}`, map: null }
    },
  }
}
