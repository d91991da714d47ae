// npm test: type check, lint, then every unit, component and browser test.
import { spawnSync } from 'node:child_process'
import { existsSync, accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Directories are tried in PATH order and the first hit wins; accessSync throws for a missing or
 * non-executable file, which moves the search on.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name)
    try { accessSync(file, constants.X_OK); return file } catch { /* next */ }
  }
  return null
}

/**
 * A CHROMIUM_PATH that names no existing file is passed over, and PATH is searched instead.
 */
function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set && existsSync(set)) return set
  return onPath('chromium') ?? onPath('chromium-browser')
}

let chromium = findChromium()
if (!chromium) {
  // process.getuid does not exist on Windows, where the optional call makes this false.
  const root = process.getuid?.() === 0
  if (root && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian\'s chromium package')
    const run = (cmd) => spawnSync('sh', ['-c', cmd], { stdio: 'inherit' }).status === 0
    if (!run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium')) {
      console.error('apt-get could not install chromium')
      process.exit(1)
    }
    chromium = findChromium()
  }
  if (!chromium) {
    console.error('Chromium is needed for the browser tests. Install it with:\n  sudo apt-get install -y chromium\nor set CHROMIUM_PATH to its executable.')
    process.exit(1)
  }
}

const env = { ...process.env, CHROMIUM_PATH: chromium }
/**
 * Relative to the working directory, so the script has to be started from the folder holding
 * node_modules.
 */
const bin = (name) => join('node_modules', '.bin', name)
/**
 * status is null when the command could not start or a signal ended it; that counts as failure 1.
 */
const step = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1

if (step(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']) !== 0) {
  console.error('type check failed')
  process.exit(1)
}
if (step(bin('eslint'), ['.', '--max-warnings', '0']) !== 0 || step(process.execPath, ['scripts/import-cycles.mjs']) !== 0) {
  console.error('lint failed')
  process.exit(1)
}
// Extra arguments reach vitest: `npm test -- foo` runs `vitest run foo`.
process.exit(step(bin('vitest'), ['run', ...process.argv.slice(2)]))
