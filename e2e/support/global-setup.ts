import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

// The browser tests run against the built app; build it when it is missing.
export default function setup() {
  const root = resolve(__dirname, '../..')
  if (existsSync(resolve(root, 'dist/index.html')) && !process.env.E2E_REBUILD) return
  // The runner sets NODE_ENV to "test"; the suite drives the production build (its service worker included).
  const env = { ...process.env, NODE_ENV: 'production' }
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0) throw new Error('build failed')
}
