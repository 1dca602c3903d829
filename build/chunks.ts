import type { Rollup } from 'vite'

type CodeSplitting = Exclude<NonNullable<Rollup.OutputOptions['codeSplitting']>, boolean>

// The controls, shared components and helpers that most routes use (fourteen or more): one chunk beside the platform layer in the entry.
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
    inlineChunks: { maxSize: 25000 },
    groups: [{ name: 'kit', test: KIT, minShareCount: 14 }],
  }
}
