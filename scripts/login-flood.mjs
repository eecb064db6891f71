// Measures how the app's files and media answer while a flood of wrong logins arrives: the server is
// started with its real password cost, then N parallel wrong logins go out from one address while the
// page, a script of the app and a media file are fetched again and again.
//   node scripts/login-flood.mjs [parallel logins, default 32]
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '..')
const parallel = Number(process.argv[2] ?? 32)
const data = mkdtempSync(join(tmpdir(), 'maoqiudao-flood-'))

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(repo, 'server'),
  env: {
    ...process.env,
    PORT: '0',
    PUBLIC_BASE_URL: '',
    DB_FILE: join(data, 'app.db'),
    UPLOAD_DIR: join(data, 'uploads'),
    APP_DIST: join(repo, 'dist'),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
let output = ''
const url = await new Promise((done, fail) => {
  server.stdout.on('data', (chunk) => {
    output += chunk
    const found = /is running at (http:\S+)/.exec(output)
    if (found) done(found[1])
  })
  server.once('exit', () => fail(new Error(`the server stopped:\n${output}`)))
})

const script = /src="(\/assets\/[^"]+\.js)"/.exec(readFileSync(join(repo, 'dist', 'index.html'), 'utf8'))?.[1]
const shop = await (await fetch(`${url}/api/shop/index`, { method: 'POST' })).json()
const media = shop.data?.[0]?.cover_img
const files = ['/', script, media].filter(Boolean)

async function timed(path) {
  const start = performance.now()
  const reply = await fetch(url + path)
  await reply.arrayBuffer()
  return performance.now() - start
}
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const round = (ms) => Math.round(ms)

const quiet = []
for (let i = 0; i < 10; i++) for (const path of files) quiet.push(await timed(path))

const started = performance.now()
const statuses = {}
const flood = Array.from({ length: parallel }, async () => {
  const reply = await fetch(`${url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000000', password: 'wrong-password' }),
  })
  await reply.arrayBuffer()
  statuses[reply.status] = (statuses[reply.status] ?? 0) + 1
})
// every 100 ms while the flood lasts, each file is asked for once more, without waiting for the last
let flooding = true
const during = []
const probes = []
const probing = (async () => {
  while (flooding) {
    for (const path of files) probes.push(timed(path).then((ms) => during.push(ms)))
    await new Promise((r) => setTimeout(r, 100))
  }
})()
await Promise.all(flood)
const floodMs = performance.now() - started
flooding = false
await probing
await Promise.all(probes)

console.log(
  JSON.stringify({
    parallelLogins: parallel,
    loginReplies: statuses,
    floodMs: round(floodMs),
    files,
    quietMedianMs: round(median(quiet)),
    duringFloodMedianMs: round(median(during)),
    duringFloodP90Ms: round([...during].sort((a, b) => a - b)[Math.floor(during.length * 0.9)]),
    duringFloodMaxMs: round(Math.max(...during)),
    fetchesDuringFlood: during.length,
  }),
)
server.kill('SIGTERM')
await new Promise((r) => server.once('exit', r))
rmSync(data, { recursive: true, force: true })
