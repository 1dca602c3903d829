// npm run bench:album: the cost of an album page against the album's size, measured on the stand-in
// over HTTP (see bench-album-run.ts for what is seeded and how the rounds are paired).
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench-album-run.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
process.exit(run.status ?? 1)
