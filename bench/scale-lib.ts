// What the scale test and the scale bench share: a throw-away PostgreSQL, a local S3-compatible server,
// Debian's nginx in front (own config and prefix in a temporary folder) and server instances, each on
// a free port, each stopped again by whoever started it.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import S3rver from 's3rver'
import { createDatabase, findPostgresBin, startPostgres } from '../server/test/support/postgres.ts'

const root = resolve(import.meta.dirname, '..')

export function scaleFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'maoqiudao-scale-'))
  // nginx's workers run as an unprivileged user when started as root: they must reach their folders
  chmodSync(folder, 0o755)
  return folder
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => done(port))
    })
  })
}

/** polls `check` until it is true; fails after `ms` naming `what` */
export async function until(what: string, check: () => Promise<boolean>, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms
  for (;;) {
    if (await check().catch(() => false)) return
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export async function answers(url: string, status = 200): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).status === status
  } catch {
    return false
  }
}

export interface Stoppable {
  stop(): Promise<void>
}

/** a PostgreSQL server of its own and one empty database on it */
export async function startDatabase(): Promise<Stoppable & { url: string }> {
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL binaries not found (Debian package "postgresql")')
  const server = await startPostgres(bin)
  try {
    const database = await createDatabase(server.url)
    return { url: database.url, stop: () => server.stop() }
  } catch (error) {
    await server.stop()
    throw error
  }
}

export const BUCKET = 'maoqiudao-media'

/** the S3-compatible test server with one bucket; its keys are the test server's fixed ones */
export async function startBucket(folder: string): Promise<Stoppable & { env: Record<string, string> }> {
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: join(folder, 's3'),
    configureBuckets: [{ name: BUCKET, configs: [] }],
  })
  const { port } = await server.run()
  return {
    env: {
      STORAGE_DRIVER: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: BUCKET,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: '1',
    },
    stop: () => server.close(),
  }
}

export const NGINX = process.env.NGINX_BIN ?? '/usr/sbin/nginx'

export interface Nginx extends Stoppable {
  url: string
  /** nginx's error log so far */
  log(): string
}

/**
 * Debian's nginx in front of `upstreams` (host:port), as the server's README configures it: passive
 * health checks, kept-open connections to the instances, a request that could not reach an instance
 * tried on the next one.
 */
export async function startNginx(
  folder: string,
  upstreams: string[],
  { workers = 1 }: { workers?: number | 'auto' } = {},
): Promise<Nginx> {
  if (!existsSync(NGINX)) throw new Error(`nginx not found at ${NGINX} (Debian package "nginx")`)
  const prefix = join(folder, `nginx-${Date.now()}`)
  mkdirSync(prefix, { recursive: true })
  chmodSync(prefix, 0o755)
  const port = await freePort()
  const servers = upstreams.map((address) => `    server ${address} max_fails=1 fail_timeout=3s;`).join('\n')
  const config = `
worker_processes ${workers};
daemon off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${prefix}/client_body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  upstream maoqiudao {
${servers}
    keepalive 64;
    keepalive_timeout 4s;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 320m;
    # nginx ends a client's kept-open connection after 1000 requests by default; the load tool may
    # already be writing its next request then and reads a reset, which says nothing of the instances
    keepalive_requests 1000000;
    location / {
      proxy_pass http://maoqiudao;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout http_502 http_503;
      proxy_next_upstream_tries 3;
      proxy_connect_timeout 2s;
    }
  }
}
`
  const file = join(prefix, 'nginx.conf')
  writeFileSync(file, config)
  const child = spawn(NGINX, ['-p', prefix, '-c', file, '-e', join(prefix, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk) => (errors += chunk))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const url = `http://127.0.0.1:${port}`
  try {
    await until(
      'nginx to listen',
      async () => {
        if (child.exitCode !== null) throw new Error(`nginx stopped: ${errors}${readLog(prefix)}`)
        try {
          await fetch(`${url}/livez`, { signal: AbortSignal.timeout(1000) })
          return true
        } catch {
          return false
        }
      },
      20_000,
    )
  } catch (error) {
    child.kill('SIGKILL')
    throw error
  }
  return {
    url,
    log: () => readLog(prefix),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await exited
      }
    },
  }
}

function readLog(prefix: string): string {
  const file = join(prefix, 'error.log')
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}

export interface Instance extends Stoppable {
  child: ChildProcess
  port: number
  base: string
  output: () => string
  exited: Promise<number | null>
  /** SIGTERM, then the exit code */
  terminate(): Promise<number | null>
}

/** a server process on `port` (a free one when not given), ready once /readyz answers */
export async function startInstance(env: Record<string, string>, port?: number): Promise<Instance> {
  const chosen = port ?? (await freePort())
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, PORT: String(chosen), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const base = `http://127.0.0.1:${chosen}`
  const instance: Instance = {
    child,
    port: chosen,
    base,
    output: () => output,
    exited,
    async terminate() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      return exited
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      await exited
    },
  }
  try {
    await until(
      `the instance on port ${chosen}`,
      async () => {
        if (child.exitCode !== null) throw new Error(`the instance stopped at start:\n${output}`)
        return answers(`${base}/readyz`)
      },
      120_000,
    )
  } catch (error) {
    await instance.stop()
    throw error
  }
  return instance
}

/** stops everything started, the last started first; errors of one stop do not keep the others */
export async function stopAll(started: Stoppable[]): Promise<void> {
  for (const item of started.reverse()) {
    await item.stop().catch((error: unknown) => console.error('could not stop:', error))
  }
}
