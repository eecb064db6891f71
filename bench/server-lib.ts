// What the server benchmarks share: starting a server on a throw-away database and calling it.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

/** settings that let a benchmark sign in and write as much as it needs, quietly */
export function benchEnv(folder: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: join(folder, 'app.db'),
    DATABASE_URL: '',
    UPLOAD_DIR: join(folder, 'uploads'),
    APP_DIST: join(folder, 'no-dist'),
    LOG_LEVEL: 'silent',
    SCRYPT_N: '1024',
    SMS_FIXED_CODE: '1234',
    LOGIN_LIMIT_PER_ADDRESS: '100000',
    LOGIN_LIMIT_PER_ACCOUNT: '100000',
    SMS_LIMIT_PER_ADDRESS: '100000',
    SMS_LIMIT_GLOBAL: '1000000',
    PETS_PER_OWNER_MAX: '10000',
    ANALYSIS_DEMO_DELAY_MS: '0',
  }
}

export function benchFolder(): string {
  return mkdtempSync(join(tmpdir(), 'maoqiudao-bench-'))
}

export interface Running {
  child: ChildProcess
  base: string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

const entries = {
  target: join(root, 'bench', 'server-target.ts'),
  bare: join(root, 'bench', 'server-bare.ts'),
  real: join(root, 'server', 'src', 'server.ts'),
}

/**
 * Starts a server process and waits until it listens. `entry` "target" is the benchmark build (with
 * the hello-world route), "bare" the baseline (Fastify alone), "real" the server's own entry point.
 */
export function startServer(
  env: NodeJS.ProcessEnv,
  entry: keyof typeof entries = 'target',
): Promise<Running> {
  const file = entries[entry]
  // BENCH_NODE_ARGS: options for the server's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', file], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  )
  return new Promise((done, failed) => {
    let out = ''
    const onData = (chunk: Buffer): void => {
      out += chunk.toString()
      const port = /READY (\d+)/.exec(out)?.[1] ?? /is running at http:\/\/[^:\s]+:(\d+)/.exec(out)?.[1]
      if (port) {
        child.stdout?.off('data', onData)
        child.stdout?.resume()
        done({ child, base: `http://127.0.0.1:${port}`, exited })
      }
    }
    child.stdout?.on('data', onData)
    void exited.then(({ code }) => failed(new Error(`server exited (${code}) before listening:\n${out}`)))
  })
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** one operation call, as the app makes it */
export async function call(base: string, path: string, body: unknown, token = ''): Promise<Envelope> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  if (response.status >= 500) throw new Error(`${path}: HTTP ${response.status}`)
  return (await response.json()) as Envelope
}

/** the demo owner's token */
export async function signIn(
  base: string,
  account = '13800000000',
  password = 'demo123456',
): Promise<string> {
  const reply = await call(base, '/api/user/login', { account, password })
  if (reply.code !== 1) throw new Error(`sign-in refused: ${reply.msg}`)
  return (reply.data as { token: string }).token
}

/** a new owner through SMS registration (the fixed code); its token */
export async function register(base: string, mobile: string): Promise<string> {
  const sent = await call(base, '/api/sms/send', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(`SMS refused for ${mobile}: ${sent.msg}`)
  const reply = await call(base, '/api/user/register', { mobile, code: '1234', password: 'bench12345' })
  if (reply.code !== 1) throw new Error(`registration refused for ${mobile}: ${reply.msg}`)
  return (reply.data as { token: string }).token
}
