// npm start: build the app when its sources are newer than the last build, then run the reference
// server with the demo data on one address.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '..')
const built = join(repo, 'dist', 'index.html')

function newestChange(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(repo, p)).filter(existsSync)
const stale = !existsSync(built) || Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs
if (stale) {
  console.log('Building the app ...')
  // the demo build pays through the sandbox dialog while the server runs its sandbox payment driver
  const sandbox = !process.env.PAYMENT_DRIVER || process.env.PAYMENT_DRIVER === 'sandbox'
  const build = spawnSync(process.execPath, [join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: repo,
    stdio: 'inherit',
    env: { ...(sandbox ? { VITE_SANDBOX_PAYMENT: '1' } : {}), ...process.env },
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(repo, 'server'),
  stdio: 'inherit',
  env: { ...process.env, APP_DIST: process.env.APP_DIST ?? join(repo, 'dist') },
})
// the server ends with this script, however the script is stopped
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal))
process.on('exit', () => server.exitCode === null && server.kill('SIGTERM'))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
