import type { Rollup } from 'vite'

type CodeSplitting = Exclude<NonNullable<Rollup.OutputOptions['codeSplitting']>, boolean>
type Graph = Pick<Rollup.ModuleInfo, 'isEntry' | 'importers' | 'dynamicImporters' | 'importedIds' | 'dynamicallyImportedIds'>

// The controls, shared components and helpers that most routes use (fourteen or more): in the kit beside Vue and the platform layer.
const KIT = /[\\/]app[\\/](ui-component-app|components|composables|utils|api|constant|styles)[\\/]|[\\/]shared[\\/]/
const KIT_SHARE = 14

/**
 * The modules of the kit: what the app's start loads (Vue, the platform layer,
 * the app's services) and the kit's pieces that at least `KIT_SHARE` pages
 * load. A page is a module that is loaded with `import()`; it counts for every
 * module it imports, directly or not.
 */
export function kitModules(anyId: string, info: (id: string) => Graph | null): Set<string> {
  const statics = (id: string) => info(id)?.importedIds ?? []
  const closure = (roots: string[]) => {
    const seen = new Set<string>()
    const stack = [...roots]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      stack.push(...statics(id))
    }
    return seen
  }
  // every module, found from any one through its importers up to the entries and down again
  const all = new Set<string>()
  const stack = [anyId]
  while (stack.length) {
    const id = stack.pop()!
    if (all.has(id)) continue
    all.add(id)
    const m = info(id)
    if (m) stack.push(...m.importers, ...m.dynamicImporters, ...m.importedIds, ...m.dynamicallyImportedIds)
  }
  const ids = [...all]
  const entries = ids.filter((id) => info(id)?.isEntry)
  const kit = closure(entries)
  // the document's own script stays its entry file, which the kit's preload goes beside
  for (const id of entries) kit.delete(id)
  const shares = new Map<string, number>()
  for (const page of ids.filter((id) => (info(id)?.dynamicImporters.length ?? 0) > 0)) {
    for (const id of closure([page])) shares.set(id, (shares.get(id) ?? 0) + 1)
  }
  for (const [id, count] of shares) if (count >= KIT_SHARE && KIT.test(id)) kit.add(id)
  return kit
}

/**
 * Few, larger chunks for a first load: the kit that the app's start and most
 * pages need in one chunk, each route's own code in its own, and a small piece
 * shared by a few pages copied into them rather than fetched on its own. A
 * first route then needs a handful of requests instead of one per control. A
 * helper only a few pages use stays with them, so that it weighs on no other route.
 */
export function firstLoadChunks(): CodeSplitting {
  let kit: Set<string> | undefined
  return {
    inlineChunks: { maxSize: 25000 },
    groups: [
      {
        name: (id, ctx) => {
          kit ??= kitModules(id, (m) => ctx.getModuleInfo(m))
          return kit.has(id) ? 'kit' : null
        },
        debugName: 'kit',
      },
    ],
  }
}
