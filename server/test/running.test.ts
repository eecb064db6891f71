// The server as a newcomer runs it: `npm start` in a terminal, read, then stopped.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { formatLogLine } from '../src/lib/log-format.ts'

const repo = resolve(import.meta.dirname, '..', '..')
const folder = mkdtempSync(join(tmpdir(), 'maoqiudao-run-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

interface Started {
  /**
   * output is a function because the text goes on growing; calling it gives everything printed so
   * far.
   */
  child: ChildProcess
  url: string
  output: () => string
}

/** the environment of a fresh terminal: nothing npm set for the test run itself */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // npm hands its settings to child processes as npm_ variables, and the inner npm would pick them
  // up. extra is applied last and wins over the shell.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)))
  return { ...env, ...extra }
}

/**
 * Resolves once the server has printed its address, so callers can send requests at once. Each
 * call has its own data folder and so starts with an empty database. The caller must stop the
 * process; nothing here does.
 */
async function start(command: string, args: string[], cwd: string, extra: Record<string, string>) {
  const data = mkdtempSync(join(folder, 'data-'))
  const dist = join(data, 'dist')
  mkdirSync(dist)
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  // Port 0 avoids clashes between runs. The empty values override what the developer's shell may
  // hold, and the info level is needed because the tests read the request lines.
  const child = spawn(command, args, {
    cwd,
    env: cleanEnv({
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: '',
      DB_FILE: join(data, 'app.db'),
      UPLOAD_DIR: join(data, 'uploads'),
      APP_DIST: dist,
      SCRYPT_N: '1024',
      SMS_FIXED_CODE: '',
      LOG_LEVEL: 'info',
      ...extra,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = await new Promise<string>((done, fail) => {
    // Looks at the output every 50 ms. If the process exits first, the error carries what it
    // printed, which is the only clue to a failed start. There is no limit of its own here, so the
    // suite's 60 s applies.
    const timer = setInterval(() => {
      const found = /is running at (http:\S+)/.exec(output)
      if (found) {
        clearInterval(timer)
        done(found[1])
      } else if (child.exitCode !== null) {
        clearInterval(timer)
        fail(new Error(`stopped at start:\n${output}`))
      }
    }, 50)
  })
  return { child, url, output: () => output } satisfies Started
}

/**
 * Any HTTP reply counts as an answer, even an error status, because fetch rejects only when no
 * response arrives.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/api/index/init`)
    return true
  } catch {
    return false
  }
}

/**
 * Gives false at the deadline instead of throwing. Callers that ignore the result use it just to
 * give the log time to arrive, and leave the failing to their later expectations.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

/**
 * The token header is there to be looked for: the tests check that its value never reaches the
 * log.
 */
const smsSend = (url: string) =>
  fetch(`${url}/api/sms/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: 'a-login-token-that-stays-secret' },
    body: JSON.stringify({ mobile: '13800000000', event: 'mobilelogin' }),
  })

// each test starts npm and the server as processes of their own, which takes seconds on a busy machine
describe('npm start', { timeout: 60_000 }, () => {
  it('logs one readable line per request, marks the demo SMS code, and stops when npm is killed', async () => {
    const npm = await start('npm', ['start'], repo, {})
    await fetch(`${npm.url}/api/index/init?page=7`)
    await smsSend(npm.url)
    await until(async () => /POST \/api\/sms\/send/.test(npm.output()), 3000)
    const lines = npm.output().split('\n')
    // The array has one entry, so the request must produce exactly one line. The pattern has no
    // room for ?page=7, so the query must be left out.
    expect(lines.filter((line) => line.includes('/api/index/init'))).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d INFO {2}GET \/api\/index\/init 200 \d+ ms 127\.0\.0\.1$/),
    ])
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^\d\d:\d\d:\d\d SMS {3}短信验证码 \d{4} \(演示\) mobile=13800000000 event=mobilelogin$/,
      ),
    )
    expect(npm.output()).not.toContain('a-login-token-that-stays-secret')

    // npm passes the signal to the shell it ran the script in, which does not pass it on
    npm.child.kill('SIGTERM')
    // Asks the server's address instead of watching the npm process, because npm could be gone
    // while the server it started still runs.
    expect(await until(async () => !(await answers(npm.url)), 5000)).toBe(true)
  })

  it('stops on Ctrl+C, which the terminal sends to every process of the group', async () => {
    // A group of its own keeps the signal away from the test runner. The negative pid below
    // addresses the whole group, as a terminal does.
    const npm = await start('setsid', ['npm', 'start'], repo, {})
    // setsid made the npm process the leader of its own group
    process.kill(-npm.child.pid!, 'SIGINT')
    expect(await until(async () => !(await answers(npm.url)), 5000)).toBe(true)
    // the log is written off the main thread: its last lines are out once the process has ended
    expect(
      await until(async () => npm.child.exitCode !== null || npm.child.signalCode !== null, 15_000),
    ).toBe(true)
    expect(npm.output()).toContain('SIGINT: stopping')
  })
})

describe('the server log', { timeout: 60_000 }, () => {
  it('writes JSON lines when LOG_FORMAT asks for them', async () => {
    // Runs the server directly under node without npm in between, so SIGTERM below reaches the
    // server process itself.
    const server = await start(process.execPath, ['--import', 'tsx', 'src/server.ts'], join(repo, 'server'), {
      LOG_FORMAT: 'json',
    })
    await fetch(`${server.url}/api/index/init`)
    await smsSend(server.url)
    await until(async () => /api\/sms\/send/.test(server.output()), 3000)
    server.child.kill('SIGTERM')
    // Start messages can be plain text, so only lines that open with a brace are parsed.
    const records = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line))
    expect(records).toContainEqual(
      expect.objectContaining({
        msg: expect.stringMatching(/^GET \/api\/index\/init 200/),
        res: { statusCode: 200 },
      }),
    )
    expect(records).toContainEqual(expect.objectContaining({ sms: 'demo', event: 'mobilelogin' }))
    expect(server.output()).not.toContain('a-login-token-that-stays-secret')
  })

  // The patterns are tied to the end of the text but not to its start, because the printed time
  // depends on the machine's time zone. Values with spaces are quoted, an error's stack follows on
  // its own lines, and a record with an sms field is labelled SMS instead of INFO.
  it.each([
    [{ level: 30, time: 0, msg: 'ready', port: 3000 }, / INFO {2}ready port=3000$/],
    [{ level: 40, time: 0, msg: 'slow', note: 'two words' }, / WARN {2}slow note="two words"$/],
    [
      { level: 50, time: 0, msg: 'request failed', err: { stack: 'Error: boom\n    at x' } },
      / ERROR request failed\nError: boom\n {4}at x$/,
    ],
    [{ level: 30, time: 0, msg: '短信验证码 0042 (演示)', sms: 'demo' }, / SMS {3}短信验证码 0042 \(演示\)$/],
  ])('turns %o into one readable line', (record, line) => {
    expect(formatLogLine(JSON.stringify(record))).toMatch(line)
  })

  it('passes text that is not a record as it is', () => {
    // The words pass through unchanged, but the line break at the end is dropped.
    expect(formatLogLine('plain words\n')).toBe('plain words')
  })
})
