// npm run dev: the reference server (restarting on change) and the app with hot reload; the app's
// dev server forwards /api and media to the reference server.
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '..')
const port = process.env.PORT ?? '3000'
const children = [
  spawn(process.execPath, ['--watch', '--import', 'tsx', 'src/server.ts'], {
    cwd: join(repo, 'server'),
    stdio: 'inherit',
    env: { CORS_ORIGINS: 'http://127.0.0.1:5173,http://localhost:5173', ...process.env, PORT: port },
  }),
  spawn(process.execPath, [join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1'], {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, DEV_API_TARGET: `http://127.0.0.1:${port}` },
  }),
]
const stopAll = (signal) => children.forEach((child) => child.exitCode === null && child.kill(signal))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal))
children.forEach((child) =>
  child.on('exit', (code) => {
    stopAll('SIGTERM')
    process.exitCode = code ?? 0
  }),
)
