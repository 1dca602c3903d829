// npm test: install what is missing, type-check, lint, unit tests, build, browser tests.
import { ensureBrowser, ensurePackages, run } from './setup.mjs'

ensurePackages()
ensureBrowser()
console.log('\n== type check'); run('npx', ['vue-tsc', '--noEmit'])
console.log('\n== lint'); run('npx', ['eslint', '.'])
console.log('\n== import cycles'); run('node', ['scripts/check-cycles.mjs'])
console.log('\n== unit tests'); run('npx', ['vitest', 'run'])
console.log('\n== build'); run('npx', ['vite', 'build', '--logLevel', 'warn'])
console.log('\n== browser tests'); run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'])
console.log('\nAll tests passed.')
