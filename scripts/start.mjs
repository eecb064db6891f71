// npm start: build the app when its sources are newer than the last build, then run the reference
// server with the demo data on one address. The server stops with this script: Ctrl+C, a kill of
// this script or of the npm process that started it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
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

// an app built elsewhere (APP_DIST) is served as it is
if (!process.env.APP_DIST) {
  const sources = ['src', 'public', 'index.html', 'vite.config.ts']
    .map((p) => join(repo, p))
    .filter(existsSync)
  const stale = !existsSync(built) || Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs
  if (stale) {
    console.log('Building the app ...')
    // the demo build pays through the sandbox dialog while the server runs its sandbox payment driver
    const sandbox = !process.env.PAYMENT_DRIVER || process.env.PAYMENT_DRIVER === 'sandbox'
    const build = spawnSync(
      process.execPath,
      [join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
      {
        cwd: repo,
        stdio: 'inherit',
        env: { ...(sandbox ? { VITE_SANDBOX_PAYMENT: '1' } : {}), ...process.env },
      },
    )
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(repo, 'server'),
  stdio: 'inherit',
  env: { ...process.env, APP_DIST: process.env.APP_DIST ?? join(repo, 'dist') },
})

let stopping = false
/** asks the server to stop, then waits for it; one that hangs is killed after 10 s */
function stop(signal) {
  if (stopping || server.exitCode !== null || server.signalCode !== null) return
  stopping = true
  server.kill(signal)
  setTimeout(() => server.kill('SIGKILL'), 10_000).unref()
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))

// npm runs this script through a shell, and a kill of npm ends that shell without passing the signal
// on: the script watches the processes that started it and stops the server when one of them is gone
function parentOf(pid) {
  try {
    // /proc/<pid>/stat: "pid (name) state ppid ..."; the name may hold spaces and parentheses
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
  } catch {
    return 0
  }
}
const starters = [process.ppid]
if (process.env.npm_lifecycle_event) {
  const grandparent = parentOf(process.ppid)
  if (grandparent > 1) starters.push(grandparent)
}
const alive = (pid) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}
setInterval(() => {
  if (process.ppid !== starters[0] || !starters.every(alive)) stop('SIGTERM')
}, 500).unref()
