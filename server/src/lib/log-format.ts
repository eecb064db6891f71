// The console log for people: one line per record, "12:04:31 INFO  message key=value". Machines ask
// for the JSON lines instead (LOG_FORMAT=json), which pino writes as they are.
import { fileURLToPath } from 'node:url'
import pino from 'pino'

const levels: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}

/** fields every record carries, or that the line already says in its own words */
const unsaid = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
  'err',
  'sms',
])

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date()
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':')
}

function shown(value: unknown): string {
  if (typeof value === 'string') return /\s/.test(value) || value === '' ? JSON.stringify(value) : value
  return JSON.stringify(value)
}

/** One readable line (an error adds its stack below) for one JSON record; text that is not JSON passes. */
export function formatLogLine(line: string): string {
  let record: Record<string, unknown>
  try {
    record = JSON.parse(line)
  } catch {
    return line.trimEnd()
  }
  if (!record || typeof record !== 'object') return line.trimEnd()
  // the demo SMS driver's line carries the code a newcomer signs in with: it gets a label of its own
  const label = record.sms === 'demo' ? 'SMS' : (levels[Number(record.level)] ?? 'LOG')
  const extras = Object.entries(record)
    .filter(([key, value]) => !unsaid.has(key) && value !== undefined)
    .map(([key, value]) => ` ${key}=${shown(value)}`)
    .join('')
  let text = `${clock(record.time)} ${label.padEnd(5)} ${String(record.msg ?? '')}${extras}`
  const err = record.err as { stack?: string; message?: string } | undefined
  if (err) text += `\n${err.stack ?? err.message ?? JSON.stringify(err)}`
  return text
}

/**
 * Where the server's log goes: readable lines made and written by a worker thread, or pino's JSON
 * lines written asynchronously (in batches while the server is busy). Both are flushed when the
 * process exits, so the last lines before a stop are not lost.
 */
export function logDestination(format: 'text' | 'json'): pino.DestinationStream {
  const destination =
    format === 'json'
      ? pino.destination({ dest: 1, sync: false })
      : pino.transport({ target: fileURLToPath(new URL('./log-text-transport.mjs', import.meta.url)) })
  opened.push(destination as unknown as Closable)
  return destination
}

interface Closable {
  end(): void
  once(event: 'close', listener: () => void): void
}
const opened: Closable[] = []

/**
 * Ends the log and waits until its last lines are written (at most `ms`). Flushing at exit is not
 * enough for the worker thread: it has taken the lines by then but may not have written them, and a
 * busy machine lost a stop's last lines that way. A stopping process calls this before it exits.
 */
export function endLogs(ms = 2000): Promise<void> {
  const closing = opened.splice(0).map(
    (stream) =>
      new Promise<void>((done) => {
        stream.once('close', done)
        stream.end()
      }),
  )
  return Promise.race([
    Promise.all(closing).then(() => undefined),
    new Promise<void>((done) => setTimeout(done, ms).unref()),
  ])
}
