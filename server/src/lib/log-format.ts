// The console log for people: one line per record, "12:04:31 INFO  message key=value". Machines ask
// for the JSON lines instead (LOG_FORMAT=json), which pino writes as they are.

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

/** A pino destination that writes the readable lines to `out`. */
export function readableLogStream(out: { write(text: string): unknown }): { write(chunk: string): void } {
  let pending = ''
  return {
    write(chunk: string) {
      pending += chunk
      let end = pending.indexOf('\n')
      while (end >= 0) {
        const line = pending.slice(0, end)
        pending = pending.slice(end + 1)
        if (line.trim()) out.write(formatLogLine(line) + '\n')
        end = pending.indexOf('\n')
      }
    },
  }
}
