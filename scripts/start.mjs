// npm start: build the app, then serve it with the stand-in server on one origin.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
process.chdir(root)
process.env.NODE_ENV = 'production'

/**
 * Static imports run before any statement, so importing vite at the top would load it before the
 * directory and NODE_ENV are set.
 */
const { build } = await import('vite')
try {
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn' })
} catch (err) {
  console.error(`The app did not build: ${err?.message ?? err}`)
  process.exit(1)
}

const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  cwd: root,
  stdio: ['pipe', 'inherit', 'inherit'],
  env: { ...process.env, STATIC_DIR: join(root, 'dist'), STANDIN_WATCH_PARENT: '1' },
})
// Handling a signal cancels Node's default exit, so this process stays until the child ends.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill('SIGTERM'))
}
// A child killed by a signal reports a null code, which becomes 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
