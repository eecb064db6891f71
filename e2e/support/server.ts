import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '..', '..')
export const FIXED_SMS_CODE = '1234'

export interface RunningServer {
  url: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

/** The reference server with the built app, a fresh database and the fixed SMS code, on a free port. */
export async function startServer(): Promise<RunningServer> {
  const dist = join(repo, 'dist')
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('The app is not built: run "npm run build" first')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'maoqiudao-e2e-'))
  const url = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: url,
      DB_FILE: join(dataDir, 'app.db'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      APP_DIST: dist,
      SMS_FIXED_CODE: FIXED_SMS_CODE,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))

  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The reference server stopped at start:\n${output}`)
    try {
      const reply = await fetch(`${url}/api/index/init`)
      if (reply.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`The reference server did not answer within 30 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }

  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const ended = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([ended, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
