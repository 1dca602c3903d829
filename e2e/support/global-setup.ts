import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

// The browser tests run against the built app; build it when it is missing.
export default function setup() {
  const root = resolve(__dirname, '../..')
  if (existsSync(resolve(root, 'dist/index.html')) && !process.env.E2E_REBUILD) return
  // As the shipped build: vitest's NODE_ENV "test" would leave the production code (the service worker) out.
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  if (result.status !== 0) throw new Error('build failed')
}
