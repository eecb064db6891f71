// npm run test:scale: two server instances on one PostgreSQL with object storage, behind Debian's nginx,
// as an operator who outgrew one machine runs them. Checks what must hold across instances and that a
// rolling restart under load fails no request. Starts and stops everything it uses; exits non-zero on
// the first failed check.
import autocannon from 'autocannon'
import { rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import pg from 'pg'
import sharp from 'sharp'
import { call, type Envelope } from './server-lib.ts'
import {
  answers,
  scaleFolder,
  startBucket,
  startDatabase,
  startInstance,
  startNginx,
  stopAll,
  until,
  type Instance,
  type Stoppable,
} from './scale-lib.ts'

/**
 * The seeded owner the whole run signs in as. Two SQL queries in main spell out the same mobile
 * number, so a change here must be made there too.
 */
const DEMO = { account: '13800000000', password: 'demo123456' }
/**
 * Goes to both instances as a setting and also bounds the attempt loop in main, so the expected
 * number of accepted attempts follows it.
 */
const LOGIN_LIMIT_PER_ADDRESS = 5

/**
 * A failed check is counted, not thrown, so the later checks still run; main turns the count into
 * the exit code after everything has been stopped.
 */
let failures = 0
function check(what: string, passed: boolean, detail = ''): void {
  console.log(`${passed ? 'ok  ' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`)
  if (!passed) failures += 1
}

/** a POST of one operation through `base` from the local address `from` (a client of its own) */
function postFrom(
  base: string,
  path: string,
  body: unknown,
  from: string,
  token = '',
): Promise<Envelope & { status: number }> {
  const payload = JSON.stringify(body)
  const url = new URL(path, base)
  return new Promise((done, fail) => {
    // node:http is used because it can bind the outgoing socket to a chosen local address. nginx
    // passes that address on in X-Forwarded-For, which is how one machine plays several clients.
    const sent = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { token } : {}),
        },
      },
      (response) => {
        let text = ''
        response.on('data', (chunk) => (text += chunk))
        response.on('end', () => {
          try {
            // The HTTP status is spread in last, next to the envelope's own code, because a
            // refusal can arrive with status 200 and callers need to tell the two apart.
            done({ ...(JSON.parse(text) as Envelope), status: response.statusCode ?? 0 })
          } catch (error) {
            // A body that is not JSON rejects the promise with its first 200 characters. Thrown
            // from this event handler instead, the error would be uncaught and the caller would
            // never settle.
            fail(new Error(`${path}: HTTP ${response.statusCode} ${text.slice(0, 200)}`, { cause: error }))
          }
        })
      },
    )
    sent.on('error', fail)
    sent.end(payload)
  })
}

async function signIn(base: string): Promise<string> {
  const reply = await call(base, '/api/user/login', DEMO)
  if (reply.code !== 1) throw new Error(`sign-in refused: ${reply.msg}`)
  return (reply.data as { token: string }).token
}

/**
 * Renders a small PNG in memory. main keeps the buffer and later compares it byte for byte with
 * what an instance serves.
 */
async function picture(): Promise<Buffer> {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" fill="#e8e0d0"/>' +
    '<circle cx="50" cy="60" r="9" fill="#222"/><circle cx="110" cy="100" r="7" fill="#b00"/></svg>'
  return sharp(Buffer.from(svg)).png().toBuffer()
}

async function uploadThrough(
  base: string,
  token: string,
  bytes: Buffer,
): Promise<{ url: string; id: number }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png')
  // No content-type is set by hand: fetch derives it from the form, including the multipart
  // boundary the server needs to split the body.
  const response = await fetch(`${base}/api/common/upload`, {
    method: 'POST',
    headers: { token },
    body: form,
  })
  const reply = (await response.json()) as Envelope
  if (reply.code !== 1) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data as { url: string; id: number }
}

async function main(): Promise<void> {
  // Filled in start order, since stopAll works backwards: nginx goes before the instances, and
  // those before the bucket and PostgreSQL they depend on.
  const started: Stoppable[] = []
  const folder = scaleFolder()
  let database: pg.Client | null = null
  try {
    const postgres = await startDatabase()
    started.push(postgres)
    const bucket = await startBucket(folder)
    started.push(bucket)
    const shared = {
      ...bucket.env,
      DATABASE_URL: postgres.url,
      SEED_DEMO: '1',
      SCRYPT_N: '1024',
      SMS_FIXED_CODE: '1234',
      SMS_CODE_SECRET: 'scale-test-sms-secret',
      STORAGE_ACCESS_KEY_SECRET: 'scale-test-policy-secret',
      PAYMENT_SANDBOX_SECRET: 'scale-test-payment-secret',
      // nginx runs on this machine: its X-Forwarded-For names the client
      TRUST_PROXY: '127.0.0.1',
      LOGIN_LIMIT_PER_ADDRESS: String(LOGIN_LIMIT_PER_ADDRESS),
      DRAIN_DELAY_S: '2',
      ANALYSIS_DEMO_DELAY_MS: '0',
      ANALYSIS_POLL_MS: '200',
      APP_DIST: `${folder}/no-dist`,
    }
    // Database, bucket and secrets are common to both instances but the upload folder is not, so a
    // file uploaded through A cannot reach B by way of a shared local folder.
    const envOf = (name: string) => ({ ...shared, UPLOAD_DIR: `${folder}/uploads-${name}` })
    // both start together on the empty database: migrations and the demo seed run once
    const instances: Instance[] = await Promise.all([startInstance(envOf('a')), startInstance(envOf('b'))])
    started.push(...instances)
    const b = instances[1]
    // Not a constant, because the rolling restart replaces A with a new process; B runs through to
    // the end.
    let a = instances[0]
    const nginx = await startNginx(
      folder,
      [a, b].map((instance) => `127.0.0.1:${instance.port}`),
    )
    started.push(nginx)
    console.log(`two instances (${a.port}, ${b.port}) behind nginx at ${nginx.url}`)
    database = new pg.Client({ connectionString: postgres.url })
    await database.connect()
    // The cast to int matters: count(*) is a bigint, which pg returns as a string, and the strict
    // comparison with 1 would then fail.
    const owners = await database.query<{ count: number }>(
      "select count(*)::int as count from users where mobile = '13800000000'",
    )
    check('two instances started together on an empty database seeded it once', owners.rows[0].count === 1)

    // sessions: made on one instance, used and ended on the other
    const token = await signIn(a.base)
    const pets = await call(b.base, '/api/pet/getList', {}, token)
    check('a session made on A is known on B', pets.code === 1, pets.msg)
    // The sign-out gets a session of its own, as the first token is still needed for the uploads
    // and checks further down.
    const other = await signIn(b.base)
    await call(b.base, '/api/user/logout', {}, other)
    const afterLogout = await call(a.base, '/api/pet/getList', {}, other)
    check('a sign-out on B ends the session on A', afterLogout.code !== 1, afterLogout.msg)

    // files: stored through A, fetched through B and through the balancer
    const bytes = await picture()
    const stored = await uploadThrough(a.base, token, bytes)
    const onB = await fetch(`${b.base}${stored.url}`)
    const same = Buffer.from(await onB.arrayBuffer()).equals(bytes)
    check('a picture uploaded through A is served by B', onB.status === 200 && same, `HTTP ${onB.status}`)
    const viaNginx = await Promise.all(
      Array.from({ length: 6 }, async () => (await fetch(`${nginx.url}${stored.url}`)).status),
    )
    check(
      'and through nginx every time',
      viaNginx.every((status) => status === 200),
      viaNginx.join(' '),
    )

    // limits: counted once over both instances (nginx sends the attempts to A and B in turn), and per
    // client address, so one client's failed sign-ins through the balancer do not lock out another
    const attempts: number[] = []
    // Runs one time more than the limit: with 5, i goes from 0 to 5, giving five answers of 200
    // and a sixth of 429. Taken in turn, each instance sees three of the six, so a counter kept
    // per process would never reach 5.
    for (let i = 0; i <= LOGIN_LIMIT_PER_ADDRESS; i += 1) {
      const reply = await postFrom(
        nginx.url,
        '/api/user/login',
        { account: '13900000001', password: 'wrong-one' },
        '127.0.0.21',
      )
      attempts.push(reply.status)
    }
    check(
      `a client gets ${LOGIN_LIMIT_PER_ADDRESS} sign-in attempts a minute over both instances, not more`,
      attempts.slice(0, -1).every((status) => status === 200) && attempts.at(-1) === 429,
      attempts.join(' '),
    )
    const neighbour = await postFrom(nginx.url, '/api/user/login', DEMO, '127.0.0.22')
    check("another client's sign-in through the same balancer passes", neighbour.code === 1, neighbour.msg)
    const sms = { mobile: '13900000077', event: 'mobilelogin' }
    const first = await call(a.base, '/api/sms/send', sms)
    const second = await call(b.base, '/api/sms/send', sms)
    check(
      'one SMS code a minute per number, whichever instance is asked',
      first.code === 1 && second.code !== 1,
      `${first.msg} / ${second.msg}`,
    )

    // the analysis queue: checks added through the balancer, each analysed once by one of the instances
    const pet = await database.query<{ id: number }>(
      "select p.id from pets p join users u on u.id = p.user_id where u.mobile = '13800000000' order by p.id limit 1",
    )
    const added: number[] = []
    for (let i = 0; i < 12; i += 1) {
      // Odd rounds upload through A and even ones through B, six each, while the check itself is
      // added through nginx. The instance that analyses a picture may therefore not be the one
      // that received it.
      const file = await uploadThrough(i % 2 ? a.base : b.base, token, bytes)
      const reply = await call(
        nginx.url,
        '/api/check/add',
        { pet_id: pet.rows[0].id, file_id: file.id, type: 1, category_id: 1 },
        token,
      )
      if (reply.code !== 1) throw new Error(`check refused: ${reply.msg}`)
      added.push((reply.data as { id: number }).id)
    }
    // Waits until no job is queued or running, whatever state it ended in; the query after this
    // one tells success from failure.
    await until('the checks to be analysed', async () => {
      const open = await database!.query(
        "select 1 from check_jobs where check_id = any($1) and state in ('queued', 'running')",
        [added],
      )
      return open.rowCount === 0
    })
    const jobs = await database.query<{ state: string; attempts: number; locked_by: string }>(
      'select state, attempts, locked_by from check_jobs where check_id = any($1)',
      [added],
    )
    // The number of instances that took part is printed but not checked, as one of them may
    // rightly take all the jobs.
    const workers = new Set(jobs.rows.map((job) => job.locked_by))
    // The row count is compared as well, because a check without a job row would go unnoticed by
    // the test on each row. An attempts value above 1 means a job was taken more than once.
    check(
      'every check was analysed once',
      jobs.rows.length === added.length &&
        jobs.rows.every((job) => job.state === 'done' && job.attempts === 1),
      `${jobs.rows.length} checks, by ${workers.size} instance(s)`,
    )
    const result = await call(nginx.url, '/api/check/getData', { id: added[0] }, token)
    const resultUrl =
      (result.data as { result?: Array<{ result_url: string }> } | null)?.result?.[0]?.result_url ?? ''
    const resultPicture = resultUrl ? await fetch(resultUrl.replace(/^https?:\/\/[^/]+/, nginx.url)) : null
    check('its result picture is served through the balancer', resultPicture?.status === 200, resultUrl)

    // a rolling restart under load: A drains and stops, starts again; no request may fail
    const refused = new Map<string, number>()
    // Groups answers outside 2xx by status and the first 80 characters of the body, so repeated
    // failures print as one line with a count.
    const note = (status: number, body: string) => {
      if (status >= 200 && status < 300) return
      const key = `${status} ${body.slice(0, 80)}`
      refused.set(key, (refused.get(key) ?? 0) + 1)
    }
    // Deliberately not awaited here: the load runs for 8 seconds in the background while A is
    // stopped and started, and its totals are collected further down.
    const load = autocannon({
      url: nginx.url,
      connections: 16,
      debug: true,
      duration: 8,
      requests: [
        { method: 'GET', path: '/api/index/init', onResponse: note },
        {
          method: 'POST',
          path: '/api/blog/getList',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ page: 1 }),
          onResponse: note,
        },
      ],
    })
    // Lets the load get going first, so that A receives SIGTERM while it is serving requests.
    await new Promise((r) => setTimeout(r, 1500))
    const stoppedAt = Date.now()
    // Gives the exit code, or null if a signal ended the process, so A must handle SIGTERM and
    // exit with 0 to pass. By default nginx does not repeat a POST it has already sent to an
    // instance, so A has to finish those itself.
    const code = await a.terminate()
    check('A stopped cleanly on SIGTERM', code === 0, `exit ${code}, after ${Date.now() - stoppedAt} ms`)
    // The old port is reused because nginx's configuration names it; on another port A would get
    // no more traffic.
    const restarted = await startInstance(envOf('a'), a.port)
    // The first A stays in the list too; stopping it again does nothing, since its process has
    // already exited.
    started.push(restarted)
    a = restarted
    const outcome = await load
    const failed = outcome.errors + outcome.timeouts + outcome.non2xx
    // The total must be above zero, or a load that sent nothing would pass as one without
    // failures.
    check(
      'no request failed during the rolling restart',
      failed === 0 && outcome.requests.total > 0,
      `${outcome.requests.total} requests, ${outcome.errors} errors, ${outcome.timeouts} timeouts, ${outcome.non2xx} not 2xx`,
    )
    if (failed > 0) {
      console.log('  answers that were not 2xx:', Object.fromEntries(refused))
      console.log(`  nginx error log:\n${nginx.log().split('\n').slice(-15).join('\n')}`)
    }
    check('A is ready again', await answers(`${a.base}/readyz`))
  } finally {
    // Closed before PostgreSQL stops, as a client whose server goes away emits an error nobody
    // here listens for. It is still null when an earlier step failed, and a failing close must not
    // keep the rest from being stopped.
    await database?.end().catch(() => {})
    await stopAll(started)
    // Comes after the stops because nginx and the bucket keep their files in this folder while
    // they run.
    rmSync(folder, { recursive: true, force: true })
  }
  // Placed after the finally block, since process.exit would end the process without waiting for
  // the clean-up.
  if (failures > 0) {
    console.error(`${failures} scale check(s) failed`)
    process.exit(1)
  }
  console.log('scale test passed')
}

// Reached when a step throws, such as a refused sign-in or a timeout, once the finally block in
// main has cleaned up.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
