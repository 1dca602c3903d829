// Installs what a fresh clone is missing: npm packages, and (as root) Debian's
// Chromium and a CJK font for the browser tests.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Blocks until the command ends, and ends the whole process if it fails, so callers need no check
 * of their own. `options` is spread last and can override the directory or the output.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`)
    // The status is null when a signal killed the command or it never started; the fallback keeps
    // the exit code non-zero.
    process.exit(result.status || 1)
  }
}

export function ensurePackages() {
  const marker = resolve(root, 'node_modules/.package-lock.json')
  const lock = resolve(root, 'package-lock.json')
  // npm writes the marker when it installs. A lock file 1.5 s newer than it triggers an install,
  // one 0.5 s newer does not.
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
  if (stale) {
    console.log('Installing npm packages…')
    // `npm ci` refuses to run without a lock file.
    run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'])
  }
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

export function findChromium() {
  // A CHROMIUM_PATH that does not exist is passed over, and the search goes on by name.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    if (onPath(name)) return execSync(`command -v ${name}`, { shell: '/bin/sh' }).toString().trim()
  }
  return null
}

function hasCjkFont() {
  // Without `fc-list` the font counts as missing; `ensureBrowser` installs fontconfig alongside,
  // so a later check can answer.
  if (!onPath('fc-list')) return false
  return execSync('fc-list :lang=zh family', { shell: '/bin/sh' }).toString().trim().length > 0
}

export function ensureBrowser() {
  // `getuid` does not exist on Windows, which therefore takes the non-root path: a warning and no
  // install.
  const isRoot = process.getuid?.() === 0
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (!missing.length) return
  if (!isRoot) {
    console.warn(`Missing for the browser tests: ${missing.join(', ')} (install them, or set CHROMIUM_PATH).`)
    return
  }
  console.log(`Installing ${missing.join(', ')} from Debian's packages…`)
  // Passing `env` replaces the child's whole environment, hence the copy of the current one.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  run('apt-get', ['update', '-qq'], { env })
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing, 'fontconfig'], { env })
}
