/**
 * Runs every bench/*.bench.ts in turn, each in a process of its own, and prints what
 * each measured with its budget beside it. Exits non-zero only when a benchmark itself
 * crashes; a figure over its budget is printed as such, not thrown.
 *
 *   npm run bench              all of them
 *   npm run bench -- dispatch  only those whose file name contains "dispatch"
 */
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const dir = fileURLToPath(new URL('.', import.meta.url))
const filter = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((n) => n.endsWith('.bench.ts'))
  .filter((n) => filter.length === 0 || filter.some((f) => n.includes(f)))
  .sort()

let crashed = 0
for (const name of files) {
  console.log(`\n== ${name}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${dir}${name}`], { stdio: 'inherit' })
  if (run.status !== 0) {
    crashed++
    console.log(`!! ${name} exited with ${run.status ?? run.signal}`)
  }
}
process.exit(crashed ? 1 : 0)
