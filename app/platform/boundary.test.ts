// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const platformDir = join(appDir, 'platform')
const webDir = join(platformDir, 'web')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Every module a file imports, as an absolute path (aliases resolved) or a bare package name. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return [...text.matchAll(/(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => {
    const spec = m[1] ?? m[2]
    if (spec.startsWith('@/')) return join(appDir, spec.slice(2))
    if (spec.startsWith('.')) return resolve(dirname(file), spec)
    return spec
  })
}

const inside = (path: string, dir: string) => path === dir || path.startsWith(dir + '/')

describe('the platform layer', () => {
  it('is reached from above only through its index; the web implementation only at start-up', () => {
    const offending = sources(appDir)
      .filter((file) => !inside(file, platformDir) && relative(appDir, file) !== 'main.ts')
      .flatMap((file) => importsOf(file).filter((target) => inside(target, webDir)).map((target) => `${relative(appDir, file)} -> ${relative(appDir, target)}`))
    expect(offending).toEqual([])
  })

  it('imports nothing of the app above it', () => {
    const offending = sources(platformDir).flatMap((file) =>
      importsOf(file)
        .filter((target) => target.startsWith('/') && inside(target, appDir) && !inside(target, platformDir))
        .map((target) => `${relative(appDir, file)} -> ${relative(appDir, target)}`),
    )
    expect(offending).toEqual([])
  })
})
