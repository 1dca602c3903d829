// Finds import cycles among the app's and the stand-in's modules. Type-only imports
// are left out (they vanish in the build); dynamic imports count.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Both keys and values end in a slash, so slicing off the alias leaves the path within the
 * directory: `@/a/b` becomes `app/a/b`.
 */
const aliases = { '@/': join(root, 'app') + '/', '@test/': join(root, 'test') + '/' }
const roots = (process.argv.slice(2).length ? process.argv.slice(2) : ['app', 'server']).map((d) => resolve(root, d))
const SOURCE = /\.(ts|mts|vue)$/

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path, out)
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/**
 * Group 1 is the specifier in each pattern, which `importsOf` relies on, and `matchAll` throws
 * without the `g` flag. In order: static imports (bare `import 'x'` too), re-exports, and dynamic
 * imports of a literal string.
 */
const PATTERNS = [
  /(?:^|[^\w$.])import\s+(?!type\s)(?:[\w$*{}\s,]*?\sfrom\s*)?['"]([^'"]+)['"]/g,
  /(?:^|[^\w$.])export\s+(?!type\s)(?:\*(?:\s+as\s+[\w$]+)?|\{[^}]*\})\s*from\s*['"]([^'"]+)['"]/g,
  /(?:^|[^\w$.])import\(\s*['"]([^'"]+)['"]\s*\)/g,
]

/** What a module imports for its values. */
export function importsOf(source) {
  const found = []
  for (const pattern of PATTERNS) for (const m of source.matchAll(pattern)) {
    // `import { type A, type B } from` brings in no value either.
    const clause = m[0].match(/\{([^}]*)\}/)?.[1]
    // Skipped only if the braces are the whole clause and each name in them is a type. `{ type A,
    // b }` stays for `b`, and `x, { type A }` stays for `x`. The empty-name test allows a trailing
    // comma.
    if (clause && /^import\s/.test(m[0].trim()) && !/^import\s+[\w$]+\s*,/.test(m[0].trim()) && clause.split(',').every((s) => !s.trim() || /^type\s/.test(s.trim()))) continue
    found.push(m[1])
  }
  return found
}

function resolveImport(from, spec) {
  let base
  const alias = Object.keys(aliases).find((a) => spec.startsWith(a))
  if (alias) base = aliases[alias] + spec.slice(alias.length)
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  // A specifier ending in `.js` or `.mjs` may name a TypeScript source, so `./x.js` is also tried
  // as `x.ts` and `x.mts`.
  const stripped = base.replace(/\.(js|mjs)$/, '')
  for (const candidate of [base, `${stripped}.ts`, `${stripped}.mts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && SOURCE.test(candidate)) return candidate
  }
  // Packages and files of other kinds end up as null, which `findCycles` filters out of the graph.
  return null
}

function scriptOf(path) {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Every cycle's modules (strongly connected parts of the import graph). */
export function findCycles(files) {
  const graph = new Map(files.map((f) => [f, [...new Set(importsOf(scriptOf(f)).map((s) => resolveImport(f, s)).filter(Boolean))]]))
  let index = 0
  const indices = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const cycles = []
  // Tarjan's algorithm: `low` holds the smallest index known to be reachable within the part still
  // on the stack. For a → b → a, a gets index 0 and b 1; b sees a on the stack and takes low 0, so
  // only a closes a part, popping b and then itself.
  const visit = (v) => {
    indices.set(v, index)
    low.set(v, index++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      // An import that resolves outside the given files is no node here, so a cycle running
      // through it goes unreported.
      if (!graph.has(w)) continue
      if (!indices.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), indices.get(w)))
    }
    if (low.get(v) === indices.get(v)) {
      const part = []
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      // A module alone in its part counts as a cycle only if it imports itself.
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(part)
    }
  }
  for (const f of files) if (!indices.has(f)) visit(f)
  return cycles
}

// Scans only when run as a script, so importing the exported functions neither walks the tree nor
// exits.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = roots.flatMap((dir) => walk(dir))
  const cycles = findCycles(files)
  if (!cycles.length) {
    console.log(`no import cycles among ${files.length} modules`)
  } else {
    for (const part of cycles) console.error(`import cycle: ${part.map((f) => relative(root, f)).join(' ↔ ')}`)
    process.exit(1)
  }
}
