import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '..', '..')
export const FIXED_SMS_CODE = '1234'

export interface RunningServer {
  url: string
  /** the server's database file, for the command-line tools a journey runs */
  dbFile: string
  /** the environment the server runs with, for the demo tools a journey runs on its database */
  env: Record<string, string | undefined>
  stop(): Promise<void>
}

/** the line the reference server prints once it listens, with the address it was given */
const listening = /is running at (http:\/\/127\.0\.0\.1:\d+)/

/**
 * The reference server with the built app, a fresh database and the fixed SMS code. It binds port 0,
 * so the system hands it a free port at the moment it listens, and reports the address it got: no
 * port is probed and handed over, which another process could take in between.
 */
export async function startServer(
  options: { dist?: string; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const dist = options.dist ?? join(repo, 'dist')
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('The app is not built: run "npm run build" first')
  const dataDir = mkdtempSync(join(tmpdir(), 'maoqiudao-e2e-'))
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    // empty: the media address follows the port the server was given
    PUBLIC_BASE_URL: '',
    DB_FILE: join(dataDir, 'app.db'),
    UPLOAD_DIR: join(dataDir, 'uploads'),
    APP_DIST: dist,
    SMS_FIXED_CODE: FIXED_SMS_CODE,
    SCRYPT_N: '1024',
    LOG_LEVEL: 'warn',
    LOG_FORMAT: 'json',
    // every reply is held against its operation's schema: one that breaks it answers 500, which fails
    // the journey on its console error
    VALIDATE_REPLIES: '1',
    ...options.env,
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(repo, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      fail(new Error(`The reference server did not start within 30 s:\n${output}`))
    }, 30_000)
    const read = (chunk: Buffer) => {
      output += chunk
      const found = listening.exec(output)
      if (found) {
        clearTimeout(timer)
        done(found[1])
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk))
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      fail(new Error(`The reference server stopped at start (${signal ?? `exit ${code}`}):\n${output}`))
    })
  })

  return {
    url,
    dbFile: join(dataDir, 'app.db'),
    env,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([ended, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
