// node scripts/bench-team-lists.mjs: the stand-in's team lists at 100 and at 2,000 of what they list, measured
// over HTTP (see bench-team-lists-run.ts for what is seeded and how the rounds are paired).
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench-team-lists-run.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
process.exit(run.status ?? 1)
