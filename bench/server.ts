// Throughput of the reference server's hello-world route, list operations and configuration record,
// each as a ratio to a bare Fastify process (GET / answering {"hello":"world"}) measured in the same
// run on the same machine, in alternating rounds, and beside it the ratio to the server's own
// hello-world route; with the 99th percentile of latency.
//   node --import tsx bench/server.ts                 two rounds, every figure at 100 connections, 10 s
//   node --import tsx bench/server.ts --quick         one round of 3 s each
//   node --import tsx bench/server.ts --mixed         reads and writes at 200 connections for 60 s:
//                                                     errors, 5xx, refusals and the server's memory
// Options: --duration=<s> --connections=<n> --rounds=<n>; --log=<level> runs the server with that log
// level (default "info", as npm start does; "silent" for none); --only=<names> runs just the operations
// named (comma-separated), with --mixed just the requests whose path holds it; --workers=<n> runs the
// server as that many processes sharing the port (WORKERS), the bare process stays one
import autocannon, { type Request, type Result } from 'autocannon'
import { readdirSync, readFileSync } from 'node:fs'
import { benchEnv, benchFolder, call, signIn, startServer } from './server-lib.ts'

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value = ''] = arg.replace(/^--/, '').split('=')
    return [key, value] as const
  }),
)
const mixed = args.has('mixed')
const quick = args.has('quick')
const duration = Number(args.get('duration') || (mixed ? 60 : quick ? 3 : 10))
const connections = Number(args.get('connections') || (mixed ? 200 : 100))
const rounds = Number(args.get('rounds') || (quick ? 1 : 2))
const logLevel = args.get('log') || 'info'
const workers = Number(args.get('workers') || 1)
/**
 * the least share of the bare process's requests per second: the hello-world route, the configuration
 * record, a list (one process), a list with several server processes
 */
const goals = { hello: 0.6, config: 0.5, list: workers > 1 ? 0.5 : 0.15 }
const p99Bar = 50

// the server logs as npm start runs it (one line per request) unless --log says otherwise
const server = await startServer({
  ...benchEnv(benchFolder()),
  LOG_LEVEL: logLevel,
  WORKERS: String(workers),
})
const bare = mixed ? undefined : await startServer(benchEnv(benchFolder()), 'bare')
const base = server.base
const token = await signIn(base)
const headers = { 'content-type': 'application/json', token }

const pets = (await call(base, '/api/pet/getList', {}, token)).data as { id: number }[]
const feed = (await call(base, '/api/blog/getList', { page: 1 }, token)).data as {
  id: number
  comment_nums?: number
}[]
const petId = pets[0].id
const blogId = feed[0].id
const comments = (await call(base, '/api/blog/getCommentList', { blog_id: blogId }, token)).data as {
  id: number
}[]
const commentId = comments[0]?.id ?? 1

/** the list operations and the configuration record (null: read with GET), each with a body the demo owner may send */
const operations: [name: string, path: string, body: unknown][] = [
  ['getConfig', '/api/index/init', null],
  ['getHotList', '/api/blog/getHotList', {}],
  ['getBlogList', '/api/blog/getList', { page: 1 }],
  ['getBlogMyList', '/api/blog/getMyList', { page: 1 }],
  ['getCommentList', '/api/blog/getCommentList', { blog_id: blogId }],
  ['getChildCommentList', '/api/blog/getChildCommentList', { comment_id: commentId }],
  ['getTargetCommentList', '/api/blog/getTargetCommentList', { comment_id: commentId }],
  ['getPetList', '/api/pet/getList', {}],
  ['getShopList', '/api/shop/index', {}],
  ['getOrderList', '/api/user/getOrderList', { page: 1 }],
  ['getCheckList', '/api/check/getCheckList', { pet_id: petId }],
  ['getNoticeList', '/api/index/getNotices', { page: 1 }],
  ['getPagesList', '/api/index/getPagesList', {}],
  ['getBindList', '/api/set/getList', {}],
  ['getConsultList', '/api/ai/getConsultList', { page: 1 }],
  ['getApplyList', '/api/pet_seed/getApplyList', { page: 1 }],
  ['getPetSeedGoodsList', '/api/pet_seed/getPetSeedGoodsList', { page: 1 }],
  ['getMyPetSeedGoodsList', '/api/pet_seed/getMyPetSeedGoodsList', { page: 1 }],
  ['getBlockList', '/api/user/getBlockList', {}],
]

/** the resident memory of the server, every process of it */
function memoryMb(): number {
  let kb = 0
  for (const pid of processTree(server.child.pid!)) {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  }
  return kb / 1024
}

let failed: boolean
try {
  // every body is one the server accepts: a refusal would measure the refusal, not the list
  for (const [name, path, body] of operations) {
    const reply =
      body === null
        ? ((await (await fetch(base + path, { headers: { token } })).json()) as { code: number; msg: string })
        : await call(base, path, body, token)
    if (reply.code !== 1) throw new Error(`${name} refused its benchmark body: ${reply.msg}`)
  }
  if (mixed) failed = await mixedLoad()
  else failed = await lists()
} finally {
  for (const running of [server, bare]) running?.child.kill('SIGTERM')
  await Promise.all([server.exited, bare?.exited])
}
process.exit(failed ? 1 : 0)

interface Target {
  name: string
  /** the least ratio to the bare process, none for the bare process itself */
  goal?: number
  run: () => Promise<Result>
}

function load(url: string, body: unknown, extra: Record<string, string> = {}): Promise<Result> {
  return autocannon({
    url,
    connections,
    duration,
    ...(body === null
      ? { method: 'GET', headers: { token, ...extra } }
      : { method: 'POST', headers: { ...headers, ...extra }, body: JSON.stringify(body) }),
  })
}

/** the process and its children (a server of several processes), each one's children after it */
function processTree(pid: number): number[] {
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
  )
  return [pid, ...children.flatMap(processTree)]
}

/** the processor time a process and its children have used so far, all their threads, in microseconds */
function cpuMicros(pid: number): number {
  let total = 0
  for (const one of processTree(pid)) {
    const fields = readFileSync(`/proc/${one}/stat`, 'utf8').split(') ')[1].split(' ')
    // utime and stime, in clock ticks of 10 ms
    total += (Number(fields[11]) + Number(fields[12])) * 10_000
  }
  return total
}

/** a measure, with the processor time per request the measured process spent on it */
type Measured = Result & { cpuPerRequest: number }

async function measured(pid: number, run: () => Promise<Result>): Promise<Measured> {
  const before = cpuMicros(pid)
  const result = await run()
  return { ...result, cpuPerRequest: (cpuMicros(pid) - before) / result.requests.total }
}

function average(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length
}

async function lists(): Promise<boolean> {
  const only = args.get('only')?.split(',')
  const chosen = operations.filter(([name]) => !only || only.includes(name))
  const bareRun = (): Promise<Result> =>
    autocannon({ url: `${bare!.base}/`, connections, duration, method: 'GET' })
  const targets: Target[] = [
    { name: 'hello-world', goal: goals.hello, run: () => load(`${base}/bench/hello`, {}) },
    ...chosen.map(([name, path, body]) => ({
      name,
      goal: name === 'getConfig' ? goals.config : goals.list,
      run: () => load(base + path, body),
    })),
  ]
  // the configuration record as a phone asks for it, taking Brotli or gzip
  if (!only || only.includes('getConfig'))
    targets.splice(2, 0, {
      name: 'getConfig br',
      goal: goals.config,
      run: () => load(`${base}/api/index/init`, null, { 'accept-encoding': 'gzip, deflate, br' }),
    })

  // a short warm-up of both processes, so the first figure is not the one that compiles the code
  await Promise.all([
    autocannon({ url: `${bare!.base}/`, connections, duration: Math.min(2, duration), method: 'GET' }),
    autocannon({
      url: `${base}/bench/hello`,
      connections,
      duration: Math.min(2, duration),
      method: 'POST',
      headers,
      body: '{}',
    }),
  ])
  console.log(
    `${connections} connections, ${duration} s per figure, ${rounds} round(s), server log level ${logLevel}` +
      (workers > 1 ? `, ${workers} server processes (WORKERS)` : ''),
  )
  console.log(
    `goals against the bare process: hello-world >= ${goals.hello}, getConfig >= ${goals.config}, lists >= ${goals.list}; p99 < ${p99Bar} ms`,
  )
  // rounds alternate: the bare process, then every figure of the server, then the bare process again,
  // so a machine that gets busier or quieter during the run moves both sides
  const barePid = bare!.child.pid!
  const serverPid = server.child.pid!
  const bareResults: Measured[] = [await measured(barePid, bareRun)]
  const results = new Map<string, Measured[]>(targets.map((target) => [target.name, []]))
  for (let round = 0; round < rounds; round++) {
    for (const target of targets) results.get(target.name)!.push(await measured(serverPid, target.run))
    bareResults.push(await measured(barePid, bareRun))
  }
  const bareRate = average(bareResults.map((result) => result.requests.average))
  const helloRate = average(results.get('hello-world')!.map((result) => result.requests.average))
  const spread = bareResults.map((result) => result.requests.average.toFixed(0)).join(', ')
  const bareCpu = average(bareResults.map((result) => result.cpuPerRequest))
  console.log(
    `bare Fastify: ${bareRate.toFixed(0)} req/s (each measure: ${spread}), ${bareCpu.toFixed(1)} µs of processor time per request`,
  )
  // the processor time per request moves less with the machine's load than the rate does
  console.log(
    `${'figure'.padEnd(22)} ${'req/s'.padStart(8)} ${'×bare'.padStart(6)} ${'goal'.padStart(6)} ${'×hello'.padStart(7)} ${'µs/req'.padStart(7)} ${'p99 ms'.padStart(7)}  errors`,
  )
  let failed = false
  for (const target of targets) {
    const runs = results.get(target.name)!
    const rate = average(runs.map((result) => result.requests.average))
    const p99 = Math.max(...runs.map((result) => result.latency.p99))
    const cpu = average(runs.map((result) => result.cpuPerRequest))
    const bad = runs.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0)
    const ratio = rate / bareRate
    const misses = [
      ...(target.goal !== undefined && ratio < target.goal
        ? [`ratio ${ratio.toFixed(2)} < ${target.goal}`]
        : []),
      ...(p99 >= p99Bar ? [`p99 ${p99} ms`] : []),
      ...(bad > 0 ? [`${bad} errors`] : []),
    ]
    if (misses.length > 0) failed = true
    console.log(
      `${target.name.padEnd(22)} ${rate.toFixed(0).padStart(8)} ${ratio.toFixed(2).padStart(6)} ${(target.goal === undefined ? '' : `>=${target.goal}`).padStart(6)} ${(rate / helloRate).toFixed(2).padStart(7)} ${cpu.toFixed(1).padStart(7)} ${String(p99).padStart(7)}  ${bad}${misses.length > 0 ? `  MISSED: ${misses.join(', ')}` : ''}`,
    )
  }
  return failed
}

/** reads with likes, comments, daily counts and new pets mixed in; every reply must be code 1 */
async function mixedLoad(): Promise<boolean> {
  let refused = 0
  let lastRefusal = ''
  let seq = 0
  const check = (_status: number, body: string): void => {
    if (!body.startsWith('{"code":1')) {
      refused++
      lastRefusal = body.slice(0, 200)
    }
  }
  const post = (path: string, body: () => unknown): Request => ({
    method: 'POST',
    path,
    headers,
    // a fresh body per request, so writes differ
    setupRequest: (request: Request) => ({ ...request, body: JSON.stringify(body()) }),
    onResponse: check,
  })
  const requests: Request[] = [
    { method: 'GET', path: '/api/index/init', headers: { token }, onResponse: check },
    post('/api/blog/getHotList', () => ({})),
    post('/api/blog/like', () => ({ blog_id: blogId, type: seq++ % 2 === 0 ? 1 : 2 })),
    post('/api/blog/getList', () => ({ page: 1 })),
    post('/api/blog/addComment', () => ({ blog_id: blogId, content: `压测评论 ${seq++}` })),
    post('/api/blog/getCommentList', () => ({ blog_id: blogId })),
    post('/api/grow/setDailyAmount', () => ({ pet_id: petId, walk_amount: seq++ % 10 })),
    post('/api/pet/getList', () => ({})),
  ]
  // --only=<path part>: just the requests whose path holds it, to find which one misbehaves
  const only = args.get('only')
  if (only) requests.splice(0, requests.length, ...requests.filter((request) => request.path.includes(only)))
  const samples: number[] = [memoryMb()]
  const timer = setInterval(() => samples.push(memoryMb()), 5000)
  const result = await autocannon({ url: base, connections, duration, requests })
  clearInterval(timer)
  samples.push(memoryMb())
  const half = Math.floor(samples.length / 2)
  const early = Math.max(...samples.slice(1, half))
  const late = Math.max(...samples.slice(half))
  // flat: the second half of the run does not hold much more than the first
  const grown = late / early
  console.log(`${connections} connections, ${duration} s, mixed reads and writes`)
  console.log(
    `requests ${result.requests.total}, ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms`,
  )
  console.log(
    `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, 5xx ${result['5xx']}, refused ${refused}`,
  )
  if (refused) console.log(`  last refusal: ${lastRefusal}`)
  console.log(`memory (RSS, MB, every 5 s): ${samples.map((mb) => mb.toFixed(0)).join(' ')}`)
  console.log(`memory second half / first half: ${grown.toFixed(2)} (flat: <= 1.2)`)
  return result.errors + result.timeouts + result.non2xx + refused > 0 || grown > 1.2
}
