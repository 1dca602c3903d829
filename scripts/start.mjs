// npm start: install what is missing, build the app, start the stand-in back end.
import { ensurePackages, root, run } from './setup.mjs'
import { spawn } from 'node:child_process'
import { standInEnv } from './standin-env.mjs'

ensurePackages()
console.log('Building the app…')
run('npx', ['vite', 'build', '--logLevel', 'warn'])
// Node itself, not npx: a signal sent to npx does not reach the server behind it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: standInEnv() })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
