import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

// Tags starting with u- (control kit) or qv- (app components) resolve by folder
// name, so pages never register them.
export function componentsByTag(appDir: string): Plugin {
  const cache = new Map<string, string | null>()
  const locate = (tag: string): string | null => {
    if (cache.has(tag)) return cache.get(tag)!
    const base = tag.startsWith('u-') ? 'ui-component-app/components' : 'components'
    const candidates = [`${base}/${tag}/${tag}.vue`, `${base}/${tag}/index.vue`]
    const found = candidates.map((c) => resolve(appDir, c)).find((p) => existsSync(p)) ?? null
    cache.set(tag, found)
    return found
  }
  return {
    name: 'tavrin-components-by-tag',
    enforce: 'post',
    configureServer(server) {
      server.watcher.on('add', () => cache.clear())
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
