import type { Plugin, Rollup } from 'vite'

type CodeSplitting = Exclude<NonNullable<Rollup.OutputOptions['codeSplitting']>, boolean>

// The controls, shared components and helpers that most pages use: one chunk beside the platform layer in the entry.
const KIT = /[\\/]app[\\/](ui-component-app|components|composables|utils|api|constant|styles)[\\/]|[\\/]shared[\\/]/

/**
 * Few, larger chunks for a first load: the kit that most pages share in one
 * chunk, each route's own code in its own, and a small piece shared by a few
 * pages copied into them rather than fetched on its own. A first route then
 * needs a handful of requests instead of one per control. A helper only a few
 * pages use stays with them, so that it weighs on no other route.
 */
export function firstLoadChunks(): CodeSplitting {
  return {
    inlineChunks: { maxSize: 15000 },
    groups: [{ name: 'kit', test: KIT, minShareCount: 8 }],
  }
}

/** The files a chunk needs before it runs: itself, its static imports and their styles. */
export function chunkClosure(bundle: Rollup.OutputBundle, start: string[]): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const walk = (fileName: string) => {
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk' || scripts.has(fileName)) return
    scripts.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    chunk.imports.forEach(walk)
  }
  start.forEach(walk)
  return { scripts: [...scripts], styles: [...styles] }
}

/**
 * Preload tags for the routes a first visit opens (the entry page, and the home
 * it hands a signed-in user to) and for the kit every route needs, beyond what
 * the entry script already brings.
 */
export function firstRoutePreload(routeFiles: string[]): Plugin {
  let base = '/'
  return {
    name: 'tavrin-first-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const already = entry ? chunkClosure(bundle, [entry.fileName]) : { scripts: [], styles: [] }
        const wanted = chunks
          .filter((c) => c.name === 'kit' || routeFiles.some((route) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(route)))
          .map((c) => c.fileName)
        const { scripts, styles } = chunkClosure(bundle, wanted)
        return [
          ...styles.filter((f) => !already.styles.includes(f)).map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + f, crossorigin: true }, injectTo: 'head' as const })),
          ...scripts.filter((f) => !already.scripts.includes(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: base + f, crossorigin: true }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
