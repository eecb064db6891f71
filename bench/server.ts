// Throughput of the reference server's list operations and configuration record, each as a ratio to
// a hello-world route of the same server in the same run, with the 99th percentile of latency.
//   node --import tsx bench/server.ts                 every list at 100 connections, 10 s each
//   node --import tsx bench/server.ts --mixed         reads and writes at 200 connections for 60 s:
//                                                     errors, 5xx, refusals and the server's memory
// Options: --duration=<s> --connections=<n>
import autocannon, { type Request } from 'autocannon'
import { readFileSync } from 'node:fs'
import { benchEnv, benchFolder, call, signIn, startServer } from './server-lib.ts'

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value = ''] = arg.replace(/^--/, '').split('=')
    return [key, value] as const
  }),
)
const mixed = args.has('mixed')
const duration = Number(args.get('duration') || (mixed ? 60 : 10))
const connections = Number(args.get('connections') || (mixed ? 200 : 100))
const ratioBar = 0.3
const p99Bar = 50

const server = await startServer(benchEnv(benchFolder()))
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

function memoryMb(): number {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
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
  server.child.kill('SIGTERM')
  await server.exited
}
process.exit(failed ? 1 : 0)

async function measure(path: string, body: unknown) {
  return autocannon({
    url: base + path,
    connections,
    duration,
    ...(body === null
      ? { method: 'GET', headers: { token } }
      : { method: 'POST', headers, body: JSON.stringify(body) }),
  })
}

async function lists(): Promise<boolean> {
  // a short warm-up, so the first figure is not the one that compiles the code
  await autocannon({
    url: `${base}/bench/hello`,
    connections,
    duration: 2,
    method: 'POST',
    headers,
    body: '{}',
  })
  const hello = await measure('/bench/hello', {})
  console.log(
    `${connections} connections, ${duration} s each; bars: ratio >= ${ratioBar}, p99 < ${p99Bar} ms`,
  )
  console.log(
    `${'operation'.padEnd(22)} ${'req/s'.padStart(8)} ${'ratio'.padStart(6)} ${'p99 ms'.padStart(7)}  errors`,
  )
  const line = (name: string, reqs: number, ratio: number, p99: number, bad: number, pass: boolean): void =>
    console.log(
      `${name.padEnd(22)} ${reqs.toFixed(0).padStart(8)} ${ratio.toFixed(2).padStart(6)} ${String(p99).padStart(7)}  ${bad}${pass ? '' : '  BELOW BAR'}`,
    )
  line('hello-world', hello.requests.average, 1, hello.latency.p99, hello.errors + hello.non2xx, true)
  let failed = false
  for (const [name, path, body] of operations) {
    const result = await measure(path, body)
    const ratio = result.requests.average / hello.requests.average
    const bad = result.errors + result.timeouts + result.non2xx
    const pass = ratio >= ratioBar && result.latency.p99 < p99Bar && bad === 0
    if (!pass) failed = true
    line(name, result.requests.average, ratio, result.latency.p99, bad, pass)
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
